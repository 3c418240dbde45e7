/*
 * Checks the new-message count, the message lists and the poller by running the built app against
 * a fake HTTP client and a fake clock. A test builds a member, registers the reply for a path,
 * calls a service, moves the clock so the request can finish, and then reads the indicator, the
 * store and the list of requests sent. The three parts share one count: a full load writes it to
 * the indicator and to the store, and later counts are compared with the stored one to decide on
 * blinking. The number of requests sent shows whether an answer came from memory or from the
 * service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../../../src/root/start-up';
import { MESSAGES_FAILED } from '../../../src/services/inbox';
import { json, reply } from '../../fakes/fake-http';
import { buildTestApp } from '../harness';
import { at } from '../../at';

// The fake clock has to be in place before a test builds its app, so that timers the app starts
// land on it. Putting the real clock back afterwards keeps one test's timers out of the next.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Each path serves twice: to register a reply, and to pick out the requests that went to it.
 */
const COUNT = '/api/message/getNewMessageCount';
const MESSAGES = '/api/message/getMessages';

const msg = (id: number) => ({ id, subject: `Message ${id}` });
/** A message as the store hands it on: read from the reply, with every other field empty. */
const seen = (id: number) => expect.objectContaining(msg(id));

/** A member logged in with `token`, the count stored at the last full inbox load given. */
async function member(options: { stored?: string; token?: string } = {}) {
  // With no stored count the key is left out altogether, which is what a first run looks like; a
  // stored '0' is a different case.
  const app = await buildTestApp({
    store: { loggedIn: 'true', ...(options.stored === undefined ? {} : { newMessageCount: options.stored }) },
    secret: options.token ?? 'tok-1',
  });
  // Turns the stored login flag and the secret into a logged-in session. Without this step the
  // requests would carry no Authorization header.
  app.ov.ovSession.refreshLogin();
  return app;
}

/** Lets requests finish; a blinking indicator keeps a timer, so the clock only runs a little. */
const settleRequests = () => vi.advanceTimersByTimeAsync(100);

/**
 * The work has already started when it is passed in. The clock must move before the await, because
 * a request waiting on a fake timer would otherwise not finish.
 */
async function done<T>(work: Promise<T>): Promise<T> {
  await settleRequests();
  return work;
}

describe('the new-message count', () => {
  // Blinking depends on the stored count, not on the shown one: 3 against 3 and 0 against 3 stay
  // still, while 4 against 1 blinks, and so does 2 with nothing stored. The shown count follows
  // the reply in all four cases.
  it.each([
    ['3 with a stored 3: only the shown count changes', '3', '3', 3, false],
    ['0 with a stored 3: no blinking', '3', '0', 0, false],
    ['2 on a first run: blinks', undefined, '2', 2, true],
    ['a quoted "4" with a stored 1: blinks', '1', '"4"', 4, true],
  ])('%s', async (_case, stored, body, shown, blinks) => {
    const { ov, platform } = await member({ stored });
    platform.http.on('GET', COUNT, reply(200, body));
    ov.ovInbox.setNewMessagesCount(true);
    await settleRequests();
    expect(ov.indicator.state).toMatchObject({ count: shown, blinking: blinks });
    expect(at(platform.http.to(COUNT), 0).headers.Authorization).toBe('Orvenna tok-1');
  });

  it('"User must be logged in." is silent: no notice, no jump', async () => {
    const { ov, platform } = await member();
    // The same reply to a request for personals leads to the login screen. The count must swallow
    // it, since it can be asked for while the member is doing something else.
    platform.http.on('GET', COUNT, reply(409, 'User must be logged in.'));
    ov.ovInbox.setNewMessagesCount();
    await settleRequests();
    expect(ov.ovSystemMessage.state.shown).toBe(false);
    expect(ov.screens.view.current).toBeUndefined();
    expect(ov.ovLoading.state.shown).toBe(false);
  });

  it('a count that is no number changes nothing and is logged', async () => {
    const { ov, platform } = await member({ stored: '0' });
    // The body is an object holding a number, not a bare number, so the 5 inside is not used and
    // the count stays at 0.
    platform.http.on('GET', COUNT, json({ count: 5 }));
    ov.ovInbox.setNewMessagesCount(true);
    await settleRequests();
    expect(ov.indicator.state).toMatchObject({ count: 0, blinking: false });
    expect(platform.logger.text()).toContain('The new-message count is not a number');
  });
});

