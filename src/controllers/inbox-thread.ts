import { reactive } from '@vue/reactivity';
import type { Ov } from '../services/ov';
import type { StateName, StateParams } from '../app/states';
import type { Message } from '../services/inbox';
import { textOf } from '../wire/fields';
import { RETRIEVE_MESSAGES } from './inbox';
import { createReplyDialog } from './reply-dialog';
import { createScreenLife, type ScreenLifeDeps } from './screen-life';

interface InboxThreadState {
  /** The message's subject once it is shown; empty before. */
  title: string;
  messageThread: Message | undefined;
  /** The player's source: a new record for each message shown. */
  audio: { url?: string };
  menuOpen: boolean;
}

type InboxThreadDeps = ScreenLifeDeps &
  Pick<
    Ov,
    'ovInbox' | 'ovMessenger' | 'ovSystemConfirmAction' | 'ovReplyHandler' | 'ovSystemMessage' | 'appEvents'
  >;

/** `InboxThreadCtrl`: one message, played, answered, deleted or its sender blocked. */
export function createInboxThreadCtrl(ov: InboxThreadDeps, params: StateParams) {
  const { ovInbox, ovMessenger, ovSystemConfirmAction, ovReplyHandler, screens } = ov;
  const messageID = params.messageID;
  const state = reactive<InboxThreadState>({
    title: '',
    messageThread: undefined,
    audio: {},
    menuOpen: false,
  });
  const life = createScreenLife(ov);
  const reply = createReplyDialog(ov, life);
  const menu = life.menu(state, 'menuOpen');

  /** An answer that comes after the member left must not pull them back. */
  function goOnIfShown(name: StateName, next: StateParams = {}): void {
    if (life.shown()) void screens.go(name, next);
  }

  return {
    state,
    ...life.memberScreen(async () => {
      const view = ovInbox.getCurrentInboxView();
      if (view === 'none') {
        void screens.go('tab.inbox');
        return;
      }
      const result = await ovInbox.getMessages(false, view, RETRIEVE_MESSAGES);
      if (!result.ok || !life.shown()) return;
      // The address holds the id as text; the service sends it as a number.
      const message = result.value.find((m) => textOf(m.id) === messageID);
      if (!message) {
        goOnIfShown('tab.inbox');
        return;
      }
      state.messageThread = message;
      state.title = message.subject;
      state.audio = { url: message.recording_url || undefined };
    }),
    openOptions: menu.open,
    closeOptions: menu.close,
    reply,
    /** Only members reach the thread, so nothing is checked. */
    replyToMessage() {
      menu.close();
      reply.openDialog();
    },
    /** The accepted take: uploaded and sent to the message's sender; then back to the reloaded list. */
    async replyRecordingCompleted(filename: string): Promise<boolean> {
      reply.state.message.respondingToMessageID = messageID;
      const sent = await ovReplyHandler.handleReply(reply, filename, reply.state.message);
      // A sent reply is confirmed even when the member has left the thread meanwhile.
      if (!sent.ok) return false;
      ov.ovSystemMessage.showSystemMessage(
        'Message Sent',
        'Message Sent Successfully.',
        'success',
        'tab.inbox',
        'Close',
        { refresh: '1' },
      );
      return true;
    },
    closeModal: reply.closeModal,
    /** No question is asked. */
    async deleteMessage() {
      menu.close();
      // The address's id is enough: a thread whose message failed to load can still be deleted.
      if (messageID === undefined) return;
      const deleted = await ovMessenger.deleteMessage(messageID);
      if (!deleted.ok) return;
      const reloaded = await ovInbox.getMessages(
        true,
        ovInbox.getCurrentInboxView(),
        'refresh your inbox after successfully deleting the message',
      );
      if (reloaded.ok) goOnIfShown('tab.inbox');
    },
    async blockUser() {
      menu.close();
      const message = state.messageThread;
      if (!message) return;
      const answer = await ovSystemConfirmAction.showSystemConfirmation(
        'Block User',
        'Are you sure you want to block this user?',
      );
      if (!answer.ok) return;
      const blocked = await ovMessenger.blockUser(textOf(message.from_account_id));
      if (!blocked.ok) return;
      ovInbox.setNewMessagesCount();
      goOnIfShown('tab.inbox', { refresh: '1' });
    },
  };
}
