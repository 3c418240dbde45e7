import type { OvScreenStates } from '../app/screen-states';
import type { FormRecord } from '../app/form-encoding';
import {
  parseJson,
  type Exchange,
  type RequestLayer,
  type Reply,
  type ReplyBody,
} from '../app/request-layer';
import type { OvConfig } from './config';
import type { OvLoading } from './loading';
import type { OvSystemMessage } from './system-message';
import { escapeHtml, link } from './escape';
import { fail, succeed, type Outcome } from './outcome';

export const NOT_LOGGED_IN = 'User must be logged in.';
const UPDATE_REQUIRED = 'ovSoftwareVersionUpdateRequired';
export const NO_INTERNET = 'No internet connection.';
/** A reply to a request sent under another session than the one now current: nobody may see it. */
export const SESSION_CHANGED = 'The session changed while the request ran.';

/** Reads a reply body as the record its owner expects; a body of another shape is a failed reply. */
export type Decoder<T> = (body: ReplyBody) => Outcome<T>;

/** How a GET runs besides its address and its action phrase; each is off when left out. */
export interface GetOptions {
  /** No loading overlay: a request the member did not ask for, such as a poll. */
  noUIBlock?: boolean;
  /** A "not logged in" reply fails quietly instead of showing the login screen. */
  skipLoginRedirect?: boolean;
}

/** `ovHTTP`: the only way the app talks to the service's JSON interface. */
export interface OvHTTP {
  get<T>(
    url: string,
    errorMsgAction: string,
    options: GetOptions & { decode: Decoder<T> },
  ): Promise<Outcome<Reply<T>>>;
  get(url: string, errorMsgAction: string, options?: GetOptions): Promise<Outcome<Reply>>;
  post(url: string, data: FormRecord | undefined, errMsgAction: string): Promise<Outcome<Reply>>;
  post<T>(
    url: string,
    data: FormRecord | undefined,
    errMsgAction: string,
    decode: Decoder<T>,
  ): Promise<Outcome<Reply<T>>>;
}

export interface HttpDeps {
  layer: RequestLayer;
  isConnected: () => Promise<boolean>;
  config: OvConfig;
  loading: OvLoading;
  notices: OvSystemMessage;
  screens: Pick<OvScreenStates, 'go'>;
}

const INTERNET_TITLE = 'Internet Unavailable';
// Two texts of the app, word for word: the POST's differs ("Pleast"), and is kept as it stands.
const GET_OFFLINE =
  'Sorry but an internet connection is required to continue.<br /><br />Please try again once a connection is established.';
const POST_OFFLINE =
  'Sorry but an internet connection is required to continue.<br /><br />Pleast try again once a connection is established.';

