import { reactive } from '@vue/reactivity';
import type { Ov } from '../app/compose';
import type { StateName, StateParams } from '../app/states';
import type { Message } from '../services/inbox';
import { createReplyDialog } from '../services/reply-handler';
import { textOf } from '../services/json';
import { RETRIEVE_MESSAGES } from './inbox';

export interface InboxThreadState {
  /** The message's subject once it is shown; empty before. */
  title: string;
  messageThread: Message | undefined;
  /** The player's source: a new record for each message shown. */
  audio: { url?: string };
  menuOpen: boolean;
}

/** `InboxThreadCtrl`: one message, played, answered, deleted or its sender blocked. */
export function createInboxThreadCtrl(ov: Ov, params: StateParams) {
  const { ovInbox, ovSession, ovMessenger, ovSystemConfirmAction, ovReplyHandler, screens } = ov;
  const messageID = params.messageID;
  const state = reactive<InboxThreadState>({
    title: '',
    messageThread: undefined,
    audio: {},
    menuOpen: false,
  });
  let active = false;
  const reply = createReplyDialog(ov.appEvents);
  const unbindLayers = [
    ov.ovLayers.bind(
      'reply',
      () => reply.state.open,
      () => reply.closeModal(),
    ),
    ov.ovLayers.bind(
      'menu',
      () => state.menuOpen,
      () => (state.menuOpen = false),
    ),
  ];

  /** An answer that comes after the member left must not pull them back. */
  function goOnIfShown(name: StateName, next: StateParams = {}): void {
    if (active) void screens.go(name, next);
  }

  return {
    state,
    async enter() {
      active = true;
      if (!ovSession.isLoggedIn()) {
        void screens.go('tab.login');
        return;
      }
      const view = ovInbox.getCurrentInboxView();
      if (view === 'none') {
        void screens.go('tab.inbox');
        return;
      }
      const result = await ovInbox.getMessages(false, view, RETRIEVE_MESSAGES);
      if (!result.ok || !active) return;
      // The address holds the id as text; the service sends it as a number.
      const message = result.value.find((m) => textOf(m.id) === messageID);
      if (!message) {
        goOnIfShown('tab.inbox');
        return;
      }
      state.messageThread = message;
      state.title = message.subject;
      state.audio = { url: message.recording_url || undefined };
    },
    leave() {
      active = false;
      reply.closeIfOpen();
      for (const unbind of unbindLayers) unbind();
    },
    openOptions() {
      state.menuOpen = true;
    },
    closeOptions() {
      state.menuOpen = false;
    },
    reply,
    /** Only members reach the thread, so nothing is checked. */
    replyToMessage() {
      state.menuOpen = false;
      reply.openDialog();
    },
    /** The accepted take: uploaded and sent to the message's sender; then back to the reloaded list. */
    async replyRecordingCompleted(filename: string) {
      reply.state.message.respondingToMessageID = messageID;
      const sent = await ovReplyHandler.handleReply(reply, filename, reply.state.message);
      // A sent reply is confirmed even when the member has left the thread meanwhile.
      if (!sent.ok) return;
      ov.ovSystemMessage.showSystemMessage(
        'Message Sent',
        'Message Sent Successfully.',
        'success',
        'tab.inbox',
        'Close',
        { refresh: '1' },
      );
    },
    closeModal: reply.closeModal,
    /** No question is asked. */
    async deleteMessage() {
      state.menuOpen = false;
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
      state.menuOpen = false;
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
