import type { Reply, ReplyBody } from '../app/request-layer';
import type { OvConfig } from './config';
import { genderSymbol, type GenderIcon } from './gender-symbol';
import type { OvHTTP } from './http';
import { isRecord, type JsonValue } from '../wire/fields';
import { fail, succeed, type Outcome } from './outcome';
import type { FilterRecord } from './personal-filters';
import { readPersonal, type PersonalFields } from '../wire/personal';

/** A personal as a card shows it: the service's fields as plain text, and the gender symbol. */
export interface Personal extends PersonalFields {
  readonly gender_icon: GenderIcon;
}

/** The guarded client's reply, its body read into the page's personals. */
export type PersonalsPage = Reply<Personal[]>;

/** A page asked for ahead: its reply, and the step that lets it go. */
export interface Prefetched {
  reply: Promise<Outcome<PersonalsPage>>;
  release(): void;
}

/** `ovPersonals`: one page of personals for an offset and the four filters. */
export interface OvPersonals {
  /** Completes with the guarded client's reply; its body is the list of personals. */
  get(offset?: number, filters?: Partial<FilterRecord>): Promise<Outcome<PersonalsPage>>;
  /**
   * Asks for a page before the screen that shows it is built: that screen's `get` of the same page takes
   * this reply instead of asking again. `release` drops the reply if no `get` took it.
   */
  prefetch(offset: number, filters: Partial<FilterRecord>): Prefetched;
}

/** One element of a page; an element that is no record shows as a card with nothing on it. */
function personalOf(raw: JsonValue): Personal {
  const record = isRecord(raw) ? raw : {};
  return { ...readPersonal(record), gender_icon: genderSymbol(record.image_link) };
}

/** A page of personals is a list; anything else is a failed reply. */
export function decodePersonals(body: ReplyBody): Outcome<Personal[]> {
  return Array.isArray(body) ? succeed(body.map(personalOf)) : fail('The personals reply is not a list.');
}

const NOTHING = 'none';
const ANY_GENDER = 'allJSONOnly';

/** A filter counts as chosen when it holds a value other than "all". */
function chosen(value: string | undefined): value is string {
  return value !== undefined && value !== '' && value !== 'all';
}

function genderSegment(author: string | undefined, seeking: string | undefined): string {
  if (!chosen(author) && !chosen(seeking)) return NOTHING;
  return `${chosen(author) ? author : ANY_GENDER}-seeking-${chosen(seeking) ? seeking : ANY_GENDER}`;
}

/** Only what cannot stand in a path segment is escaped: `: @ & = + $ , ;` may, and stay as they are. */
function pathSegment(key: string): string {
  return encodeURIComponent(key).replace(/%(3A|40|26|3D|2B|24|2C|3B)/g, (escaped) =>
    decodeURIComponent(escaped),
  );
}

/**
 * The path of a page. Gender and type values come from the app's own option lists and go in as they
 * are; location keys come from the service and may hold spaces, slashes or accents, so they are
 * percent-encoded (a plain key stays unchanged).
 */
function personalsPath(offset = 0, filters: Partial<FilterRecord> = {}): string {
  const gender = genderSegment(filters.authorGender, filters.seekingGender);
  const type = chosen(filters.type) ? filters.type : NOTHING;
  const location = chosen(filters.location) ? pathSegment(filters.location) : NOTHING;
  const page = offset === 0 ? '' : `/${offset}`;
  // No "/api" here, unlike every other address of the service.
  return `/personal/personalsJSON/${gender}/${type}/${location}${page}`;
}

export function createPersonals(config: OvConfig, http: OvHTTP): OvPersonals {
  let ahead: { path: string; reply: Promise<Outcome<PersonalsPage>> } | undefined;

  const request = (path: string): Promise<Outcome<PersonalsPage>> =>
    http.get(`${config.baseAPIURL()}${path}`, 'load personals', { decode: decodePersonals });

  return {
    get(offset, filters) {
      const path = personalsPath(offset, filters);
      const kept = ahead;
      ahead = undefined;
      return kept?.path === path ? kept.reply : request(path);
    },
    prefetch(offset, filters) {
      const path = personalsPath(offset, filters);
      const mine = { path, reply: request(path) };
      ahead = mine;
      return {
        reply: mine.reply,
        release() {
          if (ahead === mine) ahead = undefined;
        },
      };
    },
  };
}
