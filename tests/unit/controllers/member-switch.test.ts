/*
 * Checks that a second member who logs in without a logout starts without the first member's data.
 * The fake service answers by the Authorization header, so a reply shows whose token asked. Member
 * A is loaded into the caches first; then another token is stored, through the login screen or
 * directly, and the state left behind is inspected, including replies that arrive late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLoginCtrl, createProfileEnterRedirectCtrl } from '../../../src/controllers/controllers';
import { SESSION_CHANGED } from '../../../src/services/http';
import type { HttpReply, HttpRequest } from '../../../src/platform/ports';
import { json, reply } from '../../fakes/fake-http';
import { buildTestApp } from '../harness';
import { valueAt } from '../../at';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const LOGIN = '/api/account/login';
const PROFILE = '/api/personal/getPersonals';
const MESSAGES = '/api/message/getMessages';
const COUNT = '/api/message/getNewMessageCount';

/** A woman seeking men, and a man seeking women; each one's own messages. */
const MEMBERS: Record<string, { profile: object; messages: object; count: string }> = {
  'Orvenna tok-a': {
    profile: { title: 'A', author_gender_id: 2, seeking_gender_id: 1 },
    messages: { new: [{ id: 1, subject: 'for A' }] },
    count: '1',
  },
  'Orvenna tok-b': {
    profile: { title: 'B', author_gender_id: '1', seeking_gender_id: '2' },
    messages: {
      new: [
        { id: 7, subject: 'for B' },
        { id: 8, subject: 'for B too' },
      ],
    },
    count: '2',
  },
  'Orvenna tok-c': { profile: { errors: ['no profile'] }, messages: { new: [] }, count: '0' },
};

const of = (request: HttpRequest) => valueAt(MEMBERS, request.headers.Authorization ?? '');

const run = async <T>(work: Promise<T>): Promise<T> => {
  await vi.advanceTimersByTimeAsync(100);
  return work;
};

/** Member A logged in with everything loaded: the profile cache, seeded filters, inbox, polling. */
async function memberA() {
  const app = await buildTestApp({ store: { loggedIn: 'true' }, secret: 'tok-a' });
  const { ov, platform } = app;
  ov.ovSession.refreshLogin();
  platform.http
    .on('GET', PROFILE, (request) => json(of(request).profile))
    .on('GET', MESSAGES, (request) => json(of(request).messages))
    .on('GET', COUNT, (request) => reply(200, of(request).count));
  // Entering this screen loads the profile and seeds the filters from it: A seeks men, so
  // `authorGender` becomes `men`. The inbox is loaded next, so the store holds A's list when the
  // other member logs in.
  await run(createProfileEnterRedirectCtrl(ov).enter());
  await run(ov.ovInbox.getMessages(false, 'new', 'x'));
  // Changes the filter object that was handed out, and the next `getCurrentFilters` shows the
  // change. This choice of A's must not survive into B's session.
  ov.ovPersonalFilters.getCurrentFilters().type = 'dating';
  return app;
}

/** Logs in through the login screen, as the member whose token the service hands out. */
async function logIn(app: Awaited<ReturnType<typeof memberA>>, token: string) {
  // The token in the reply header is what tells the members apart; later requests carry it, and
  // the service answers accordingly.
  app.platform.http.on('POST', LOGIN, json({}, 200, { orvennatoken: token }));
  await run(createLoginCtrl(app.ov).loginUser());
  await run(createProfileEnterRedirectCtrl(app.ov).enter());
}

describe('a login after another member, without a logout', () => {
  it("starts from the new member's profile, filters, inbox and count", async () => {
    const app = await memberA();
    const { ov } = app;
    expect(ov.ovPersonalFilters.getCurrentFilters()).toMatchObject({ authorGender: 'men', type: 'dating' });
    await logIn(app, 'tok-b');
    expect(await run(ov.ovProfile.get())).toMatchObject({ ok: true, value: { title: 'B' } });
    expect(ov.screens.view.current?.name).toBe('tab.profile');
    // B seeks women, so the author filter is `women` and the sought gender `men`, even with B's
    // ids given as strings. A's `dating` is back to `all`.
    expect(ov.ovPersonalFilters.getCurrentFilters()).toEqual({
      authorGender: 'women',
      seekingGender: 'men',
      type: 'all',
      location: 'all',
    });
    expect(ov.ovPersonalFilters.getFilterLabels()).toMatchObject({ type: 'All', location: 'All' });
    expect(ov.indicator.state.count).toBe(2);
    const inbox = await run(ov.ovInbox.getMessages(false, 'new', 'x'));
    expect(inbox.ok && inbox.value.map((m) => m.subject)).toEqual(['for B', 'for B too']);
  });

  it('a member without a personal reaches the wizard, browses unfiltered and is never polled', async () => {
    const app = await memberA();
    await logIn(app, 'tok-c');
    const { ov, platform } = app;
    expect(ov.screens.view.current?.name).toBe('tab.profile-edit');
    expect(ov.ovProfile.userHasProfile()).toBe(false);
    expect(ov.ovPersonalFilters.getCurrentFilters()).toMatchObject({
      authorGender: 'all',
      seekingGender: 'all',
    });
    // Notes the requests made up to here, then 900,000 ms, fifteen minutes, pass. Comparing with
    // this number leaves out requests made while logging in.
    const counted = platform.http.to(COUNT).length;
    await vi.advanceTimersByTimeAsync(900_000);
    expect(platform.http.to(COUNT)).toHaveLength(counted);
  });

  it('drops the late replies of the earlier session: nothing cached, no notice, the overlay down', async () => {
    const app = await memberA();
    const { ov, platform } = app;
    // The service is slow for A: A's replies wait until the test lets them go.
    const held: (() => void)[] = [];
    // Holds back A's replies by keeping the resolvers of their promises in `held`; requests of
    // other members are answered at once. A is recognised by identity with the entry in `MEMBERS`.
    const slowForA =
      (answer: (request: HttpRequest) => HttpReply) =>
      (request: HttpRequest): HttpReply | Promise<HttpReply> =>
        of(request) === MEMBERS['Orvenna tok-a']
          ? new Promise<HttpReply>((resolve) => held.push(() => resolve(answer(request))))
          : answer(request);
    platform.http
      .on(
        'GET',
        PROFILE,
        slowForA((request) => json(of(request).profile)),
      )
      .on(
        'GET',
        COUNT,
        slowForA((request) => reply(200, of(request).count)),
      );
    // The `true` sends the profile request to the service although A's copy is cached, as the two
    // held requests below confirm.
    const lateProfile = ov.ovProfile.get(true);
    const lateCount = ov.ovHTTP.get(`${ov.ovConfig.baseAPIURL()}${COUNT}`, 'x', {
      noUIBlock: true,
      skipLoginRedirect: true,
    });
    await vi.advanceTimersByTimeAsync(10);
    // Both requests must have left with A's token before the switch, or there would be no late
    // reply to drop.
    expect(held).toHaveLength(2);
    ov.ovMemberData.beforeLogin();
    ov.ovSession.set('tok-c');
    // Released only after the new token is set. Earlier, the replies would belong to the current
    // session and be accepted.
    for (const release of held) release();
    expect(await run(lateProfile)).toMatchObject({ ok: false });
    expect(await run(lateCount)).toEqual({ ok: false, reason: SESSION_CHANGED });
    expect(ov.ovProfile.userHasProfile()).toBe(false);
    expect(ov.ovSystemMessage.state.shown).toBe(false);
    expect(ov.ovLoading.state.shown).toBe(false);
  });
});
