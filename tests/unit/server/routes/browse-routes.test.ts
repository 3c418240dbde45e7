/*
 * Checks how personals are browsed: paging, the filters in the address, who is hidden from whom,
 * the list of locations and the lookup of a recording's address. page() fetches a single page and
 * all() follows the offsets to the end, so most tests compare whole result lists. The expected
 * counts come from the seeded data of one shared service. A block made partway through stays in
 * force for the two members concerned, while the visitor's results are unaffected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, startTestService, type PersonalRecord, type TestService } from '../harness';

let service: TestService;
let visitor: Client;
beforeAll(async () => {
  // The page size must match the 10 that all() uses as its step and as its sign of a full page.
  service = await startTestService({ pageSize: 10 });
  visitor = new Client(service);
});
afterAll(() => service.close());

/**
 * The path holds the gender pair, the category, the location and an optional offset, with none for
 * a filter that is not used.
 */
const page = (client: Client, path: string) =>
  client.json<PersonalRecord[]>(`/personal/personalsJSON/${path}`);

/** Every personal a filter path reaches, page after page. */
async function all(client: Client, filters: string): Promise<PersonalRecord[]> {
  const seen: PersonalRecord[] = [];
  for (let offset = 0; ; offset += 10) {
    const personals = await page(client, offset === 0 ? filters : `${filters}/${offset}`);
    seen.push(...personals);
    // A short page is the last one. Twelve matches take two requests, of 10 and 2; exactly ten
    // would take a second request that comes back empty.
    if (personals.length < 10) return seen;
  }
}

describe('personalsJSON', () => {
  it('answers visitors with pages of a stable order that overlap as the app asks', async () => {
    const first = await page(visitor, 'none/none/none');
    expect(first).toHaveLength(10);
    expect(first[0]).toEqual({
      personal_id: expect.any(Number),
      account_id: expect.any(Number),
      title: expect.any(String),
      location: expect.any(String),
      description: expect.any(String),
      image_link: expect.stringMatching(
        /^http:\/\/127\.0\.0\.1:\d+\/img\/default_(male|female|couple)\.jpg$/,
      ),
      recording_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\//),
    });
    // The offset counts personals, not pages. Offset 9 starts at the tenth personal, so the last
    // entry of the first page comes again as the first of the next.
    const next = await page(visitor, 'none/none/none/9');
    expect(next[0]).toEqual(first[9]);
    expect(await page(visitor, 'none/none/none')).toEqual(first);
  });

  // Each row gives the filters, a check for each result and the expected number. The check passes
  // trivially on an empty list, so there the number does the work. A location is given as a
  // numeric key or as an escaped lower-case name, and an unknown one yields an empty list, not an
  // error.
  it.each([
    ['women-seeking-men/none/none', (p: PersonalRecord) => p.image_link.endsWith('/default_female.jpg'), 6],
    ['men-seeking-women/none/none', (p: PersonalRecord) => p.image_link.endsWith('/default_male.jpg'), 12],
    ['allJSONOnly-seeking-couple/none/none', () => true, 3],
    [
      'couple-seeking-women/none/none',
      (p: PersonalRecord) => p.image_link.endsWith('/default_couple.jpg'),
      1,
    ],
    ['couple-seeking-couple/casual-encounters/none', () => false, 0],
    ['none/friendship/none', () => true, 7],
    ['none/none/1', (p: PersonalRecord) => p.location === 'Portland, OR', 6],
    ['none/none/s%C3%A3o%20paulo', (p: PersonalRecord) => p.location === 'São Paulo, Brazil', 4],
    ['men-seeking-women/dating/new%20york', () => true, 0],
    ['none/none/atlantis', () => true, 0],
  ])('filters %s', async (filters, holds, count) => {
    const personals = await all(visitor, filters);
    expect(personals).toHaveLength(count);
    expect(personals.every(holds)).toBe(true);
  });

  it('never shows a member their own personal', async () => {
    const maria = await new Client(service).login('maria');
    const mine = await maria.json<{ personal_id: number }>('/api/personal/getPersonals');
    const forVisitor = await all(visitor, 'women-seeking-men/none/none');
    const forMaria = await all(maria, 'women-seeking-men/none/none');
    // Her personal must be visible to a visitor first, or its absence from her own list would
    // prove nothing.
    expect(forVisitor.map((p) => p.personal_id)).toContain(mine.personal_id);
    expect(forMaria.map((p) => p.personal_id)).not.toContain(mine.personal_id);
    // Exactly one entry is gone, so nothing else is filtered out for her.
    expect(forMaria).toHaveLength(forVisitor.length - 1);
  });

  it('hides members blocked in either direction from both of them', async () => {
    const nadia = await new Client(service).login('nadia');
    const grace = await new Client(service).login('grace');
    // Has to be looked up before the block, while nadia can still see it; the account id it
    // carries is what blockUser needs.
    const graces = (await all(nadia, 'women-seeking-women/none/none')).find(
      (p) => p.title === 'Bookstore dates',
    );
    expect(graces).toBeDefined();
    const blocked = await nadia.post('/api/account/blockUser', {
      user_id_to_block: String(graces?.account_id),
    });
    expect(blocked.status).toBe(200);

    // Only nadia blocked, yet each must vanish from the other's list. Visitors still see all three
    // personals.
    const nadiaSees = await all(nadia, 'women-seeking-women/none/none');
    const graceSees = await all(grace, 'women-seeking-women/none/none');
    expect(nadiaSees.some((p) => p.account_id === grace.accountId)).toBe(false);
    expect(graceSees.some((p) => p.account_id === nadia.accountId)).toBe(false);
    expect((await all(visitor, 'women-seeking-women/none/none')).length).toBe(3);
  });

  // An unknown gender or category is an error, unlike an unknown location. The offset must be
  // plain digits: 1e3 is refused although Number() would read it as 1000. The last row ends in an
  // escape with a single digit, which cannot be decoded.
  it.each([
    'women/none/none',
    'women-seeking-dogs/none/none',
    'men-seeking-women-seeking-men/none/none',
    'none/true-love/none',
    'none/none/none/-1',
    'none/none/none/1e3',
    "none/none/none/1'--",
    'none/none/%E0%A4%A',
  ])('refuses the malformed address %s with a 400', async (path) => {
    const reply = await visitor.get(`/personal/personalsJSON/${path}`);
    expect(reply.status).toBe(400);
    expect((await reply.text()).length).toBeGreaterThan(10);
  });

  it('treats a location key with SQL in it as just a key', async () => {
    // Read as part of a query, the condition '1'='1' would hold for all rows; an empty list shows
    // the text was only compared.
    expect(await page(visitor, `none/none/${encodeURIComponent("1' OR '1'='1")}`)).toEqual([]);
  });
});

