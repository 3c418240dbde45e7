/*
 * Exercises the message list and the single-message thread controllers with a faked service that
 * answers from an editable `views` object. A test builds an app, enters a controller, lets the
 * request settle on the fake clock, then reads the controller state, the current screen and the
 * number of loads. One reply carries the new, sent and deleted views together, and list and thread
 * share the inbox store, which keeps that reply and the view shown last. The load count is
 * therefore what separates an answer from memory from one fetched anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInboxCtrl } from '../../../src/controllers/inbox';
import { createInboxThreadCtrl } from '../../../src/controllers/inbox-thread';
import type { StateParams } from '../../../src/app/states';
import type { InboxView } from '../../../src/services/inbox';
import { json, reply } from '../../fakes/fake-http';
import { buildTestApp, ORIGIN, type TestApp } from '../harness';
import { at } from '../../at';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const MESSAGES = '/api/message/getMessages';
const COUNT = '/api/message/getNewMessageCount';

/** A message as the service sends it: numeric ids, display texts. */
const message = (id: number) => ({
  id,
  subject: `Subject ${id}`,
  sender_username: `sender${id}`,
  sender_gender: 'Man',
  sender_age: '41',
  date_time_sent_duration: `${id} hours`,
  personal_image_link: `${ORIGIN}/img/default_male.jpg`,
  recording_url: `${ORIGIN}/recordings/m${id}.ogg`,
  from_account_id: 100 + id,
});

type Views = Record<string, Record<string, unknown>[]>;

/** A member logged in, whose messages the service answers from `views` (editable between requests). */
async function member(views: Views = { new: [message(12), message(7)], sent: [message(3)], deleted: [] }) {
  // Login flag, count and token are in the fake stores before `refreshLogin` takes them up. The
  // stored count of 0 is the baseline: the counts of 2, 3 and 5 reported in later tests exceed it
  // and start the blinking.
  const app = await buildTestApp({ store: { loggedIn: 'true', newMessageCount: '0' }, secret: 'tok-1' });
  app.ov.ovSession.refreshLogin();
  // Answers through a function, so `views` is read at request time. A test that replaces
  // `views.new` changes the next load but not what the store already holds.
  app.platform.http.on('GET', MESSAGES, () => json(views));
  const loads = () => app.platform.http.to(MESSAGES).length;
  return { ...app, views, loads };
}

/** Lets requests finish; a blinking indicator keeps a timer, so the clock only runs a little. */
async function done<T>(work: Promise<T>): Promise<T> {
  await vi.advanceTimersByTimeAsync(100);
  return work;
}

type App = Awaited<ReturnType<typeof member>>;

/** The list screen entered, as its template does on mount, until its request has settled. */
async function inbox(app: App, params: StateParams = {}) {
  const ctrl = createInboxCtrl(app.ov, params);
  let refreshesDone = 0;
  ctrl.onRefreshComplete(() => refreshesDone++);
  await done(ctrl.enter());
  const subjects = () => ctrl.state.messages.map((item) => item.subject);
  return { ctrl, subjects, refreshesDone: () => refreshesDone };
}

