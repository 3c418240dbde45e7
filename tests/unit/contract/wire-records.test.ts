/*
 * Sends requests to a running test service and puts each reply through the app's own decoder, then
 * compares the result with the JSON that was sent. One service is shared by all the tests, while
 * each makes its own clients and signs them in where needed. The raw JSON is the value under test
 * and the decoded record the pattern, so the service may send fields the app ignores, but a field
 * the app reads must be there with the same value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeBody, type ReplyBody } from '../../../src/app/request-layer';
import { decodeLocationAnswer } from '../../../src/services/geolocation';
import { decodeMessages } from '../../../src/services/inbox';
import { decodeLocations } from '../../../src/services/location-filters';
import { decodePersonals } from '../../../src/services/personals';
import { decodeProfile, NO_PROFILE } from '../../../src/services/profile';
import type { Outcome } from '../../../src/services/outcome';
import { Client, startTestService, type TestService } from '../server/harness';

/**
 * The app's decoders over the service's real replies: every field the app reads is one the service sent,
 * with the value sent, so that a field renamed or retyped at one end fails here.
 */

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/** The reply's body as the app's request layer hands it to a decoder, and the JSON the service sent. */
async function exchange(reply: Promise<Response>): Promise<{ body: ReplyBody; sent: unknown }> {
  // A response body can be read just once, so the text is kept and parsed twice, by the app's
  // layer and plainly. It also serves as the message when the status is not 200.
  const response = await reply;
  const text = await response.text();
  expect(response.status, text).toBe(200);
  const body = decodeBody(text);
  if (!body.ok) throw new Error(body.reason);
  return { body: body.value, sent: JSON.parse(text) as unknown };
}

function valueOf<T>(decoded: Outcome<T>): T {
  // This check fails with a readable difference; the throw after it is there to narrow the type
  // for the return.
  expect(decoded).toMatchObject({ ok: true });
  if (!decoded.ok) throw new Error('not decoded');
  return decoded.value;
}

function profileOf(body: ReplyBody) {
  const profile = valueOf(decodeProfile(body));
  // Having no profile is a successful answer too, so unwrapping the outcome is not enough to know
  // that there is one.
  if (profile === NO_PROFILE) throw new Error('read as no profile');
  return profile;
}

/** What the app read of a record, less what it adds of its own. */
const readOf = ({ gender_icon: _icon, ...read }: { gender_icon: string }) => read;

describe("the app's decoders over the service's replies", () => {
  it('read every personal of a page', async () => {
    const { body, sent } = await exchange(new Client(service).get('/personal/personalsJSON/none/none/none'));
    const personals = valueOf(decodePersonals(body));
    expect(personals.length).toBeGreaterThan(1);
    // Arrays must also agree in length, so a personal the decoder dropped would fail here.
    expect(sent).toMatchObject(personals.map(readOf));
    expect(personals.map((personal) => personal.personal_id)).not.toContain(undefined);
  });

  it("read the member's profile, the one a save answers, and a member's lack of one", async () => {
    const maria = await new Client(service).login('maria');
    const profile = await exchange(maria.get('/api/personal/getPersonals'));
    expect(profile.sent).toMatchObject(profileOf(profile.body));

    // Sam's lack of a profile has to be read before the save below, which gives him one.
    const sam = await new Client(service).login('sam');
    expect(valueOf(decodeProfile((await exchange(sam.get('/api/personal/getPersonals'))).body))).toBe(
      NO_PROFILE,
    );
    const saved = await exchange(
      sam.post('/api/personal/savePersonal', {
        gender: '1',
        seekingGender: '2',
        birthDate: '1990-04-02',
        relationshipType: '3',
        title: 'Walks by the river',
        recordingURL: await sam.uploadedUrl(),
      }),
    );
    expect(saved.sent).toMatchObject(profileOf(saved.body));
  });

  it('read every message of every view', async () => {
    const maria = await new Client(service).login('maria');
    const { body, sent } = await exchange(maria.get('/api/message/getMessages'));
    const views = valueOf(decodeMessages(body));
    // The keys are compared as ordered lists, so the decoder must keep the views in the order the
    // service sent them.
    expect([...views.keys()]).toEqual(Object.keys(sent as object));
    expect(sent).toMatchObject(
      Object.fromEntries([...views].map(([view, list]) => [view, list.map(readOf)])),
    );
    // Without this, views that were all empty would pass the comparison above.
    expect([...views.values()].flat().length).toBeGreaterThan(3);
  });

  it('read the stored location and the location list', async () => {
    const maria = await new Client(service).login('maria');
    const stored = await exchange(
      maria.post('/api/personal/setLocInfo', { latitude: '45.5', longitude: '-122.7' }),
    );
    expect(valueOf(decodeLocationAnswer(stored.body))).toEqual({ stored: true });

    const { body, sent } = await exchange(maria.get('/api/personal/getLocationFilters'));
    const locations = valueOf(decodeLocations(body));
    // The service sends an object from key to name and the decoder makes a list of it. Rebuilding
    // the object and comparing exactly shows that no location was lost, added or renamed.
    expect(Object.fromEntries(locations.map(({ key, name }) => [key, name]))).toEqual(sent);
    expect(locations.length).toBeGreaterThan(1);
  });
});
