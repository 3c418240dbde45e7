/*
 * Feeds reply texts through decodeBody and then through the decoders for personals, messages,
 * profiles and locations, to fix what each makes of odd input. The common pattern is tolerance
 * inside and strictness outside: a bad field becomes an empty text or undefined, while a body of
 * the wrong outer shape fails as a whole. Ids keep the type they came in, number or text. Keys
 * named __proto__ get their own cases because they can change an object's prototype when copied
 * carelessly.
 */
import { describe, expect, it } from 'vitest';
import { decodeBody, type ReplyBody } from '../../../src/app/request-layer';
import { decodeMessages } from '../../../src/services/inbox';
import { decodeLocations } from '../../../src/services/location-filters';
import { decodePersonals } from '../../../src/services/personals';
import { decodeProfile } from '../../../src/services/profile';

/** A reply body as the request layer hands it on. */
function body(text: string): ReplyBody {
  // A text that cannot be read at all throws here, so a failure seen in a test comes from the
  // decoder under test and not from the step before it.
  const decoded = decodeBody(text);
  if (!decoded.ok) throw new Error(decoded.reason);
  return decoded.value;
}

/**
 * Folds an outcome into a plain value. Failure becomes the word 'failed', which makes a comparison
 * show it and lets later lines narrow the type with a simple check.
 */
const value = <T>(outcome: { ok: true; value: T } | { ok: false }): T | 'failed' =>
  outcome.ok ? outcome.value : 'failed';

describe('the personals decoder', () => {
  it.each([
    [
      'number ids',
      '[{"personal_id": 4, "account_id": 9, "title": "Hi"}]',
      { personal_id: 4, account_id: 9, title: 'Hi' },
    ],
    ['text ids', '[{"personal_id": "4", "account_id": "9"}]', { personal_id: '4', account_id: '9' }],
    ['null fields', '[{"personal_id": null, "title": null}]', { personal_id: undefined, title: '' }],
    [
      'nested objects',
      '[{"personal_id": {"n": 4}, "title": {"a": 1}, "location": [1]}]',
      { personal_id: undefined, title: '', location: '' },
    ],
    [
      'missing fields',
      '[{}]',
      { personal_id: undefined, account_id: undefined, recording_url: '', description: '' },
    ],
    ['a __proto__ key', '[{"__proto__": {"title": "x"}, "personal_id": 1}]', { personal_id: 1, title: '' }],
    ['a number as a text', '[{"title": 12}]', { title: '12' }],
    ['an element that is no record', '[7]', { personal_id: undefined, title: '' }],
  ])('reads %s', (_case, text, expected) => {
    const personals = value(decodePersonals(body(text)));
    // The list must hold exactly one record, but fields beyond the expected ones are not compared.
    // Even the bare 7 yields a record, with its fields empty.
    expect(personals).toEqual([expect.objectContaining(expected)]);
  });

  it('gives each card its gender symbol from the picture address', () => {
    const personals = value(decodePersonals(body('[{"image_link": "http://s/img/default_couple.jpg"}, {}]')));
    // The second record has no picture address and still gets a symbol, 'female', so a card is not
    // left without one.
    expect(personals !== 'failed' && personals.map((p) => p.gender_icon)).toEqual(['maleFemale', 'female']);
  });

  it.each([
    ['a record', '{"personal_id": 1}'],
    ['a number', '5'],
    ['null', 'null'],
  ])('fails for %s instead of a list', (_case, text) => {
    expect(decodePersonals(body(text)).ok).toBe(false);
  });
});