describe('entering the list', () => {
  it('with nobody logged in goes to the login screen and asks nothing', async () => {
    const app = await buildTestApp();
    const entered = createInboxCtrl(app.ov, {}).enter();
    await vi.advanceTimersByTimeAsync(100);
    await entered;
    expect(app.ov.screens.view.current?.name).toBe('tab.login');
    expect(app.platform.http.requests).toHaveLength(0);
  });

  it('shows the new messages first, as items the member can read', async () => {
    const app = await member();
    const { ctrl } = await inbox(app);
    expect(ctrl.state.title).toBe('New Messages');
    expect(ctrl.state.isMessages).toBe(true);
    // Traced for id 12: the address ends in the id, the duration `12 hours` gains ` Ago`, and the
    // sender's gender and age are joined after the name. Raw fields such as the recording link are
    // not passed on; `toEqual` would report them.
    expect(ctrl.state.messages[0]).toEqual({
      address: '/tab/inbox/12',
      subject: 'Subject 12',
      from: 'From sender12, Man 41',
      sent: '12 hours Ago',
      gender_icon: 'male',
    });
    expect(app.ov.ovInbox.getCurrentInboxView()).toBe('new');
  });

  it.each([
    ['without `refresh`: from memory', {}, 1],
    ['with `refresh` 1: from the service', { refresh: '1' }, 2],
  ])('a second entry %s', async (_case, params, loads) => {
    const app = await member();
    await inbox(app);
    // Changes what the service would answer after the first load. Seeing subjects 12 and 7 again
    // thus proves that the list came from memory, and seeing 30 proves a fresh request.
    app.views.new = [message(30)];
    const { subjects } = await inbox(app, params);
    expect(app.loads()).toBe(loads);
    expect(subjects()).toEqual(loads === 1 ? ['Subject 12', 'Subject 7'] : ['Subject 30']);
  });

  it('shows the view shown last', async () => {
    const app = await member();
    const first = await inbox(app);
    await first.ctrl.chooseView('sent');
    const { ctrl, subjects } = await inbox(app);
    expect(ctrl.state.title).toBe('Sent Messages');
    expect(subjects()).toEqual(['Subject 3']);
  });

  it('a failed first load keeps the store without a view: "None Messages", nothing listed', async () => {
    const app = await member();
    app.platform.http.on('GET', MESSAGES, reply(500, 'boom'));
    const { ctrl } = await inbox(app);
    expect(ctrl.state.title).toBe('None Messages');
    expect(ctrl.state.isMessages).toBe(false);
    // The store takes up a view only once its messages have arrived, so a failed first load leaves
    // `none`, and the title is built from that word.
    expect(app.ov.ovInbox.getCurrentInboxView()).toBe('none');
    expect(app.ov.ovSystemMessage.state.body).toContain('retrieve your messages');
  });

  it('reads any id, subject or sender it can show, and names nothing it cannot', async () => {
    // Odd values are shown rather than rejected: the slash in the id is encoded to keep it one
    // segment of the address, the number 42 becomes text, and a null age turns into nothing, which
    // leaves the trailing space in `Man `.
    const app = await member({
      new: [{ ...message(1), id: 'a/b', subject: 42, sender_age: null }],
    });
    const { ctrl } = await inbox(app);
    expect(ctrl.state.messages[0]).toMatchObject({
      address: '/tab/inbox/a%2Fb',
      subject: '42',
      from: 'From sender1, Man ',
    });
  });
});

describe('the new-message indicator', () => {
  it('a blinking icon forces a reload; showing "new" stops it and keeps the counts', async () => {
    const app = await member();
    await inbox(app);
    app.views.new = [message(30), message(12), message(7)];
    // Reporting 3 against the stored 0 starts the blinking, and the next entry must then go to the
    // service although a list is in memory and no `refresh` is passed.
    app.ov.indicator.checkIfNewMsgReceived(3);
    expect(app.ov.indicator.isNewMessage()).toBe(true);

    const { subjects } = await inbox(app);
    expect(app.loads()).toBe(2);
    expect(subjects()).toEqual(['Subject 30', 'Subject 12', 'Subject 7']);
    expect(app.ov.indicator.state).toMatchObject({ blinking: false, tint: 'dark', count: 3 });
    // The count of 3 survives both on the indicator and in storage. Resetting it to 0 would make
    // the same three messages look new at the next check.
    expect(app.platform.store.values.newMessageCount).toBe('3');
  });

  it('showing "sent" reloads too but leaves the icon blinking', async () => {
    const app = await member();
    const { ctrl } = await inbox(app);
    app.ov.indicator.checkIfNewMsgReceived(5);
    // Only showing `new` counts as having seen the new messages. The sent view was in memory, yet
    // the blinking still forces the second load.
    await done(ctrl.chooseView('sent'));
    expect(app.loads()).toBe(2);
    expect(app.ov.indicator.isNewMessage()).toBe(true);
  });

  it('a list that comes after the member left neither takes the view nor stops the blinking', async () => {
    const app = await member();
    app.ov.indicator.checkIfNewMsgReceived(2);
    const ctrl = createInboxCtrl(app.ov, {});
    const entering = ctrl.enter();
    ctrl.leave();
    await done(entering);
    expect(app.ov.indicator.isNewMessage()).toBe(true);
    expect(app.ov.ovInbox.getCurrentInboxView()).toBe('none');
  });
});

