/*
 * Checks the member's own profile: reading it, publishing it through the wizard's form and setting
 * its location. wizard() supplies a form that is accepted as it stands, and each test changes just
 * the fields it is about. The savePersonal tests create a new member each time, while the others
 * use seeded members on the same shared service. Some of them overwrite a seeded profile, so the
 * order of the tests matters.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ProfileRecord as Profile } from '../../../../src/wire/profile';
import { Client, startTestService, type PersonalRecord, type TestService } from '../harness';

let service: TestService;
beforeAll(async () => {
  // The fixed date keeps the age rule stable: a birth date of 2010-01-01 is 16 years old here,
  // however late the tests run.
  service = await startTestService({ now: () => Date.parse('2026-06-01T12:00:00Z') });
});
afterAll(() => service.close());

/**
 * The ids are sent as text: gender 3 comes back as Couple, seekingGender 1 as Men and
 * relationshipType 3 as Dating. Whatever is passed in fields is spread last and replaces the
 * default.
 */
const wizard = (recordingURL: string, fields: Record<string, string> = {}) => ({
  gender: '3',
  seekingGender: '1',
  birthDate: '2004-05-01T00:00:00.000Z',
  relationshipType: '3',
  title: 'Two of us',
  localAudioFileName: 'audiorecording.amr',
  recordingURL,
  ...fields,
});

describe('getPersonals', () => {
  it("answers the member's own profile record", async () => {
    const maria = await new Client(service).login('maria');
    // Compares the whole record with the seed, so it must run before the test below that saves a
    // new personal for maria.
    expect(await maria.json<Profile>('/api/personal/getPersonals')).toEqual({
      personal_id: expect.any(Number),
      title: 'Jazz, rivers and you?',
      author_gender: 'Woman',
      seeking_gender: 'Men',
      relationship: 'Romance and Love',
      birthdate: 'March 14, 1990',
      location: 'Portland, OR',
      recording_url: expect.stringMatching(/\/recordings\/[0-9a-f]{32}\.amr$/),
      geoposition_id: expect.any(Number),
      author_gender_id: 2,
      seeking_gender_id: 1,
    });
  });

  it('refuses a visitor', async () => {
    const reply = await new Client(service).get('/api/personal/getPersonals');
    expect(reply.status).toBe(409);
    expect(await reply.text()).toBe('User must be logged in.');
  });
});

