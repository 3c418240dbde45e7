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
const NO_INTERNET = 'No internet connection.';
/** A reply to a request sent under another session than the one now current: nobody may see it. */
export const SESSION_CHANGED = 'The session changed while the request ran.';

/** Reads a reply body as the record its owner expects; a body of another shape is a failed reply. */
export type Decoder<T> = (body: ReplyBody) => Outcome<T>;

/** `ovHTTP`: the only way the app talks to the service's JSON interface. */
export interface OvHTTP {
  get(
    url: string,
    errorMsgAction: string,
    noUIBlock?: boolean,
    skipLoginRedirect?: boolean,
  ): Promise<Outcome<Reply>>;
  get<T>(
    url: string,
    errorMsgAction: string,
    noUIBlock: boolean,
    skipLoginRedirect: boolean,
    decode: Decoder<T>,
  ): Promise<Outcome<Reply<T>>>;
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
// The two wordings differ on purpose: members have seen both for years.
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

  return {
    async get<T>(
      url: string,
      errorMsgAction: string,
      noUIBlock = false,
      skipLoginRedirect = false,
      decode?: Decoder<T>,
    ): Promise<Outcome<Reply<T>>> {
      if (!noUIBlock) loading.showLoading();
      if (!(await isConnected())) {
        notices.showSystemMessage(INTERNET_TITLE, GET_OFFLINE, 'error');
        if (!noUIBlock) loading.hideLoading();
        return fail(NO_INTERNET);
      }
      const exchange = await send('GET', url, undefined);
      if (exchange === SESSION_CHANGED) {
        if (!noUIBlock) loading.hideLoading();
        return fail(SESSION_CHANGED);
      }
      if (exchange.ok) {
        const error = unreadable(exchange.value.body);
        const result = error === undefined ? decoded(exchange.value, decode) : fail(error);
        if (!result.ok) genericError(errorMsgAction);
        else if (!noUIBlock) loading.hideLoading();
        return result;
      }
      const refused = refusal(exchange);
      if (refused === NOT_LOGGED_IN) {
        if (skipLoginRedirect !== true) void screens.go('tab.login');
      } else if (refused === UPDATE_REQUIRED) {
        updateNotice();
      } else {
        genericError(errorMsgAction);
      }
      if (!noUIBlock) loading.hideLoading();
      return exchange;
    },

    async post<T>(
      url: string,
      data: FormRecord | undefined,
      errMsgAction: string,
      decode?: Decoder<T>,
    ): Promise<Outcome<Reply<T>>> {
      loading.showLoading();
      if (!(await isConnected())) {
        notices.showSystemMessage(INTERNET_TITLE, POST_OFFLINE, 'error');
        loading.hideLoading();
        return fail(NO_INTERNET);
      }
      const exchange = await send('POST', url, data);
      if (exchange === SESSION_CHANGED) {
        loading.hideLoading();
        return fail(SESSION_CHANGED);
      }
      if (exchange.ok) {
        const result = decoded(exchange.value, decode);
        if (result.ok) loading.hideLoading();
        else genericError(errMsgAction);
        return result;
      }
      const refused = refusal(exchange);
      if (refused === NOT_LOGGED_IN) {
        notices.showSystemMessage(
          'Login Required',
          `Please login to ${errMsgAction}.`,
          'blocked',
          'tab.login',
          'Go to Login',
        );
      } else if (refused === UPDATE_REQUIRED) {
        updateNotice();
      } else if (refused !== undefined) {
        notices.showSystemMessage('Error', escapeHtml(refused), 'error');
      } else {
        genericError(errMsgAction);
      }
      loading.hideLoading();
      return exchange;
    },
  };
}