describe('the messages', () => {
  it('loads the three views in the service order and sets both counts to the new ones', async () => {
    const { ov, platform } = await member({ stored: '0' });
    platform.http.on(
      'GET',
      MESSAGES,
      json({ new: [msg(3), msg(1)], sent: [msg(7)], deleted: [], archive: [msg(9)] }),
    );
    // The first call loads all views in one request. The value keeps the order of the reply, 3
    // before 1, and is not sorted by id.
    const result = await done(ov.ovInbox.getMessages(false, 'new', 'retrieve your messages'));
    expect(result).toEqual({ ok: true, value: [seen(3), seen(1)] });
    expect(ov.indicator.state.count).toBe(2);
    // The two new messages give 2 for the indicator as a number and '2' for the store as text. The
    // sent and archived ones are not counted.
    expect(platform.store.values.newMessageCount).toBe('2');
    expect(await done(ov.ovInbox.getMessages(false, 'sent', 'x'))).toEqual({ ok: true, value: [seen(7)] });
    expect(await done(ov.ovInbox.getMessages(false, 'archive', 'x'))).toEqual({ ok: true, value: [seen(9)] });
    expect(await done(ov.ovInbox.getMessages(false, 'unknown', 'x'))).toEqual({ ok: true, value: [] });
    // Four calls, one request: the later views come from memory, and even an unknown name gives an
    // empty list without asking the service again.
    expect(platform.http.to(MESSAGES)).toHaveLength(1);

    // The next poll with the same number does not blink.
    platform.http.on('GET', COUNT, reply(200, '2'));
    ov.ovInbox.setNewMessagesCount(true);
    await settleRequests();
    expect(ov.indicator.isNewMessage()).toBe(false);
  });

  it('reloads when forced, and a view the service leaves out becomes empty', async () => {
    const { ov, platform } = await member();
    platform.http.on('GET', MESSAGES, json({ new: [msg(1)], sent: [msg(2)], deleted: [] }));
    await done(ov.ovInbox.getMessages(false, 'new', 'x'));
    // Replaces the reply registered before. A forced load swaps the whole set of views, so the
    // sent message 2 from the first load must not survive it.
    platform.http.on('GET', MESSAGES, json({ new: [msg(5)] }));
    expect(await done(ov.ovInbox.getMessages(true, 'new', 'x'))).toEqual({ ok: true, value: [seen(5)] });
    expect(await done(ov.ovInbox.getMessages(false, 'sent', 'x'))).toEqual({ ok: true, value: [] });
  });

  it('views are looked up by name only: "__proto__" is a view, "constructor" is none', async () => {
    const { ov, platform } = await member();
    // Written as raw text because "__proto__" in an object literal would set the prototype instead
    // of a key, and would be lost when turned into JSON. Parsing the text makes it an ordinary
    // key.
    platform.http.on('GET', MESSAGES, reply(200, '{"__proto__": [{"id": 1}], "new": []}'));
    expect(await done(ov.ovInbox.getMessages(false, '__proto__', 'x'))).toEqual({
      ok: true,
      value: [expect.objectContaining({ id: 1, subject: '' })],
    });
    // Every plain object inherits "constructor", so a bare property lookup would find a function
    // here instead of no view.
    expect(await done(ov.ovInbox.getMessages(false, 'constructor', 'x'))).toEqual({ ok: true, value: [] });
  });

  it.each([
    ['a failed request', reply(500, 'boom'), 'Application Error'],
    ['a reply that is no record of views', json([msg(1)]), 'Application Error'],
  ])('%s keeps the lists it had and fails with the inbox sentence', async (_case, answer, title) => {
    const { ov, platform } = await member();
    platform.http.on('GET', MESSAGES, json({ new: [msg(1)] }));
    await done(ov.ovInbox.getMessages(false, 'new', 'retrieve your messages'));
    platform.http.on('GET', MESSAGES, answer);
    // The load is forced because an unforced call would be answered from memory and never meet the
    // failing reply.
    const failed = await done(ov.ovInbox.getMessages(true, 'new', 'refresh your inbox'));
    expect(failed).toEqual({ ok: false, reason: MESSAGES_FAILED });
    // A hidden notice gives undefined here, so a matching title also proves that the notice is on
    // screen.
    expect(ov.ovSystemMessage.state.shown ? ov.ovSystemMessage.state.title : undefined).toBe(title);
    // Unforced, so this reads what is in memory: message 1 from the load before the failure.
    expect(await done(ov.ovInbox.getMessages(false, 'new', 'x'))).toEqual({ ok: true, value: [seen(1)] });
  });

  it("after a new login without a logout, drops the old lists and counts and loads the new member's at once", async () => {
    const { ov, platform } = await member({ token: 'tok-old' });
    platform.http.on('GET', MESSAGES, json({ new: [msg(1), msg(2)], sent: [msg(3)] }));
    await done(ov.ovInbox.getMessages(false, 'new', 'x'));
    // The load stored 2, so 5 starts the blinking that the new member's load has to stop.
    ov.indicator.checkIfNewMsgReceived(5);
    ov.ovSession.set('tok-new');
    platform.http.on('GET', MESSAGES, json({ new: [msg(8)], sent: [] }));
    // The call is not forced, yet it must go to the service, because the lists in memory belong to
    // the old token. Message 3 showing up here would mean the old member's sent list was handed to
    // the new one.
    expect(await done(ov.ovInbox.getMessages(false, 'sent', 'x'))).toEqual({ ok: true, value: [] });
    expect(ov.indicator.state).toMatchObject({ count: 1, blinking: false });
    expect(platform.store.values.newMessageCount).toBe('1');
    expect(platform.http.to(MESSAGES)).toHaveLength(2);
    expect(at(platform.http.to(MESSAGES), 1).headers.Authorization).toBe('Orvenna tok-new');
    expect(await done(ov.ovInbox.getMessages(false, 'new', 'x'))).toEqual({ ok: true, value: [seen(8)] });
    // Still two requests, one for each login: once loaded, the new member's lists are served from
    // memory too.
    expect(platform.http.to(MESSAGES)).toHaveLength(2);
  });

  it('logout empties the lists, stops the blinking, zeroes both counts and keeps the view', async () => {
    const { ov, platform } = await member({ stored: '0' });
    platform.http.on('GET', MESSAGES, json({ new: [msg(1)] }));
    await done(ov.ovInbox.getMessages(false, 'new', 'x'));
    ov.ovInbox.setCurrentInboxView('sent');
    // The load stored 1, so 4 sets the indicator blinking and leaves a timer running for the
    // logout to clear.
    ov.indicator.checkIfNewMsgReceived(4);
    ov.ovInbox.handleLogout();
    expect(ov.indicator.state).toMatchObject({ count: 0, blinking: false, tint: 'dark' });
    expect(platform.store.values.newMessageCount).toBe('0');
    // A blinking indicator holds a timer, so a count of zero shows that the blinking really ended
    // and was not just marked as off.
    expect(vi.getTimerCount()).toBe(0);
    expect(ov.ovInbox.getCurrentInboxViewDisplayName()).toBe('Sent');
    platform.http.on('GET', MESSAGES, json({ new: [] }));
    await done(ov.ovInbox.getMessages(false, 'new', 'x'));
    // After a logout the lists count as not loaded, rather than loaded and empty, so an unforced
    // call asks the service again.
    expect(platform.http.to(MESSAGES)).toHaveLength(2);
  });

  it('names the current view with a capital, "None" before any', async () => {
    const { ov } = await member();
    expect(ov.ovInbox.getCurrentInboxViewDisplayName()).toBe('None');
    ov.ovInbox.setCurrentInboxView('deleted');
    expect(ov.ovInbox.getCurrentInboxViewDisplayName()).toBe('Deleted');
  });
});

