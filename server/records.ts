/*
 * Maps rows to wire records and keeps no state: routes pass in the rows, the origin that links
 * start with and, for messages, the current time. A personal's recording link takes one of two
 * forms depending on its row, while messages always get the direct one. Where a row has no
 * location, sender gender or birth date, the text field becomes an empty string and the location
 * id becomes 0.
 */
import { displayDay, durationText, yearsSince } from './dates';
import { CATEGORIES, GENDERS, pictureLink } from './labels';
import { recordingUrl } from './recordings';
import type { MessageRow } from './store/messages';
import type { PersonalRow } from './store/personals';
import type { LocationListRecord, StoredLocationRecord } from '../src/wire/location';
import type { MessageRecord, MessagesRecord, MessageView } from '../src/wire/message';
import type { PersonalRecord } from '../src/wire/personal';
import type { ProfileRecord } from '../src/wire/profile';

/** What goes over the wire, built from stored rows and the origin the caller used, to the app's record types. */

export const RECORDING_LOOKUP_PATH = '/api/personal/getPersonalRecordingURL';

/** Some personals hand out a lookup address that answers with the real one, as older personals did. */
export function personalRecordingUrl(origin: string, row: PersonalRow): string {
  // With the flag set, personal 7 gets the origin followed by
  // /api/personal/getPersonalRecordingURL/7. The route at that path finds the row by its id and
  // answers with the same recordingUrl that the other branch gives at once.
  return row.recording_by_lookup === 1
    ? `${origin}${RECORDING_LOOKUP_PATH}/${row.id}`
    : recordingUrl(origin, row.recording_name);
}

export function personalRecord(origin: string, row: PersonalRow): PersonalRecord {
  return {
    personal_id: row.id,
    account_id: row.account_id,
    title: row.title,
    location: row.location_name ?? '',
    description: row.description,
    image_link: pictureLink(origin, row.gender),
    recording_url: personalRecordingUrl(origin, row),
  };
}

/**
 * One gender table serves both sides: the author's id is worded through `author`, the sought one
 * through `seeking`. The raw ids travel beside the labels.
 */
export function profileRecord(origin: string, row: PersonalRow): ProfileRecord {
  return {
    personal_id: row.id,
    title: row.title,
    author_gender: GENDERS[row.gender].author,
    seeking_gender: GENDERS[row.seeking_gender].seeking,
    relationship: CATEGORIES[row.relationship_type].label,
    birthdate: displayDay(row.birth_date),
    location: row.location_name ?? '',
    recording_url: personalRecordingUrl(origin, row),
    geoposition_id: row.location_id ?? 0,
    author_gender_id: row.gender,
    seeking_gender_id: row.seeking_gender,
  };
}

/**
 * Age and elapsed time are worked out from `now` at each request and not stored, so `now` must
 * come from the clock that stamped sent_at, in milliseconds.
 */
export function messageRecord(origin: string, row: MessageRow, now: number): MessageRecord {
  return {
    id: row.id,
    subject: row.subject,
    sender_username: row.sender_username,
    sender_gender: row.sender_gender === null ? '' : GENDERS[row.sender_gender].author,
    sender_age: row.sender_birth_date === null ? '' : String(yearsSince(row.sender_birth_date, now)),
    date_time_sent_duration: durationText(now - row.sent_at),
    personal_image_link: pictureLink(origin, row.sender_gender),
    recording_url: recordingUrl(origin, row.recording_name),
    from_account_id: row.sender_id,
    recipient_username: row.recipient_username,
  };
}

/** The member's inbox: each view's messages, in the order the view lists them. */
export function messagesRecord(
  origin: string,
  now: number,
  rowsOf: (view: MessageView) => MessageRow[],
): MessagesRecord {
  const view = (name: MessageView) => rowsOf(name).map((row) => messageRecord(origin, row, now));
  return { new: view('new'), sent: view('sent'), deleted: view('deleted') };
}

export const storedLocationRecord = (location: { id: number; name: string }): StoredLocationRecord => ({
  geoposition_id: location.id,
  location: location.name,
});

/**
 * Keyed by location key, so if two locations shared a key the later name would win.
 */
export const locationListRecord = (locations: { key: string; name: string }[]): LocationListRecord =>
  Object.fromEntries(locations.map((location) => [location.key, location.name]));

/** Describes a personal from what the creation wizard asks, since it asks for no text of its own. */
export function describePersonal(
  gender: PersonalRow['gender'],
  seeking: PersonalRow['gender'],
  category: PersonalRow['relationship_type'],
): string {
  // Only the second and third labels are lower-cased, because the author's label opens the
  // sentence.
  return `${GENDERS[gender].author} seeking ${GENDERS[seeking].seeking.toLowerCase()} for ${CATEGORIES[category].label.toLowerCase()}.`;
}
