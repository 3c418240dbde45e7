import { reactive } from '@vue/reactivity';
import type { StateName, StateParams } from '../app/states';
import type { OvScreenStates } from '../app/screen-states';

export type NoticeIcon = 'sad' | 'happy' | 'hand';

const ICONS: Record<string, NoticeIcon> = { error: 'sad', success: 'happy', blocked: 'hand' };

export interface NoticeState {
  shown: boolean;
  title: string;
  /** Rich text written by the app itself; service text is escaped before it gets here. */
  body: string;
  icon: NoticeIcon | undefined;
  buttonText: string;
  pendingState: StateName | undefined;
  pendingParams: StateParams | undefined;
}

/** `ovSystemMessage`: the one notice dialog of the app. */
export interface OvSystemMessage {
  readonly state: Readonly<NoticeState>;
  /** Screens and services call it when they start; it only makes sure the notice is ready. */
  get(): OvSystemMessage;
  showSystemMessage(
    title: string,
    message?: string,
    type?: string,
    transitionState?: StateName,
    buttonText?: string,
    transitionParams?: StateParams,
  ): void;
  closeSystemMessage(): void;
  /** The pause handler's close: `dropPending` forgets the pending screen instead of going there. */
  closeForPause(dropPending: boolean): void;
  /**
   * The PIN lock: a notice asked for from now until the gate screens let the member in again (the
   * outcome of a reply sent before the lock, say) waits, and shows then. As ever, the first one wins.
   */
  holdUntilUnlocked(): void;
}

type NoticeArgs = Parameters<OvSystemMessage['showSystemMessage']>;

export function createSystemMessage(
  screens: Pick<OvScreenStates, 'go' | 'isGate' | 'onScreenChanged'>,
): OvSystemMessage {
  const state = reactive<NoticeState>({
    shown: false,
    title: '',
    body: '',
    icon: undefined,
    buttonText: '',
    pendingState: undefined,
    pendingParams: undefined,
  });

  function close(followPending: boolean): void {
    if (!state.shown) return;
    state.shown = false;
    const target = state.pendingState;
    const params = state.pendingParams;
    state.pendingState = undefined;
    state.pendingParams = undefined;
    if (target && followPending) void screens.go(target, params);
  }

  let held = false;
  let waiting: NoticeArgs | undefined;
  screens.onScreenChanged(() => {
    if (!held || screens.isGate()) return;
    held = false;
    const notice = waiting;
    waiting = undefined;
    if (notice) service.showSystemMessage(...notice);
  });

  const service: OvSystemMessage = {
    state,
    get: () => service,
    showSystemMessage(...notice) {
      const [title, message = '', type, transitionState, buttonText, transitionParams] = notice;
      if (held) {
        waiting ??= notice;
        return;
      }
      // The first notice wins; later ones are dropped, not queued.
      if (state.shown) return;
      state.title = title;
      state.body = message;
      const icon = type === undefined ? undefined : ICONS[type];
      if (icon) state.icon = icon;
      state.pendingState = transitionState;
      state.pendingParams = transitionState ? transitionParams : undefined;
      state.buttonText = buttonText ? buttonText : 'Close';
      state.shown = true;
    },
    closeSystemMessage: () => close(true),
    closeForPause: (dropPending) => close(!dropPending),
    holdUntilUnlocked() {
      held = true;
    },
  };
  return service;
}
