/*
 * Runs the reply dialog and the reply handler inside a whole app built over fakes, and reads the
 * outcome from the dialog's state, the overlay, the system message and the recorded requests. A
 * send has two stages: the take is uploaded through the transfer port, then a form naming the
 * resulting address goes to the service over HTTP. The fake answers are fields that a test swaps
 * between sends, which is how a failure and its retry run in one app. Leaving the screen closes
 * the dialog and raises the cancel event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReplyMessage } from '../../../src/services/messenger';
import { createReplyDialog } from '../../../src/controllers/reply-dialog';
import { createScreenLife } from '../../../src/controllers/screen-life';
import { WIRE_DEADLINE_MS } from '../../../src/app/deadline';
import { json, reply } from '../../fakes/fake-http';
import { buildTestApp, ORIGIN } from '../harness';
import { at } from '../../at';

// The fake clock is in place before the app is built, so a wait such as the wire deadline passes
// when a test advances it, not in real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const TAKE = 'audiorecording.amr';
const RECORDING = 'http://svc/recordings/r1.amr';

/** A member's app with the reply dialog of a screen, open; the service accepts every send. */
async function replying(message: ReplyMessage) {
  const app = await buildTestApp({ store: { loggedIn: 'true' }, secret: 'tok-1' });
  app.ov.ovSession.refreshLogin();
  app.platform.http.fallback = () => json({ message_id: 12 });
  const life = createScreenLife(app.ov);
  const dialog = createReplyDialog(app.ov, life);
  const screen = life.screen(() => undefined);
  screen.enter();
  dialog.openDialog();
  Object.assign(dialog.state.message, message);
  // Starts the send, then lets the promise steps and timers already due run. The returned promise
  // settles with the reply itself, so a test that withholds the answer must advance the clock
  // before awaiting it.
  const send = async () => {
    const sending = app.ov.ovReplyHandler.handleReply(dialog, TAKE, dialog.state.message);
    await vi.advanceTimersByTimeAsync(0);
    return sending;
  };
  /** What went to the service after the upload: the address's path and the form's fields. */
  const sent = () =>
    app.platform.http.requests.map((r) => ({
      path: new URL(r.url).pathname,
      form: Object.fromEntries(new URLSearchParams(r.body ?? '')),
    }));
  return { ...app, screen, dialog, send, sent };
}