describe('the poller', () => {
  it('asks every 300000 ms in the background, the first time after one period, with one timer', async () => {
    const { ov, platform } = await member();
    platform.http.on('GET', COUNT, reply(200, '0'));
    ov.ovPoller.startPolling();
    // The second start must not add a timer; with two of them, the first period would bring two
    // requests instead of one.
    ov.ovPoller.startPolling();
    await vi.advanceTimersByTimeAsync(299999);
    expect(platform.http.to(COUNT)).toHaveLength(0);
    // The clock stood one millisecond short of the period. Ten more pass it and leave a little
    // time for the reply.
    await vi.advanceTimersByTimeAsync(10);
    expect(platform.http.to(COUNT)).toHaveLength(1);
    expect(ov.ovLoading.state.shown).toBe(false);
    // The clock now reaches 900009 ms, past the ticks at 300000, 600000 and 900000, which makes
    // three requests.
    await vi.advanceTimersByTimeAsync(600000);
    expect(platform.http.to(COUNT)).toHaveLength(3);
    ov.ovPoller.stopPolling();
    await vi.advanceTimersByTimeAsync(900000);
    expect(platform.http.to(COUNT)).toHaveLength(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not run after a restart until the Account tab starts it', async () => {
    const { ov, platform } = await member();
    platform.http.on('GET', COUNT, reply(200, '0'));
    startApp(ov);
    platform.lifecycle.platformReady();
    await vi.advanceTimersByTimeAsync(900000);
    // Three polling periods have passed, so a running poller would have added three requests. The
    // single one belongs to the start itself.
    expect(platform.http.to(COUNT)).toHaveLength(1);
  });
});
