import type { OvInbox } from './inbox';

const POLL_MS = 300000;

/** `ovPoller`: asks for the new-message count every five minutes while a member with a personal is in. */
export interface OvPoller {
  startPolling(): void;
  stopPolling(): void;
}

export function createPoller(inbox: Pick<OvInbox, 'setNewMessagesCount'>): OvPoller {
  let timer: ReturnType<typeof setInterval> | undefined;
  return {
    startPolling() {
      timer ??= setInterval(() => inbox.setNewMessagesCount(true), POLL_MS);
    },
    stopPolling() {
      clearInterval(timer);
      timer = undefined;
    },
  };
}