export function createHttp(deps: HttpDeps): OvHTTP {
  const { layer, isConnected, config, loading, notices, screens } = deps;

  function sharedHeaders(): Record<string, string> {
    return { ForceOptionPreflight: 'true', ovSoftwareVersion: config.getSoftwareVersion() };
  }

  function genericError(action: string): void {
    notices.showSystemMessage(
      'Application Error',
      `Sorry!<br /><br />An application error has occurred while trying to ${action}.<br /><br />Please try again later.`,
      'error',
    );
    loading.hideLoading();
  }

  function updateNotice(): void {
    notices.showSystemMessage(
      'Software Update Required',
      'Hurrah!<br /><br />' +
        'A new and improved version is available, to continue please update the application. <br /><br />' +
        link(config.getSoftwareUpdateURI(), 'Update Now') +
        '<br /><br />',
    );
  }

  /**
   * A send that throws (a body that cannot be encoded, say) counts as no reply. A reply that comes back
   * after a login or logout belongs to the session it was sent under: it is dropped, unseen.
   */
  async function send(
    method: 'GET' | 'POST',
    url: string,
    data: FormRecord | undefined,
  ): Promise<Exchange | typeof SESSION_CHANGED> {
    const sentAs = layer.getAuthorization();
    let exchange: Exchange;
    try {
      exchange = await layer.send(method, url, data, sharedHeaders());
    } catch {
      exchange = { ok: false, reason: { status: 0, body: '' } };
    }
    return layer.getAuthorization() === sentAs ? exchange : SESSION_CHANGED;
  }

  /** The service's refusals meant for the member: status 409, with the text to show. */
  function refusal(exchange: Exchange): string | undefined {
    if (exchange.ok || typeof exchange.reason === 'string' || exchange.reason.status !== 409)
      return undefined;
    return exchange.reason.body;
  }

  /** A successful reply read by its owner's decoder; scalar texts are checked by GET alone. */
  function decoded<T>(reply: Reply, decode: Decoder<T> | undefined): Outcome<Reply<T>> {
    if (!decode) return succeed(reply as Reply<T>);
    const body = decode(reply.body);
    return body.ok ? succeed({ ...reply, body: body.value }) : body;
  }

  /** A GET reply kept as text must be JSON all the same: a number, a quoted string, true, false or null. */
  function unreadable(body: ReplyBody): string | undefined {
    if (typeof body !== 'string') return undefined;
    const parsed = parseJson(body);
    return parsed.ok ? undefined : parsed.reason;
  }

  /** How one method differs along the one road every request takes. */
  interface Road<T> {
    method: 'GET' | 'POST';
    data: FormRecord | undefined;
    action: string;
    /** Whether the loading overlay is up while the request runs. */
    blocks: boolean;
    offline: string;
    /** A successful exchange read into its reply, or why it cannot be. */
    read(reply: Reply): Outcome<Reply<T>>;
    /** What the member is told of every failed exchange but an update notice; `refusal` is a 409's text. */
    failed(refusal: string | undefined): void;
  }

  async function travel<T>(url: string, road: Road<T>): Promise<Outcome<Reply<T>>> {
    const done = (): void => {
      if (road.blocks) loading.hideLoading();
    };
    if (road.blocks) loading.showLoading();
    if (!(await isConnected())) {
      notices.showSystemMessage(INTERNET_TITLE, road.offline, 'error');
      done();
      return fail(NO_INTERNET);
    }
    const exchange = await send(road.method, url, road.data);
    if (exchange === SESSION_CHANGED) {
      done();
      return fail(SESSION_CHANGED);
    }
    if (exchange.ok) {
      const result = road.read(exchange.value);
      if (!result.ok) genericError(road.action);
      else done();
      return result;
    }
    const refused = refusal(exchange);
    if (refused === UPDATE_REQUIRED) updateNotice();
    else road.failed(refused);
    done();
    return exchange;
  }

  return {
    get<T>(
      url: string,
      errorMsgAction: string,
      { noUIBlock = false, skipLoginRedirect = false, decode }: GetOptions & { decode?: Decoder<T> } = {},
    ): Promise<Outcome<Reply<T>>> {
      return travel(url, {
        method: 'GET',
        data: undefined,
        action: errorMsgAction,
        blocks: !noUIBlock,
        offline: GET_OFFLINE,
        read(reply) {
          const error = unreadable(reply.body);
          return error === undefined ? decoded(reply, decode) : fail(error);
        },
        failed(refused) {
          if (refused !== NOT_LOGGED_IN) genericError(errorMsgAction);
          else if (!skipLoginRedirect) void screens.go('tab.login');
        },
      });
    },

    post<T>(
      url: string,
      data: FormRecord | undefined,
      errMsgAction: string,
      decode?: Decoder<T>,
    ): Promise<Outcome<Reply<T>>> {
      return travel(url, {
        method: 'POST',
        data,
        action: errMsgAction,
        blocks: true,
        offline: POST_OFFLINE,
        read: (reply) => decoded(reply, decode),
        failed(refused) {
          if (refused === NOT_LOGGED_IN) {
            notices.showSystemMessage(
              'Login Required',
              `Please login to ${errMsgAction}.`,
              'blocked',
              'tab.login',
              'Go to Login',
            );
          } else if (refused !== undefined) {
            notices.showSystemMessage('Error', escapeHtml(refused), 'error');
          } else {
            genericError(errMsgAction);
          }
        },
      });
    },
  };
}
