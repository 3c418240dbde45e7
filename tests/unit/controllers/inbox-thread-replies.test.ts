/*
 * Checks replying by voice from the message thread, from the menu to the list shown after the
 * notice is closed. `onThread` builds a logged-in app, walks through the list to the thread and
 * returns an `answer` step that sends a finished take. The fake service records an accepted reply
 * among the sent messages, so a later load shows whether the list was really fetched again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInboxCtrl } from '../../../src/controllers/inbox';
import { createInboxThreadCtrl } from '../../../src/controllers/inbox-thread';
import { json, reply } from '../../fakes/fake-http';
import { buildTestApp, ORIGIN } from '../harness';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const MESSAGES = '/api/message/getMessages';
const REPLY = '/api/message/reply';

const message = (id: number, subject: string) => ({
  id,
  subject,
  sender_username: `sender${id}`,
  sender_gender: 'Man',
  sender_age: '41',
  date_time_sent_duration: '1 hours',
  personal_image_link: `${ORIGIN}/img/default_male.jpg`,
  recording_url: `${ORIGIN}/recordings/m${id}.ogg`,
  from_account_id: 100 + id,
});

async function done<T>(work: Promise<T>): Promise<T> {
  await vi.advanceTimersByTimeAsync(100);
  return work;
}

/** A member on the thread of message 12, opened from the list of new messages. */
async function onThread() {
  const app = await buildTestApp({ store: { loggedIn: 'true', newMessageCount: '0' }, secret: 'tok-1' });
  app.ov.ovSession.refreshLogin();
  const views = { new: [message(12, 'Hi there')], sent: [] as ReturnType<typeof message>[], deleted: [] };
  const { http } = app.platform;
  http.on('GET', MESSAGES, () => json(views));
  // The sent list changes when the reply is posted, and the handler above reads `views` at each
  // request, so a load after the reply carries message 13 and an earlier one doesn't.
  http.on('POST', REPLY, () => {
    views.sent = [message(13, 'Personal Voice Message')];
    return json({ message_id: 13 });
  });
  // The list has to come first: entering it sets the current view, and the thread looks for its
  // message in that view.
  const list = createInboxCtrl(app.ov, {});
  await done(list.enter());
  await done(app.ov.screens.go('tab.inbox-thread', { messageID: '12' }));
  const ctrl = createInboxThreadCtrl(app.ov, { messageID: '12' });
  await done(ctrl.enter());
  /** "Reply" from the message menu, then the accepted take, until the send has settled. */
  const answer = async () => {
    ctrl.openOptions();
    ctrl.replyToMessage();
    expect(ctrl.state.menuOpen).toBe(false);
    expect(ctrl.reply.state.open).toBe(true);
    await done(ctrl.replyRecordingCompleted('audiorecording.amr'));
  };
  return { ...app, ctrl, answer };
}

describe('replying on the thread', () => {
  it('answers the message, says so, and the notice leads back to the reloaded list', async () => {
    const { ov, platform, ctrl, answer } = await onThread();
    await answer();
    expect(platform.http.to(REPLY).map((r) => Object.fromEntries(new URLSearchParams(r.body)))).toEqual([
      {
        respondingToMessageID: '12',
        title: 'Personal Voice Message',
        recordingURL: 'http://svc/recordings/r1.amr',
      },
    ]);
    expect(ctrl.reply.state.open).toBe(false);
    expect(ov.ovSystemMessage.state).toMatchObject({
      shown: true,
      title: 'Message Sent',
      body: 'Message Sent Successfully.',
      icon: 'happy',
      buttonText: 'Close',
    });
    expect(ov.screens.view.current?.name).toBe('tab.inbox-thread');

    // Closing the notice is what moves the member: before it the screen is still the thread, after
    // it the list with `refresh` 1.
    ov.ovSystemMessage.closeSystemMessage();
    await vi.advanceTimersByTimeAsync(0);
    const entry = ov.screens.view.current;
    expect(entry).toMatchObject({ name: 'tab.inbox', params: { refresh: '1' } });
    const loadsBefore = platform.http.to(MESSAGES).length;
    // The list is entered with the params the navigation left. `refresh` 1 is what causes the one
    // extra load, even though messages are already in memory.
    const list = createInboxCtrl(ov, entry?.params ?? {});
    await done(list.enter());
    expect(platform.http.to(MESSAGES).length).toBe(loadsBefore + 1);
    await done(list.setInboxView('sent', false, false));
    expect(list.state.messages.map((m) => m.subject)).toEqual(['Personal Voice Message']);
  });

  it.each([
    ['the upload fails', 'upload'],
    ['the service refuses the reply', 'send'],
  ] as const)('when %s the member stays on the thread with the failure shown', async (_case, failing) => {
    const { ov, platform, answer } = await onThread();
    if (failing === 'upload') {
      platform.transfer.uploadAnswer = { ok: false, reason: { message: 'refused', status: 500, body: '' } };
    } else {
      platform.http.on('POST', REPLY, reply(409, 'You have blocked this member.'));
    }
    await answer();
    // With no `pendingState` in the notice, closing it leads nowhere, in contrast to the notice
    // after a successful send.
    expect(ov.ovSystemMessage.state).toMatchObject({ title: 'Error', pendingState: undefined });
    ov.ovSystemMessage.closeSystemMessage();
    await vi.advanceTimersByTimeAsync(0);
    expect(ov.screens.view.current?.name).toBe('tab.inbox-thread');
  });
});