describe('sending a reply', () => {
  it.each([
    ['a personal', { respondingToPersonalID: 7 }, '/api/message/sendMessage'],
    ['a message', { respondingToMessageID: '12' }, '/api/message/reply'],
    [
      'a record naming both',
      { respondingToPersonalID: 7, respondingToMessageID: '12' },
      '/api/message/sendMessage',
    ],
  ])('to %s goes to %s', async (_case, ids, path) => {
    const { send, sent, platform } = await replying({ title: 'Hello', ...ids });
    expect(await send()).toEqual({ ok: true, value: 'success' });
    expect(platform.transfer.uploads).toEqual([
      { fileName: TAKE, mime: 'audio/amr', url: `${ORIGIN}/api/personal/uploadAudioFile` },
    ]);
    // Form values come back as text, so an expected id of 7 has to be compared as '7'. With both
    // ids present, the personal one picks the address while both still travel in the form.
    const ownFields = Object.fromEntries(Object.entries(ids).map(([field, id]) => [field, String(id)]));
    expect(sent()).toEqual([{ path, form: { title: 'Hello', ...ownFields, recordingURL: RECORDING } }]);
  });

  it.each([
    ['no title', {}],
    ['an empty title', { title: '' }],
    ['a title of spaces', { title: '   ' }],
  ])('with %s sends the default title, and the field is empty again', async (_case, title) => {
    const { send, sent, dialog } = await replying({ respondingToPersonalID: 7, ...title });
    await send();
    expect(at(sent(), 0).form.title).toBe('Personal Voice Message');
    // After a successful send the title is undefined, even where it began as '' or spaces, so the
    // default does not show up as the member's own text.
    expect(dialog.state.message.title).toBeUndefined();
  });

  it('blocks input while the take uploads, and closes the dialog when the send is done', async () => {
    const { ov, dialog, send } = await replying({ respondingToPersonalID: 7 });
    const sending = send();
    // No promise step has run yet at this point, so the overlay has to go up in the synchronous
    // part of handleReply, before its first await.
    expect(ov.ovLoading.state.shown).toBe(true);
    await sending;
    expect(ov.ovLoading.state.shown).toBe(false);
    expect(dialog.state.open).toBe(false);
  });

  it('refused by the service: the refusal is shown, and the dialog stays open with its title', async () => {
    const { send, dialog, platform, ov } = await replying({ title: 'Hello', respondingToPersonalID: 7 });
    platform.http.fallback = () => reply(409, 'You cannot answer your own personal.');
    expect(await send()).toEqual({ ok: false, reason: "error occurred.  no inbox update needed.'" });
    expect(dialog.state).toMatchObject({ open: true, message: { title: 'Hello' } });
    expect(ov.ovSystemMessage.state).toMatchObject({
      title: 'Error',
      body: 'You cannot answer your own personal.',
    });
  });

  it.each([
    ['no answer in time', () => new Promise<undefined>(() => undefined)],
    ['the connection lost', () => undefined],
  ])(
    'a send with %s keeps the dialog, the title and the take; the retry names the same upload',
    async (_case, lost) => {
      const { send, dialog, platform, ov, sent } = await replying({ respondingToPersonalID: 7 });
      platform.http.fallback = lost;
      const sending = send();
      // In the first case the answer's promise never settles, so the deadline is the one thing
      // that can end the send. Awaiting it before moving the clock would hang the test.
      await vi.advanceTimersByTimeAsync(WIRE_DEADLINE_MS);
      expect(await sending).toEqual({ ok: false, reason: "error occurred.  no inbox update needed.'" });
      expect(ov.ovSystemMessage.state.title).toBe('Application Error');
      // The default title went out but was not typed in for the member.
      expect(dialog.state.open).toBe(true);
      expect(dialog.state.message.title).toBeUndefined();

      ov.ovSystemMessage.closeSystemMessage();
      platform.http.fallback = () => json({ message_id: 12 });
      expect(await send()).toEqual({ ok: true, value: 'success' });
      // One upload for two sends: the retry reuses the address the first upload returned, so both
      // forms carry the same recordingURL.
      expect(platform.transfer.uploads).toHaveLength(1);
      expect(sent().map((request) => request.form)).toEqual([
        { title: 'Personal Voice Message', respondingToPersonalID: '7', recordingURL: RECORDING },
        { title: 'Personal Voice Message', respondingToPersonalID: '7', recordingURL: RECORDING },
      ]);
      expect(dialog.state.open).toBe(false);
    },
  );

  it('a failed upload sends nothing, says so, and keeps the title for the next take', async () => {
    const { send, dialog, platform, ov, sent } = await replying({
      title: 'Hello',
      respondingToPersonalID: 7,
    });
    platform.transfer.uploadAnswer = {
      ok: false,
      reason: { message: 'refused', status: 415, body: 'Not audio.' },
    };
    expect(await send()).toEqual({ ok: false, reason: 'audio upload failed.  no inbox update needed' });
    // Uploads are recorded by the transfer fake, not among the HTTP requests, so an empty list
    // means the second stage was not reached.
    expect(sent()).toEqual([]);
    expect(dialog.state).toMatchObject({ open: true, message: { title: 'Hello' } });
    expect(ov.ovLoading.state.shown).toBe(false);
    expect(ov.ovSystemMessage.state).toMatchObject({
      shown: true,
      title: 'Error',
      body: 'An error occurred uploading your voice recording.  Please try again later.',
      icon: 'sad',
    });

    ov.ovSystemMessage.closeSystemMessage();
    platform.transfer.uploadAnswer = {
      ok: true,
      value: { status: 200, body: `{"recording_url":"${RECORDING}"}` },
    };
    await send();
    expect(sent().map((request) => request.form.title)).toEqual(['Hello']);
  });
});

describe('closing the dialog', () => {
  it('tells every recorder to drop its take, then hides the dialog', async () => {
    const { ov, dialog } = await replying({});
    const heard: boolean[] = [];
    // Noting the dialog's state inside the listener fixes the order: true means it was still open
    // when the event came, and a single entry means one event.
    ov.appEvents.on('replyToPersonalCanceled', () => heard.push(dialog.state.open));
    dialog.closeModal();
    expect(heard).toEqual([true]);
    expect(dialog.state.open).toBe(false);
  });

  it.each([
    ['open', true, 1],
    ['already closed', false, 0],
  ])(
    'when the screen goes away with the dialog %s, the event is raised %s time(s)',
    async (_, open, times) => {
      const { ov, screen, dialog } = await replying({});
      if (!open) dialog.closeModal();
      let heard = 0;
      // Attached after the optional close, so the event that closeModal raises itself is not
      // counted; the second leave below must add nothing either.
      ov.appEvents.on('replyToPersonalCanceled', () => heard++);
      screen.leave();
      screen.leave();
      expect(heard).toBe(times);
      expect(dialog.state.open).toBe(false);
    },
  );

  it('is on the layer stack while open, and off it once the screen has gone', async () => {
    const { ov, screen, dialog } = await replying({});
    screen.leave();
    dialog.openDialog();
    // False says there was no layer to dismiss, although the dialog's own flag is open.
    expect(ov.ovLayers.dismissTop()).toBe(false);
    expect(dialog.state.open).toBe(true);
  });
});
