import { reactive } from '@vue/reactivity';
import type { Ov } from '../services/ov';
import type { ReplyMessage } from '../services/messenger';
import type { ReplyScreen } from '../services/reply-handler';
import type { ScreenLife } from './screen-life';

export interface ReplyDialogState {
  open: boolean;
  /** Kept for the life of the screen, so a title typed before a failed upload goes out with the next take. */
  message: ReplyMessage;
}

/** A screen's reply dialog and the reply message it edits. */
export interface ReplyDialog extends ReplyScreen {
  readonly state: ReplyDialogState;
  openDialog(): void;
  /** The title field. */
  setTitle(title: string): void;
}

/**
 * The dialog lives as long as its screen: the back key and the lock close it as its "Cancel" does, and so
 * does leaving the screen with it open, so that a running take does not go on recording.
 */
export function createReplyDialog(
  { appEvents }: Pick<Ov, 'appEvents'>,
  life: Pick<ScreenLife, 'bind' | 'onLeave'>,
): ReplyDialog {
  const state = reactive<ReplyDialogState>({ open: false, message: {} });
  function closeModal(): void {
    // Every recorder drops a running take and starts over.
    appEvents.emit('replyToPersonalCanceled');
    state.open = false;
  }
  life.onLeave(() => {
    if (state.open) closeModal();
  });
  life.bind('reply', () => state.open, closeModal);
  return {
    state,
    openDialog() {
      state.open = true;
    },
    setTitle(title) {
      state.message.title = title;
    },
    closeModal,
  };
}
