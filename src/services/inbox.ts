import type { ReplyBody } from '../app/request-layer';
import { isRecord, type JsonValue } from '../wire/fields';
import type { Logger } from '../platform/ports';
import type { OvConfig } from './config';
import { genderSymbol, type GenderIcon } from './gender-symbol';
import type { OvHTTP } from './http';
import { scalarOf } from './json';
import type { OvNewMessageIndicator } from './new-message-indicator';
import type { OvSession } from './session';
import { link } from './escape';
import { fail, succeed, type Outcome } from './outcome';
import { MESSAGE_VIEWS, readMessage, type MessageFields, type MessageView } from '../wire/message';

export type InboxView = MessageView;

/** A message as the service sends it, its fields as plain text, and the sender's gender symbol. */
export interface Message extends MessageFields {
  readonly gender_icon: GenderIcon;
}

/** The messages by view, in the service's order; a Map, so that a view named "__proto__" is just a view. */
export type MessageViews = Map<string, Message[]>;

export const MESSAGES_FAILED = 'An error occurred retrieving your messages.  Please try again later.';

/** `ovInbox`: the member's messages and the new-message count. */
export interface OvInbox {
  /** Fire and forget: refreshes the count and the indicator. */
  setNewMessagesCount(noUIBlock?: boolean, appStart?: boolean): void;
  /** The list of one view, loaded when not loaded yet or when forced. */
  getMessages(forceUpdate: boolean, messageType: string, errorMsgAction: string): Promise<Outcome<Message[]>>;
  getCurrentInboxView(): InboxView | 'none';
  setCurrentInboxView(view: InboxView): void;
  getCurrentInboxViewDisplayName(): string;
  handleLogout(): void;
}

export interface InboxDeps {
  config: OvConfig;
  http: OvHTTP;
  indicator: OvNewMessageIndicator;
  session: Pick<OvSession, 'getToken'>;
  logger: Logger;
}

const emptyViews = (): MessageViews => new Map(MESSAGE_VIEWS.map((view) => [view, []]));

function messageOf(record: JsonValue): Message | undefined {
  if (!isRecord(record)) return undefined;
  return { ...readMessage(record), gender_icon: genderSymbol(record.personal_image_link) };
}

/**
 * The messages reply: a record of views, each a list of messages. Any other reply is a failed one; a
 * view that is no list, and an element that is no record, are left out.
 */
export function decodeMessages(body: ReplyBody): Outcome<MessageViews> {
  if (!isRecord(body)) return fail('The messages reply is not a record of views.');
  const views = emptyViews();
  for (const [view, list] of Object.entries(body)) {
    if (!Array.isArray(list)) continue;
    views.set(
      view,
      list.map(messageOf).filter((message) => message !== undefined),
    );
  }
  return succeed(views);
}

/** The count travels as the text of a JSON number (or a quoted one). */
function readCount(body: ReplyBody): number {
  const value = scalarOf(body);
  return typeof value === 'number' || typeof value === 'string' ? Number(value) : Number.NaN;
}

export function createInbox(deps: InboxDeps): OvInbox {
  const { config, http, indicator, session, logger } = deps;
  let currentView: InboxView | 'none' = 'none';
  let messages = emptyViews();
  let loaded = false;
  let tokenAtLoad: string | undefined;

  function countAction(appStart: boolean): string {
    if (!appStart) return 'update your messages';
    const base = config.baseAPIURL();
    return (
      'update your messages.  ' +
      '<br /><br/>Please verify if you are able to access ' +
      link(base, base) +
      "<br /><br />We may be experiencing an outage or perhaps your network's service provider is restricting your access"
    );
  }

  const viewList = (messageType: string): Message[] => messages.get(messageType) ?? [];

  async function load(errorMsgAction: string): Promise<Outcome<void>> {
    const result = await http.get(`${config.baseAPIURL()}/api/message/getMessages`, errorMsgAction, {
      decode: decodeMessages,
    });
    if (!result.ok) return fail(MESSAGES_FAILED);
    messages = result.value.body;
    const newCount = viewList('new').length;
    indicator.initNewMsgCount(newCount);
    indicator.storeCurrentMsgCount(newCount);
    loaded = true;
    tokenAtLoad = session.getToken();
    return succeed(undefined);
  }

  const inbox: OvInbox = {
    setNewMessagesCount(noUIBlock = false, appStart) {
      const url = `${config.baseAPIURL()}/api/message/getNewMessageCount`;
      void http
        .get(url, countAction(appStart !== undefined), { noUIBlock, skipLoginRedirect: true })
        .then((result) => {
          if (!result.ok) return;
          const n = readCount(result.value.body);
          if (!Number.isFinite(n))
            return logger.log('The new-message count is not a number: ', result.value.body);
          indicator.checkIfNewMsgReceived(n);
          indicator.initNewMsgCount(n);
        });
    },
    async getMessages(forceUpdate, messageType, errorMsgAction) {
      // A login since the load (without a logout) may be someone else's: never show the old lists,
      // and load the new member's at once rather than show an empty inbox while messages wait.
      if (loaded && session.getToken() !== tokenAtLoad) inbox.handleLogout();
      if (!loaded || forceUpdate) {
        const result = await load(errorMsgAction);
        return result.ok ? succeed(viewList(messageType)) : result;
      }
      return succeed(viewList(messageType));
    },
    getCurrentInboxView: () => currentView,
    setCurrentInboxView(view) {
      currentView = view;
    },
    getCurrentInboxViewDisplayName: () => currentView.charAt(0).toUpperCase() + currentView.slice(1),
    handleLogout() {
      messages = emptyViews();
      loaded = false;
      indicator.disableNewMessageAlert(true);
    },
  };
  return inbox;
}
