import type { Logger } from '../platform/ports';
import type { OvConfig } from './config';
import type { OvHTTP } from './http';
import type { OvNewMessageIndicator } from './new-message-indicator';
import { link } from './escape';

/** `ovInbox`: the member's messages and the new-message count. */
export interface OvInbox {
  /** Fire and forget: refreshes the count and the indicator. */
  setNewMessagesCount(noUIBlock?: boolean, appStart?: boolean): void;
}

export interface InboxDeps {
  config: OvConfig;
  http: OvHTTP;
  indicator: OvNewMessageIndicator;
  logger: Logger;
}

export function createInbox(deps: InboxDeps): OvInbox {
  const { config, http, indicator, logger } = deps;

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

  return {
    setNewMessagesCount(noUIBlock = false, appStart) {
      const url = `${config.baseAPIURL()}/api/message/getNewMessageCount`;
      void http.get(url, countAction(appStart !== undefined), noUIBlock, true).then((result) => {
        if (!result.ok) return;
        const n = Number(typeof result.value.body === 'string' ? JSON.parse(result.value.body) : Number.NaN);
        if (!Number.isFinite(n))
          return logger.log('The new-message count is not a number: ', result.value.body);
        indicator.checkIfNewMsgReceived(n);
        indicator.initNewMsgCount(n);
      });
    },
  };
}
