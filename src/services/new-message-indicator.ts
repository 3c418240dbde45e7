/*
 * Holds the count and blink state of the Inbox tab as one reactive object, and compares each
 * polled count with the one last stored. A poll changes only the shown count; the stored one moves
 * when the inbox loads its lists or on a reset, so it marks what the member has already fetched.
 */
import { reactive } from '@vue/reactivity';
import type { Logger } from '../platform/ports';
import type { OvLocalStorage } from './localstorage';

const BLINK_MS = 1500;
const STORED_COUNT_KEY = 'newMessageCount';

export type Tint = 'dark' | 'calm';

export interface IndicatorState {
  /** The count shown in the Inbox tab's title. */
  count: number;
  blinking: boolean;
  tint: Tint;
}

/** The new-message indicator of the Inbox tab; lives from start-up, before the tab shell is first shown. */
export interface OvNewMessageIndicator {
  readonly state: Readonly<IndicatorState>;
  checkIfNewMsgReceived(n: number): void;
  disableNewMessageAlert(resetCount: boolean): void;
  initNewMsgCount(n: number): void;
  storeCurrentMsgCount(n: number): void;
  isNewMessage(): boolean;
  setNewMessageReceived(): void;
}

export function createNewMessageIndicator(storage: OvLocalStorage, logger: Logger): OvNewMessageIndicator {
  const state = reactive<IndicatorState>({ count: 0, blinking: false, tint: 'dark' });
  let timer: ReturnType<typeof setInterval> | undefined;

  function startBlinking(): void {
    // A second interval would overwrite the handle in `timer`, and the first could then no longer
    // be cleared.
    if (state.blinking) return;
    state.tint = 'calm';
    state.blinking = true;
    timer = setInterval(() => {
      state.tint = state.tint === 'dark' ? 'calm' : 'dark';
    }, BLINK_MS);
  }

  const indicator: OvNewMessageIndicator = {
    state,
    checkIfNewMsgReceived(n) {
      // An absent stored count reads as NaN, which equals nothing.
      const stored = Number(storage.get(STORED_COUNT_KEY) ?? Number.NaN);
      // With "2" stored, 3 starts the blinking and 2 does not; 0 never starts it, nor does it stop
      // one already running.
      if (stored !== n && n > 0) startBlinking();
    },
    disableNewMessageAlert(resetCount) {
      if (state.blinking) {
        clearInterval(timer);
        timer = undefined;
        state.blinking = false;
        state.tint = 'dark';
      }
      if (resetCount) {
        state.count = 0;
        // With 0 stored, the next positive count differs and blinks, even if it equals the count
        // before the reset.
        indicator.storeCurrentMsgCount(0);
      }
    },
    initNewMsgCount(n) {
      state.count = n;
    },
    storeCurrentMsgCount(n) {
      storage.set(STORED_COUNT_KEY, n);
    },
    isNewMessage: () => state.blinking,
    setNewMessageReceived() {
      logger.log('Web socket functionality is disabled.  This should not be getting invoked.');
    },
  };
  return indicator;
}
