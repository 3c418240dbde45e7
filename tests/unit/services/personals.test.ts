/*
 * Checks how filters and an offset become the address of a page of personals, and how that page
 * and the location list behave while loading, on success and on failure. Each test starts the
 * call, runs the fake clock until nothing is left to do, and only then awaits the result. What the
 * member would see is read from the overlay, the current screen and the notice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Ov } from '../../../src/services/ov';
import type { FilterRecord } from '../../../src/services/personal-filters';
import { json, reply } from '../../fakes/fake-http';
import { buildTestApp, ORIGIN } from '../harness';
import { at } from '../../at';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const BASE = `${ORIGIN}/personal/personalsJSON`;

describe('the address of a page of personals', () => {
  // The path has a fixed order: genders, type, location, then the offset if it is not 0 or absent.
  // A filter that is 'all' or not given becomes 'none', but when just one gender is chosen the
  // other side becomes 'allJSONOnly'. Offset 7 with women, men and dating gives
  // /women-seeking-men/dating/none/7. A location must stay within one segment, so a slash,
  // question mark, hash or percent sign is encoded: 'a/b?c#d%' turns into a%2Fb%3Fc%23d%25, while
  // characters such as a comma or an at sign stay.
  it.each<[string, number | undefined, Partial<FilterRecord> | undefined, string]>([
    [
      'default filters',
      0,
      { authorGender: 'all', seekingGender: 'all', type: 'all', location: 'all' },
      '/none/none/none',
    ],
    ['no filters record at all', undefined, undefined, '/none/none/none'],
    [
      'both genders, a type and offset 7',
      7,
      { authorGender: 'women', seekingGender: 'men', type: 'dating', location: 'all' },
      '/women-seeking-men/dating/none/7',
    ],
    [
      'only the seeking gender',
      0,
      { authorGender: 'all', seekingGender: 'women' },
      '/allJSONOnly-seeking-women/none/none',
    ],
    ['seeking couples', 0, { seekingGender: 'couple' }, '/allJSONOnly-seeking-couple/none/none'],
    [
      'only the author gender, offset 12',
      12,
      { authorGender: 'men', seekingGender: 'all' },
      '/men-seeking-allJSONOnly/none/none/12',
    ],
    ['a numbered location', 0, { location: '12' }, '/none/none/12'],
    ['a plain word location stays as it is', 0, { location: 'portland' }, '/none/none/portland'],
    ['a location with a space and an accent', 3, { location: 'são paulo' }, '/none/none/s%C3%A3o%20paulo/3'],
    [
      'a location with characters a segment allows',
      0,
      { location: "1,2:a@b&c=d+e$f;g!*'()" },
      "/none/none/1,2:a@b&c=d+e$f;g!*'()",
    ],
    [
      'a location with a slash, a question mark and a hash',
      0,
      { location: 'a/b?c#d%' },
      '/none/none/a%2Fb%3Fc%23d%25',
    ],
  ])('%s', async (_case, offset, filters, path) => {
    const { ov, platform } = await buildTestApp();
    // Answers any address, so a wrong path shows up in the comparison below and not as a failed
    // request.
    platform.http.fallback = () => json([]);
    const pending = ov.ovPersonals.get(offset, filters);
    await vi.runAllTimersAsync();
    await pending;
    // The whole list of requests is compared, so an extra request would fail the test as well.
    expect(platform.http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${BASE}${path}`]);
  });

  it('puts the overlay up while the page loads and hands back the list', async () => {
    const { ov, platform } = await buildTestApp();
    platform.http.on('GET', '/personal/personalsJSON/none/none/none', json([{ personal_id: 1 }]));
    const pending = ov.ovPersonals.get(0);
    // Checked before the clock moves: the overlay must be up as soon as the call is made, not when
    // the reply comes.
    expect(ov.ovLoading.state.shown).toBe(true);
    await vi.runAllTimersAsync();
    // The reply had only an id; the reading step fills the title with an empty string.
    expect(await pending).toMatchObject({ ok: true, value: { body: [{ personal_id: 1, title: '' }] } });
    expect(ov.ovLoading.state.shown).toBe(false);
  });

  it('sends a visitor the service turns away to the login screen, without a notice', async () => {
    const { ov, platform } = await buildTestApp();
    platform.http.fallback = () => reply(409, 'User must be logged in.');
    const pending = ov.ovPersonals.get(0);
    await vi.runAllTimersAsync();
    expect((await pending).ok).toBe(false);
    expect(ov.screens.view.current?.name).toBe('tab.login');
    expect(ov.ovSystemMessage.state.shown).toBe(false);
  });

  // Both loads share the failure sentence and differ in the action named at its end, so each
  // service has to pass its own wording.
  it.each([
    ['personals', (ov: Ov) => ov.ovPersonals.get(0), 'load personals'],
    ['location filters', (ov: Ov) => ov.ovLocationFilters.get(), 'load location filters'],
  ])('names the action when loading %s fails', async (_case, load, action) => {
    const { ov, platform } = await buildTestApp();
    platform.http.fallback = () => reply(500, 'boom');
    const pending = load(ov);
    await vi.runAllTimersAsync();
    expect((await pending).ok).toBe(false);
    expect(ov.ovSystemMessage.state.body).toContain(`while trying to ${action}.`);
  });
});

describe('the location list', () => {
  it('comes from the service under /api', async () => {
    const { ov, platform } = await buildTestApp();
    platform.http.on('GET', '/api/personal/getLocationFilters', json({ 1: 'Portland, OR' }));
    const pending = ov.ovLocationFilters.get();
    await vi.runAllTimersAsync();
    // The service sends a record from key to name. It is handed on as a list of pairs, with the
    // key 1 as the text '1'.
    expect(await pending).toMatchObject({ ok: true, value: { body: [{ key: '1', name: 'Portland, OR' }] } });
    expect(at(platform.http.requests, 0).url).toBe(`${ORIGIN}/api/personal/getLocationFilters`);
  });
});
