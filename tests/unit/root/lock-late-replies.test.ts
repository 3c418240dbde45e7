/*
 * Checks that a server reply arriving after the PIN lock leaves the PIN screen uncovered and in
 * place, while the reply's own effects still take hold. The tests that lock keep a request open
 * with a promise they control, lock the app, then answer and read the screen, overlay and message
 * state. The app runs on fake timers, so the clock has to be advanced after a step before its
 * result can be asserted. The last test is the counterpart: an error with no lock before it shows
 * immediately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLoginCtrl } from '../../../src/controllers/controllers';
import { createInboxCtrl } from '../../../src/controllers/inbox';
import { createInboxThreadCtrl } from '../../../src/controllers/inbox-thread';
import type { HttpReply } from '../../../src/platform/ports';
import { json, reply } from '../../fakes/fake-http';
import { buildTestApp, ORIGIN } from '../harness';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const LOGIN = '/api/account/login';
const COUNT = '/api/message/getNewMessageCount';
const MESSAGES = '/api/message/getMessages';
const REPLY = '/api/message/reply';
const BLOCK = '/api/account/blockUser';

/**
 * The async form also lets promise callbacks run between timers; without it, code waiting on a
 * reply would not move on.
 */
const run = () => vi.advanceTimersByTimeAsync(100);

/** A reply the test hands over when it likes, as a slow network would. */
function later() {
  // The empty function only satisfies the compiler. A Promise runs its executor synchronously, so
  // `answer` is already the real resolver when it is returned.
  let answer: (value: HttpReply) => void = () => undefined;
  const promise = new Promise<HttpReply>((resolve) => (answer = resolve));
  return { promise, answer };
}

/** A member who chose a PIN, unlocked; `lock` is the app leaving the screen. */
async function unlocked(store: Record<string, string> = {}) {
  const app = await buildTestApp({ store: { isPINRequired: 'true', ...store }, secret: 'tok-1' });
  app.ov.ovSession.refreshLogin();
  const lock = async () => {
    // The pause is not awaited, so the clock is run before looking. Asserting here keeps a test
    // from passing merely because the lock never came.
    app.ov.ovAgeVerification.pauseApp();
    await run();
    expect(app.ov.screens.view.current?.name).toBe('verifypin');
  };
  /** What the PIN screen does once the right PIN is entered. */
  const enterPIN = async () => {
    await app.ov.screens.go('tab.browse.personals', {}, { unlock: true });
    await run();
  };
  return { ...app, lock, enterPIN };
}

describe('after the PIN lock', () => {
  it('a login answered late puts no overlay over the PIN screen, leads nowhere, and still logs in', async () => {
    const { ov, platform, lock } = await unlocked();
    const login = later();
    // Nobody keeps the resolver of the count's promise, so that request stays open to the end, and
    // an overlay tied to it would still be visible.
    platform.http.on('POST', LOGIN, () => login.promise).on('GET', COUNT, () => later().promise);
    await ov.screens.go('tab.login');
    const ctrl = createLoginCtrl(ov);
    ctrl.enter();
    // Not awaited yet: the answer it waits for is given further down, after the lock.
    const loggingIn = ctrl.loginUser();
    await run();
    // Shows that the overlay was up before the lock, so its absence afterwards means something.
    expect(ov.ovLoading.state.shown).toBe(true);
    await lock();
    expect(ov.ovLoading.state.shown).toBe(false);
    login.answer(json({ account_id: 4 }, 200, { orvennatoken: 'tok-b' }));
    await loggingIn;
    await run();
    // The count it asks for is on its way, and nothing covers "Go".
    expect(platform.http.to(COUNT)).toHaveLength(1);
    expect(ov.ovLoading.state.shown).toBe(false);
    expect(ov.screens.view.current?.name).toBe('verifypin');
    expect(ov.ovSession.getToken()).toBe('tok-b');
  });

  describe('in a thread', () => {
    const message = {
      id: 12,
      subject: 'Hi there',
      sender_username: 'sender',
      recording_url: `${ORIGIN}/recordings/m12.ogg`,
      from_account_id: 112,
    };

    async function onThread() {
      const app = await unlocked({ loggedIn: 'true', newMessageCount: '0' });
      app.platform.http
        .on('GET', MESSAGES, json({ new: [message], sent: [], deleted: [] }))
        .on('GET', COUNT, reply(200, '0'));
      const list = createInboxCtrl(app.ov, {});
      void list.enter();
      await run();
      await app.ov.screens.go('tab.inbox-thread', { messageID: '12' });
      const ctrl = createInboxThreadCtrl(app.ov, { messageID: '12' });
      void ctrl.enter();
      await run();
      return { ...app, ctrl };
    }

    // Each row pairs a late answer with the part of the message state it must produce. The two
    // error rows leave the body unchecked.
    it.each([
      ['sent', json({ message_id: 13 }), { title: 'Message Sent', body: 'Message Sent Successfully.' }],
      ['refused', reply(409, 'You have blocked this member.'), { title: 'Error' }],
      ['failed', reply(500, ''), { title: 'Application Error' }],
    ] as const)(
      'a reply %s after the lock is told once the PIN is entered, not over the PIN screen',
      async (_case, answer, told) => {
        const { ov, platform, ctrl, lock, enterPIN } = await onThread();
        const send = later();
        platform.http.on('POST', REPLY, () => send.promise);
        ctrl.replyToMessage();
        const sending = ctrl.replyRecordingCompleted('audiorecording.amr');
        await run();
        await lock();
        send.answer(answer);
        await sending;
        await run();
        expect(ov.ovLoading.state.shown).toBe(false);
        expect(ov.ovSystemMessage.state.shown).toBe(false);
        // The held message has to survive the change of screen: it appears with the browse screen,
        // not back on the thread.
        await enterPIN();
        expect(ov.screens.view.current?.name).toBe('tab.browse.personals');
        expect(ov.ovSystemMessage.state).toMatchObject({ shown: true, ...told });
      },
    );

    it('"Block User" answered after the lock puts no overlay over the PIN screen', async () => {
      const { ov, platform, ctrl, lock } = await onThread();
      const block = later();
      platform.http.on('POST', BLOCK, () => block.promise).on('GET', COUNT, () => later().promise);
      const blocking = ctrl.blockUser();
      await run();
      // The block request goes out only after this yes. The lock has to wait until then, because
      // locking closes an open question.
      ov.ovSystemConfirmAction.answer(true);
      await run();
      await lock();
      block.answer(json({ blocked_account_id: 112 }));
      await blocking;
      await run();
      expect(platform.http.to(COUNT).length).toBeGreaterThan(0);
      expect(ov.ovLoading.state.shown).toBe(false);
      expect(ov.screens.view.current?.name).toBe('verifypin');
    });
  });

  it('a notice of the start check on the PIN screen, with no lock before it, shows at once', async () => {
    const { ov, platform } = await buildTestApp({ store: { isPINRequired: 'true' } });
    platform.http.on('GET', COUNT, () => undefined);
    // The PIN screen is reached through the start check here, not through `pauseApp`, so there is
    // no lock to hold the message back.
    ov.ovAgeVerification.verifyAge();
    await run();
    expect(ov.screens.view.current?.name).toBe('verifypin');
    expect(ov.ovSystemMessage.state).toMatchObject({ shown: true, title: 'Application Error' });
  });
});