describe('the view menu', () => {
  it('closes, then shows the chosen view from memory', async () => {
    const app = await member();
    const { ctrl, subjects } = await inbox(app);
    ctrl.openOptions();
    expect(ctrl.state.menuOpen).toBe(true);
    await done(ctrl.chooseView('sent'));
    expect(ctrl.state.menuOpen).toBe(false);
    expect(ctrl.state.title).toBe('Sent Messages');
    expect(subjects()).toEqual(['Subject 3']);
    expect(app.loads()).toBe(1);
  });

  it('an empty view: nothing listed, and the title still names it', async () => {
    const app = await member();
    const { ctrl } = await inbox(app);
    await done(ctrl.chooseView('deleted'));
    expect(ctrl.state.isMessages).toBe(false);
    expect(ctrl.state.messages).toEqual([]);
    expect(ctrl.state.title).toBe('Deleted Messages');
  });

  it('the title stays until the chosen view is shown', async () => {
    const app = await member();
    const { ctrl } = await inbox(app);
    app.platform.http.on('GET', MESSAGES, reply(500, 'boom'));
    // Blinking forces the switch to ask the service, which now fails. Without it the sent view
    // would come from memory and the failure would never be met.
    app.ov.indicator.checkIfNewMsgReceived(5);
    await done(ctrl.chooseView('sent'));
    expect(ctrl.state.title).toBe('New Messages');
    expect(app.ov.ovInbox.getCurrentInboxView()).toBe('new');
  });
});

describe('pulling to refresh', () => {
  // `prepare` runs after the first load, so only the pull meets the failure. A failed reload keeps
  // the earlier list, and completion is signalled once either way.
  it.each([
    ['a reload', () => undefined, ['Subject 30']],
    [
      'a failed reload',
      (app: App) => app.platform.http.on('GET', MESSAGES, reply(500, 'boom')),
      ['Subject 12', 'Subject 7'],
    ],
  ])('ends the pull after %s', async (_case, prepare, shown) => {
    const app = await member();
    const { ctrl, subjects, refreshesDone } = await inbox(app);
    expect(refreshesDone()).toBe(0);
    app.views.new = [message(30)];
    prepare(app);
    await done(ctrl.refreshInbox());
    expect(app.loads()).toBe(2);
    expect(refreshesDone()).toBe(1);
    expect(subjects()).toEqual(shown);
  });

  it('after a failed first load, loads the new messages', async () => {
    const app = await member();
    app.platform.http.on('GET', MESSAGES, reply(500, 'boom'));
    const { ctrl, subjects } = await inbox(app);
    // A later registration for the same method and address replaces the earlier one, so the
    // service recovers here. With no view in the store, the refresh falls back to `new`.
    app.platform.http.on('GET', MESSAGES, () => json(app.views));
    app.ov.ovSystemMessage.closeSystemMessage();
    await done(ctrl.refreshInbox());
    expect(ctrl.state.title).toBe('New Messages');
    expect(subjects()).toEqual(['Subject 12', 'Subject 7']);
  });
});

it('an item leads to its thread', async () => {
  const app = await member();
  const { ctrl } = await inbox(app);
  ctrl.openMessage(at(ctrl.state.messages, 1));
  await vi.advanceTimersByTimeAsync(0);
  expect(app.ov.screens.view.current).toMatchObject({ name: 'tab.inbox-thread', params: { messageID: '7' } });
});

