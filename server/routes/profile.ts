/*
 * Handles a member's own personal: reading it, publishing it from a posted form, and turning
 * posted coordinates into a stored location. Reading and saving share `profileOf`, so a save
 * replies with the same record a later read builds. A save checks all its fields before it writes
 * anything. The location belongs to the account and not to the personal, so it can be set before a
 * personal exists.
 */
import type { Deps } from '../deps';
import { yearsSince, parseCalendarDay } from '../dates';
import { readNumber, readText, TITLE_RULE } from '../http/fields';
import { readForm } from '../http/form';
import { refuse } from '../http/refusal';
import { json } from '../http/reply';
import { memberRoute, type Route } from '../http/router';
import { CATEGORY_IDS, GENDER_IDS, idFromText } from '../labels';
import { describePersonal, profileRecord, storedLocationRecord } from '../records';
import { NO_PROFILE_RECORD } from '../../src/wire/profile';
import { nearestLocation } from '../geo';

const ADULT_AGE = 18;

export function profileRoutes({ stores, settings, recordings, inTransaction }: Deps): Route[] {
  // Reads the store afresh on each call, so a save that calls it after its transaction reports the
  // stored row. A member without a personal gets `NO_PROFILE_RECORD` rather than an error.
  const profileOf = (accountId: number, origin: string) => {
    const personal = stores.personals.findByAccount(accountId);
    return personal === undefined ? NO_PROFILE_RECORD : profileRecord(origin, personal);
  };

  return [
    memberRoute('GET', '/api/personal/getPersonals', ({ member, origin }) =>
      json(profileOf(member.id, origin)),
    ),

    memberRoute('POST', '/api/personal/savePersonal', async ({ req, member, origin }) => {
      const form = await readForm(req);
      const gender =
        idFromText(GENDER_IDS, form.get('gender')) ??
        refuse('Please say whether you are a man, a woman or a couple.');
      const seekingGender =
        idFromText(GENDER_IDS, form.get('seekingGender')) ??
        refuse('Please say whom you would like to meet.');
      const birthDate =
        parseCalendarDay(form.get('birthDate')?.trim() ?? '') ?? refuse('Please enter your birth date.');
      // Ages 18 to 120 pass, both ends included: 17 and 121 are refused.
      const age = yearsSince(birthDate, settings.now());
      if (age < ADULT_AGE) refuse(`You must be at least ${ADULT_AGE} years old to publish a personal.`);
      if (age > 120) refuse('Please enter your real birth date.');
      const relationshipType =
        idFromText(CATEGORY_IDS, form.get('relationshipType')) ?? refuse('Please pick a category.');
      const title = readText(form, 'title', TITLE_RULE);
      const recording = recordings.usableBy(form.get('recordingURL'), member.id);
      // Claiming and saving stand or fall together. The claim also takes the upload out of the
      // unclaimed ones the sweep looks for. No `await` separates this from `usableBy`, so no other
      // request in this process can claim the recording in between.
      inTransaction(() => {
        stores.recordings.claim(recording.id, member.id);
        stores.personals.save(
          {
            accountId: member.id,
            gender,
            seekingGender,
            birthDate,
            relationshipType,
            title,
            description: describePersonal(gender, seekingGender, relationshipType),
            recordingId: recording.id,
            recordingByLookup: false,
          },
          settings.now(),
        );
      });
      return json(profileOf(member.id, origin));
    }),

    memberRoute('POST', '/api/personal/setLocInfo', async ({ req, member }) => {
      const form = await readForm(req);
      const unreadable = 'We could not read your location. Please try again.';
      const latitude = readNumber(form, 'latitude', [-90, 90], unreadable);
      const longitude = readNumber(form, 'longitude', [-180, 180], unreadable);
      // An empty location list ends in the refusal. Only the id of the nearest listed location is
      // stored, not the coordinates.
      const nearest =
        nearestLocation(stores.locations.all(), latitude, longitude) ??
        refuse('No locations are available yet.');
      stores.accounts.setLocation(member.id, nearest.id);
      return json(storedLocationRecord(nearest));
    }),
  ];
}