describe('getLocationFilters', () => {
  it('lists keys of both kinds with their display names', async () => {
    const locations = await visitor.json<Record<string, string>>('/api/personal/getLocationFilters');
    expect(Object.keys(locations).length).toBeGreaterThanOrEqual(4);
    // Keys are either numbers written as text or lower-case names. Further locations are allowed.
    expect(locations).toMatchObject({
      '1': 'Portland, OR',
      '12': 'Austin, TX',
      'são paulo': 'São Paulo, Brazil',
    });
  });
});

describe('getPersonalRecordingURL', () => {
  it('answers the JSON text of the real recording address, which plays', async () => {
    const personals = await all(visitor, 'none/none/none');
    // Some recording_url values point to the file itself and others to this lookup route, so one
    // of the second kind is picked.
    const indirect = personals.find((p) => p.recording_url.includes('api/personal/getPersonalRecordingURL'));
    expect(indirect).toBeDefined();
    const reply = await visitor.get(new URL(indirect?.recording_url ?? '').pathname);
    expect(reply.headers.get('content-type')).toBe('application/json');
    // The body is a JSON string, quotes included, so it has to be parsed before it can be used as
    // an address.
    const address = JSON.parse(await reply.text()) as unknown;
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/recordings\/[0-9a-f]{32}\.amr$/);
    const audio = await fetch(String(address));
    expect(audio.status).toBe(200);
    expect(audio.headers.get('content-type')).toBe('audio/amr');
    // An AMR file begins with these six bytes. latin1 turns each byte into one character, so
    // nothing is lost in the comparison.
    expect(
      Buffer.from(await audio.arrayBuffer())
        .subarray(0, 6)
        .toString('latin1'),
    ).toBe('#!AMR\n');
  });

  // Text that is no number gets the same 404 as an id nobody has, not a 400.
  it.each(['99999', 'abc', '0'])('answers 404 for the personal %s', async (id) => {
    expect((await visitor.get(`/api/personal/getPersonalRecordingURL/${id}`)).status).toBe(404);
  });
});