describe('the messages decoder', () => {
  it.each([
    ['number ids', '{"new": [{"id": 3, "from_account_id": 8}]}', 'new', { id: 3, from_account_id: 8 }],
    ['text ids', '{"new": [{"id": "3", "from_account_id": "8"}]}', 'new', { id: '3', from_account_id: '8' }],
    ['null fields', '{"new": [{"id": null, "subject": null}]}', 'new', { id: undefined, subject: '' }],
    [
      'nested objects',
      '{"sent": [{"id": [3], "subject": {"a": "b"}}]}',
      'sent',
      { id: undefined, subject: '' },
    ],
    ['missing fields', '{"new": [{}]}', 'new', { id: undefined, sender_username: '', recording_url: '' }],
    ['a __proto__ view', '{"__proto__": [{"id": 1}]}', '__proto__', { id: 1 }],
    [
      'a __proto__ field',
      '{"new": [{"__proto__": {"subject": "x"}, "id": 1}]}',
      'new',
      { id: 1, subject: '' },
    ],
  ])('reads %s', (_case, text, view, expected) => {
    const views = value(decodeMessages(body(text)));
    // The views are a Map, so '__proto__' can be looked up like any other name. On a plain object
    // the same lookup would give the prototype.
    expect(views !== 'failed' && views.get(view)).toEqual([expect.objectContaining(expected)]);
  });

  it('keeps the three views always, leaves out what is no list or no record, keeps the order', () => {
    const views = value(decodeMessages(body('{"new": [{"id": 2}, 5, {"id": 1}], "sent": "x"}')));
    // 'deleted' is missing from the reply and 'sent' is not a list, yet both views are there, so a
    // screen can ask for any of the three without a check.
    expect(views !== 'failed' && [...views.keys()]).toEqual(['new', 'sent', 'deleted']);
    // The 5 is dropped here, whereas the personals decoder turns such an element into an empty
    // record. Ids 2 and 1 stay in that order, which shows that nothing is sorted.
    expect(views !== 'failed' && views.get('new')?.map((m) => m.id)).toEqual([2, 1]);
    expect(views !== 'failed' && views.get('sent')).toEqual([]);
  });

  it.each([
    ['a list', '[{"id": 1}]'],
    ['a number', '3'],
    ['null', 'null'],
  ])('fails for %s', (_case, text) => {
    expect(decodeMessages(body(text)).ok).toBe(false);
  });
});

describe('the profile decoder', () => {
  it.each([
    [
      'number ids',
      '{"author_gender_id": 2, "seeking_gender_id": 1, "geoposition_id": 0}',
      { author_gender_id: 2, seeking_gender_id: 1, geoposition_id: 0 },
    ],
    [
      'text ids',
      '{"author_gender_id": "2", "geoposition_id": ""}',
      { author_gender_id: '2', geoposition_id: '' },
    ],
    ['null fields', '{"title": null, "geoposition_id": null}', { title: '', geoposition_id: undefined }],
    [
      'nested objects',
      '{"title": {"t": 1}, "author_gender_id": {"id": 2}}',
      { title: '', author_gender_id: undefined },
    ],
    [
      'missing fields',
      '{"title": "Only"}',
      { title: 'Only', location: '', recording_url: '', seeking_gender_id: undefined },
    ],
    [
      'a __proto__ key',
      '{"__proto__": {"title": "x"}, "location": "Austin"}',
      { title: '', location: 'Austin' },
    ],
  ])('reads %s', (_case, text, expected) => {
    // An id of 0 and an id of '' both survive as they are, while null, an object or a missing
    // field becomes undefined. Code that tests such an id for truth would mix these cases up.
    expect(value(decodeProfile(body(text)))).toMatchObject(expected);
  });

  it('answers "no profile" for the service\'s own answer, only as its first error', () => {
    expect(value(decodeProfile(body('{"errors": ["no profile"]}')))).toBe('no profile');
    // With another error in front the reply is not taken for "no profile". What it becomes instead
    // is left open by this check.
    expect(value(decodeProfile(body('{"errors": ["other", "no profile"]}')))).not.toBe('no profile');
  });

  it.each([
    ['a list', '[{"title": "x"}]'],
    ['a quoted text', '"x"'],
    ['null', 'null'],
  ])('fails for %s', (_case, text) => {
    expect(decodeProfile(body(text)).ok).toBe(false);
  });
});

describe('the location list decoder', () => {
  it('reads key and name in the service order, a __proto__ key as any other', () => {
    // Entries come out as a list of key and name pairs, so '__proto__' stays an ordinary key. A
    // null name turns into an empty text and the entry is kept.
    expect(value(decodeLocations(body('{"2": "Austin", "__proto__": "Odd", "x": null}')))).toEqual([
      { key: '2', name: 'Austin' },
      { key: '__proto__', name: 'Odd' },
      { key: 'x', name: '' },
    ]);
    // Listing the entries of an array would work and give "Austin" the key "0", so an array has to
    // be refused explicitly.
    expect(decodeLocations(body('["Austin"]')).ok).toBe(false);
  });
});
