import type { JsonRecord, JsonValue, ReplyBody } from '../app/request-layer';
import type { Logger } from '../platform/ports';
import type { OvConfig } from './config';
import type { OvHTTP } from './http';
import type { OvNewMessageIndicator } from './new-message-indicator';
import type { OvSession } from './session';
import { link } from './escape';
import { fail, succeed, type Outcome } from './outcome';

export type InboxView = 'new' | 'sent' | 'deleted';
export type Message = JsonRecord;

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

/** Views by name; a Map, so that a view the service names "__proto__" is just another view. */
const emptyViews = (): Map<string, Message[]> =>
  new Map([
    ['new', []],
    ['sent', []],
    ['deleted', []],
  ]);

const isRecord = (value: ReplyBody | JsonValue): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The count travels as the text of a JSON number (or a quoted one). */
function readCount(body: ReplyBody): number {
  if (typeof body !== 'string') return Number.NaN;
  try {
    const value: unknown = JSON.parse(body);
    return typeof value === 'number' || typeof value === 'string' ? Number(value) : Number.NaN;
  } catch {
    return Number.NaN;
  }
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
    const result = await http.get(`${config.baseAPIURL()}/api/message/getMessages`, errorMsgAction);
    if (!result.ok) return fail(MESSAGES_FAILED);
    const { body } = result.value;
    if (!isRecord(body)) {
      logger.log('The messages reply is not a record of views: ', body);
      return fail(MESSAGES_FAILED);
    }
    messages = emptyViews();
    for (const [view, list] of Object.entries(body)) {
      if (Array.isArray(list)) messages.set(view, list.filter(isRecord));
    }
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
      void http.get(url, countAction(appStart !== undefined), noUIBlock, true).then((result) => {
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