describe('the thread', () => {
  const DELETE = '/api/message/delete';
  const BLOCK = '/api/account/blockUser';

  /** The thread of `messageID` entered from the list of `view`, until its request has settled. */
  async function thread(app: TestApp, messageID: string, view: InboxView | null = 'new') {
    if (view) app.ov.ovInbox.setCurrentInboxView(view);
    // Moves the app to the thread before the controller is made, so a later return to the list
    // shows up as a change of screen.
    await done(app.ov.screens.go('tab.inbox-thread', { messageID }));
    const ctrl = createInboxThreadCtrl(app.ov, { messageID });
    await done(ctrl.enter());
    return ctrl;
  }
  const screen = (app: TestApp) => app.ov.screens.view.current;

  describe('entering', () => {
    it('finds the message by value ("12" is 12) and binds the player to its recording', async () => {
      const app = await member();
      // The route gives the string `12` while the service sent the number 12; a strict comparison
      // of the two would find nothing.
      const ctrl = await thread(app, '12');
      expect(ctrl.state.messageThread).toEqual({ ...message(12), gender_icon: 'male' });
      expect(ctrl.state.audio).toEqual({ url: `${ORIGIN}/recordings/m12.ogg` });
      expect(ctrl.state.title).toBe('Subject 12');
      expect(screen(app)?.name).toBe('tab.inbox-thread');
    });

    it('looks only in the view shown last', async () => {
      const app = await member();
      const ctrl = await thread(app, '3', 'sent');
      expect(ctrl.state.messageThread).toEqual({ ...message(3), gender_icon: 'male' });
    });

    // In the first case the list is loaded but message 3 is in another view, hence one load. In
    // the second the store has no view to look in, so the thread returns without asking the
    // service: zero loads, although message 12 exists.
    it.each([
      ['an id not in the view', '3', 'new', 1],
      ['no list shown since the start', '12', null, 0],
    ] as const)('%s returns to the list', async (_case, id, view, loads) => {
      const app = await member();
      const ctrl = await thread(app, id, view);
      expect(screen(app)?.name).toBe('tab.inbox');
      expect(ctrl.state.messageThread).toBeUndefined();
      expect(app.loads()).toBe(loads);
    });

    it('with nobody logged in goes to the login screen', async () => {
      const app = await buildTestApp();
      await thread(app, '12');
      expect(screen(app)?.name).toBe('tab.login');
      expect(app.platform.http.requests).toHaveLength(0);
    });

    it('a failed request leaves the screen, with a player without a source', async () => {
      const app = await member();
      app.platform.http.on('GET', MESSAGES, reply(500, 'boom'));
      const ctrl = await thread(app, '12');
      // A failed request is not treated like a missing message: the member stays, and the state
      // falls back to an empty title and an audio object without a url.
      expect(screen(app)?.name).toBe('tab.inbox-thread');
      expect(ctrl.state.audio).toEqual({});
      expect(ctrl.state.title).toBe('');
      expect(app.ov.ovSystemMessage.state.title).toBe('Application Error');
    });

    it('an answer after the member left leads nowhere', async () => {
      const app = await member();
      app.ov.ovInbox.setCurrentInboxView('new');
      // Id 99 is in no view, so its answer would normally send the member back to the list. After
      // `leave` it must not, and as nothing was navigated before, the current screen stays
      // undefined.
      const ctrl = createInboxThreadCtrl(app.ov, { messageID: '99' });
      const entering = ctrl.enter();
      ctrl.leave();
      await done(entering);
      expect(screen(app)).toBeUndefined();
    });
  });

  describe('"Delete"', () => {
    it('asks nothing, deletes, reloads the view from the service and returns to the list', async () => {
      const app = await member();
      // Moves message 12 between the views only when the delete request arrives. A reload sent too
      // early would still list it under `new`.
      app.platform.http.on('POST', DELETE, () => {
        app.views.new = [message(7)];
        app.views.deleted = [message(12)];
        return json({ message_id: 12, deleted: true });
      });
      const ctrl = await thread(app, '12');
      ctrl.openOptions();
      const deleting = ctrl.deleteMessage();
      // Checked before awaiting: the menu closes in the synchronous part of the call, and no
      // question has appeared by then.
      expect(ctrl.state.menuOpen).toBe(false);
      expect(app.ov.ovSystemConfirmAction.state.shown).toBe(false);
      await done(deleting);
      expect(app.platform.http.to(DELETE).map((r) => r.body)).toEqual(['message_id=12']);
      expect(app.loads()).toBe(2);
      expect(screen(app)?.name).toBe('tab.inbox');
      expect(await done(app.ov.ovInbox.getMessages(false, 'deleted', 'x'))).toEqual({
        ok: true,
        value: [{ ...message(12), gender_icon: 'male' }],
      });
    });

    it('needs only the address: a thread whose message failed to load still deletes it', async () => {
      const app = await member();
      app.platform.http.on('GET', MESSAGES, reply(500, 'boom'));
      const ctrl = await thread(app, '12');
      app.ov.ovSystemMessage.closeSystemMessage();
      expect(ctrl.state.messageThread).toBeUndefined();
      app.platform.http.on('POST', DELETE, json({ message_id: 12, deleted: true }));
      app.platform.http.on('GET', MESSAGES, () => json(app.views));
      await done(ctrl.deleteMessage());
      expect(app.platform.http.to(DELETE).map((r) => r.body)).toEqual(['message_id=12']);
      expect(screen(app)?.name).toBe('tab.inbox');
    });

    it.each([
      ['the delete is refused', 409, 'Error', 1],
      ['the reload fails', 200, 'Application Error', 2],
    ])('stays on the thread when %s', async (_case, status, notice, loads) => {
      const app = await member();
      const ctrl = await thread(app, '12');
      app.platform.http.on('POST', DELETE, reply(status, status === 200 ? '{}' : 'Unknown message.'));
      // Installed after the thread has loaded, so only the reload that follows the delete fails. A
      // refused delete triggers no reload, which is why its load count stays at 1.
      if (status === 200) app.platform.http.on('GET', MESSAGES, reply(500, 'boom'));
      await done(ctrl.deleteMessage());
      expect(screen(app)?.name).toBe('tab.inbox-thread');
      expect(app.ov.ovSystemMessage.state.title).toBe(notice);
      expect(app.loads()).toBe(loads);
    });
  });

  describe('"Block User"', () => {
    async function blocking(answer: boolean, blockReply = json({ blocked_account_id: 112 })) {
      const app = await member();
      app.platform.http.on('POST', BLOCK, blockReply);
      app.platform.http.on('GET', COUNT, reply(200, '1'));
      const ctrl = await thread(app, '12');
      ctrl.openOptions();
      // Blocking pauses at the confirmation, so the promise is kept and awaited only after the
      // answer; awaiting it here would never return.
      const block = ctrl.blockUser();
      expect(ctrl.state.menuOpen).toBe(false);
      expect(app.ov.ovSystemConfirmAction.state).toMatchObject({
        shown: true,
        title: 'Block User',
        question: 'Are you sure you want to block this user?',
      });
      app.ov.ovSystemConfirmAction.answer(answer);
      await done(block);
      return app;
    }

    it('declined: nothing is sent', async () => {
      const app = await blocking(false);
      expect(app.platform.http.to(BLOCK)).toHaveLength(0);
      expect(screen(app)?.name).toBe('tab.inbox-thread');
    });

    it('confirmed: blocks the sender, refreshes the count and returns to a reloaded list', async () => {
      const app = await blocking(true);
      // The sender's account id is 100 + 12 = 112, taken from `from_account_id` and not from the
      // message id.
      expect(app.platform.http.to(BLOCK).map((r) => r.body)).toEqual(['user_id_to_block=112']);
      expect(app.platform.http.to(COUNT)).toHaveLength(1);
      expect(app.ov.indicator.state.count).toBe(1);
      // The list is opened with `refresh` 1 because the copy in memory was loaded before the
      // block.
      expect(screen(app)).toMatchObject({ name: 'tab.inbox', params: { refresh: '1' } });
    });

    it('refused by the service: stays, with the count untouched', async () => {
      const app = await blocking(true, reply(409, 'You cannot block yourself.'));
      expect(app.ov.ovSystemMessage.state.body).toBe('You cannot block yourself.');
      expect(app.platform.http.to(COUNT)).toHaveLength(0);
      expect(screen(app)?.name).toBe('tab.inbox-thread');
    });
  });

  it.each([
    ['deleteMessage', 'delete your message'],
    ['blockUser', 'block the user'],
  ] as const)('%s names its action when the session has ended', async (operation, action) => {
    const app = await member();
    const ctrl = await thread(app, '12');
    // Delete and block have no reply of their own in this test, so the fallback answers them. It
    // is set after the thread has loaded.
    app.platform.http.fallback = () => reply(409, 'User must be logged in.');
    const acting = ctrl[operation]();
    await vi.advanceTimersByTimeAsync(0);
    // Only `blockUser` puts up a question; answering in both cases lets one test body serve both.
    // The clock step before it gives the operation time to reach the question.
    app.ov.ovSystemConfirmAction.answer(true);
    await done(acting);
    expect(app.ov.ovSystemMessage.state).toMatchObject({
      title: 'Login Required',
      body: `Please login to ${action}.`,
    });
  });
});
