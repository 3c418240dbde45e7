/*
 * Serves the public listing of personals, the location filters and the recording lookup, all
 * without requiring a login. Each filter segment of a page address is parsed into an id or into
 * null for no restriction, and an unknown gender or category word is answered with 400 instead of
 * an unfiltered page. The parsed filter goes to the store, and the rows come back as personal
 * records.
 */
import type { Deps } from '../deps';
import { Refusal } from '../http/refusal';
import { json, text } from '../http/reply';
import { openRoute, type OpenRequest, type Route } from '../http/router';
import { categoryByWord, genderByWord, type CategoryId, type GenderId } from '../labels';
import { locationListRecord, personalRecord, RECORDING_LOOKUP_PATH } from '../records';
import { recordingUrl } from '../recordings';
import type { PersonalFilter } from '../store/personals';

const ANY = 'none';
const ANY_GENDER = 'allJSONOnly';
const PAGE_PATH = '/personal/personalsJSON/:gender/:type/:location';

/** "none", or "{men|women|couple|allJSONOnly}-seeking-{same}". */
function genderSegment(segment: string): { gender: GenderId | null; seekingGender: GenderId | null } {
  if (segment === ANY) return { gender: null, seekingGender: null };
  // "men-seeking-women" splits into "men" and "women". A third piece, as in
  // "men-seeking-women-seeking-men", lands in `rest` and is refused below.
  const [author, seeking, ...rest] = segment.split('-seeking-');
  const pick = (word: string | undefined): GenderId | null | undefined =>
    word === ANY_GENDER ? null : genderByWord(word ?? '');
  const gender = pick(author);
  const seekingGender = pick(seeking);
  // Null means any gender and passes; undefined means an unknown word, so the two must not be
  // merged into one falsy test.
  if (rest.length > 0 || gender === undefined || seekingGender === undefined) {
    throw new Refusal(400, `Unknown gender filter "${segment}".`);
  }
  return { gender, seekingGender };
}

function typeSegment(segment: string): CategoryId | null {
  if (segment === ANY) return null;
  const type = categoryByWord(segment);
  if (type === undefined) throw new Refusal(400, `Unknown category filter "${segment}".`);
  return type;
}

function offsetSegment(segment: string | undefined): number {
  if (segment === undefined) return 0;
  // Nine digits at most keeps the number exact; a sign, a fraction or an empty segment fails the
  // pattern.
  if (!/^\d{1,9}$/.test(segment)) throw new Refusal(400, 'The offset must be a whole number.');
  return Number(segment);
}

export function browseRoutes({ stores, settings }: Deps): Route[] {
  const page = ({ params, member, origin }: OpenRequest) => {
    // The viewer is null when nobody is logged in, since an open route may have no member.
    const filter: PersonalFilter = {
      ...genderSegment(params.gender ?? ''),
      relationshipType: typeSegment(params.type ?? ''),
      locationKey: params.location === ANY ? null : (params.location ?? null),
      viewerId: member?.id ?? null,
    };
    const rows = stores.personals.page(filter, settings.pageSize, offsetSegment(params.offset));
    return json(rows.map((row) => personalRecord(origin, row)));
  };

  return [
    openRoute('GET', PAGE_PATH, page),
    openRoute('GET', `${PAGE_PATH}/:offset`, page),

    openRoute('GET', '/api/personal/getLocationFilters', () =>
      json(locationListRecord(stores.locations.all())),
    ),

    openRoute('GET', `${RECORDING_LOOKUP_PATH}/:id`, ({ params, origin }) => {
      // Fifteen digits stay below 2^53, so Number is exact. Any other text becomes 0, which no
      // accepted address can yield.
      const id = /^[1-9]\d{0,14}$/.test(params.id ?? '') ? Number(params.id) : 0;
      const personal = stores.personals.findById(id);
      if (personal === undefined) return text(404, 'No such personal.');
      // Uses recordingUrl directly: personalRecordingUrl would send a flagged personal back to
      // this same address.
      return json(recordingUrl(origin, personal.recording_name));
    }),
  ];
}