describe('savePersonal', () => {
  let member: Client;
  // Gives each test a member without a profile, which the refusals below depend on when they
  // expect none afterwards.
  beforeEach(async () => {
    member = new Client(service);
    // The members share one service, so names must differ. The slice drops the leading "0." of the
    // base-36 number and keeps up to eight characters.
    const username = `member_${Math.random().toString(36).slice(2, 10)}`;
    await member.post('/api/account/createAccount', {
      username,
      password: 'pass words',
      passwordValidation: 'pass words',
      deviceType: '2',
    });
    await member.login(username, 'pass words');
  });

  it('publishes what the wizard sends, and saving again replaces it', async () => {
    const saved = await member.post('/api/personal/savePersonal', wizard(await member.uploadedUrl()));
    expect(saved.status).toBe(200);
    const profile = await member.json<Profile>('/api/personal/getPersonals');
    // The wizard form has no location, and this member has not set one, so the profile shows an
    // empty name and id 0.
    expect(profile).toMatchObject({
      title: 'Two of us',
      author_gender: 'Couple',
      seeking_gender: 'Men',
      relationship: 'Dating',
      birthdate: 'May 1, 2004',
      location: '',
      geoposition_id: 0,
      author_gender_id: 3,
      seeking_gender_id: 1,
    });
    // Read as a visitor, because members are not shown their own personal when browsing.
    const listed = await new Client(service).json<PersonalRecord[]>(
      '/personal/personalsJSON/couple-seeking-men/dating/none',
    );
    expect(listed.find((p) => p.personal_id === profile.personal_id)?.image_link).toMatch(
      /\/img\/default_couple\.jpg$/,
    );

    // The birth date is a bare day this time and a full timestamp before; both forms are accepted.
    const again = await member.post(
      '/api/personal/savePersonal',
      wizard(await member.uploadedUrl(), {
        title: 'Still us',
        birthDate: '1982-05-01',
        relationshipType: '2',
      }),
    );
    expect(again.status).toBe(200);
    // The id stays the same, so the second save changes the existing personal and does not add
    // another.
    expect(await member.json<Profile>('/api/personal/getPersonals')).toMatchObject({
      personal_id: profile.personal_id,
      title: 'Still us',
      birthdate: 'May 1, 1982',
      relationship: 'Romance and Love',
    });
  });

  // Each row spoils one field of an accepted form, so the sentence must belong to that field.
  // Titles may have up to 100 characters and the long one has 101; one made only of spaces counts
  // as empty. In the path row, %2F is an escaped slash, so the name would lead out of the
  // recordings folder if it were decoded and followed.
  it.each([
    ['no gender', { gender: '' }, 'Please say whether you are a man, a woman or a couple.'],
    ['an unknown gender', { gender: '4' }, 'Please say whether you are a man, a woman or a couple.'],
    ['an unknown sought gender', { seekingGender: 'men' }, 'Please say whom you would like to meet.'],
    ['a birth date that is no date', { birthDate: 'yesterday' }, 'Please enter your birth date.'],
    ['a day that does not exist', { birthDate: '2001-02-30' }, 'Please enter your birth date.'],
    [
      'a member under 18',
      { birthDate: '2010-01-01' },
      'You must be at least 18 years old to publish a personal.',
    ],
    ['an unknown category', { relationshipType: '5' }, 'Please pick a category.'],
    ['an empty title', { title: '   ' }, 'Please enter a title of up to 100 characters.'],
    ['a huge title', { title: 'x'.repeat(101) }, 'Please enter a title of up to 100 characters.'],
    [
      'a recording from elsewhere',
      { recordingURL: 'http://example.com/a.ogg' },
      'That recording could not be found.',
    ],
    [
      'a path trick',
      { recordingURL: 'http://127.0.0.1/recordings/..%2F..%2Forvenna.sqlite' },
      'could not be found',
    ],
    ['no recording', { recordingURL: '' }, 'That recording could not be found.'],
  ])('refuses %s and keeps no profile', async (_case, change, sentence) => {
    const reply = await member.post('/api/personal/savePersonal', wizard(await member.uploadedUrl(), change));
    expect(reply.status).toBe(409);
    expect(await reply.text()).toContain(sentence);
    // A member with no profile gets this errors object instead of a record, so nothing of the
    // refused form was kept.
    expect(await member.json('/api/personal/getPersonals')).toEqual({ errors: ['no profile'] });
  });

  it("refuses a recording that another member's personal already uses", async () => {
    const maria = await new Client(service).login('maria');
    const { recording_url } = await maria.json<Profile>('/api/personal/getPersonals');
    // The address is real and taken from maria's own profile, so only its use by another member
    // stands against it.
    const reply = await member.post('/api/personal/savePersonal', wizard(recording_url));
    expect(reply.status).toBe(409);

    const upload = await member.uploadedUrl();
    // The member uploaded this recording, but maria publishes it first, and the member is then
    // refused. Uploading alone does not reserve a recording. This also replaces maria's seeded
    // profile for the rest of the run.
    expect((await maria.post('/api/personal/savePersonal', wizard(upload))).status).toBe(200);
    const taken = await member.post('/api/personal/savePersonal', wizard(upload));
    expect(await taken.text()).toBe('That recording could not be found. Please record it again.');
  });
});

describe('setLocInfo', () => {
  it('stores the nearest known location and shows it in the profile', async () => {
    const sam = await new Client(service).login('sam');
    // The point lies close to São Paulo but need not match a stored position, as the nearest known
    // location is chosen.
    const near = await sam.post('/api/personal/setLocInfo', { latitude: '-23.6', longitude: '-46.7' });
    expect(near.status).toBe(200);
    const stored = (await near.json()) as { geoposition_id: number; location: string };
    expect(stored).toEqual({ geoposition_id: expect.any(Number), location: 'São Paulo, Brazil' });
    expect(stored.geoposition_id).toBeGreaterThan(0);
    // The form carries no location, so the one shown afterwards must have been kept from
    // setLocInfo.
    await sam.post('/api/personal/savePersonal', wizard(await sam.uploadedUrl()));
    expect(await sam.json<Profile>('/api/personal/getPersonals')).toMatchObject({
      geoposition_id: stored.geoposition_id,
      location: 'São Paulo, Brazil',
    });
  });

  // The first two rows lie just outside the ranges of 90 and 180 degrees. The last matters because
  // Number() reads Infinity as a number, so a check for NaN alone would not stop it.
  it.each([
    { latitude: '91', longitude: '0' },
    { latitude: '45', longitude: '-180.5' },
    { latitude: 'north', longitude: '10' },
    { latitude: '45' },
    { latitude: 'NaN', longitude: 'Infinity' },
  ])('refuses %o with a sentence', async (fields) => {
    const chloe = await new Client(service).login('chloe');
    const reply = await chloe.post('/api/personal/setLocInfo', fields);
    expect(reply.status).toBe(409);
    expect(await reply.text()).toBe('We could not read your location. Please try again.');
    // The seeded location is still there, so a refused request changes nothing.
    expect(await chloe.json<Profile>('/api/personal/getPersonals')).toMatchObject({
      location: 'New York, NY',
    });
  });
});
