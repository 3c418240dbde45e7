/*
 * Pins the exact text encodeForm makes of a record and the result decodeBody gives for a reply
 * text. Each encoding row is compared as a whole string, so field order, escaping and stray
 * separators all count. The decoding rows show that a text counts as JSON when it opens with a
 * brace or bracket, leading blanks allowed, while other texts pass through as they are.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm, type FormRecord } from '../../../src/app/form-encoding';
import { decodeBody } from '../../../src/app/request-layer';

describe('form encoding', () => {
  // Names are built with brackets first and escaped afterwards: ids[0] becomes ids%5B0%5D. A null
  // or undefined field disappears with its separator, but a list holding nothing but null still
  // leaves an empty piece, hence '&b=1'.
  it.each<[string, FormRecord, string]>([
    [
      'texts, with reserved characters escaped',
      { title: 'big day', note: 'x&y' },
      'title=big%20day&note=x%26y',
    ],
    ['a list, brackets in the name escaped', { ids: [4, 5] }, 'ids%5B0%5D=4&ids%5B1%5D=5'],
    ['an empty record', {}, ''],
    ['a lone null', { a: null }, ''],
    ['a null among fields', { a: null, b: 1 }, 'b=1'],
    ['an absent field', { a: undefined, b: 'x' }, 'b=x'],
    ['a list element that encodes to nothing keeps its "&"', { a: [null], b: 1 }, '&b=1'],
    [
      'a date, in UTC with milliseconds',
      { d: new Date(Date.UTC(2014, 4, 1)) },
      'd=2014-05-01T00%3A00%3A00.000Z',
    ],
    ['booleans and numbers', { yes: true, no: false, n: 2, f: 0.5 }, 'yes=true&no=false&n=2&f=0.5'],
    ['UTF-8 bytes in upper-case hex', { name: 'é' }, 'name=%C3%A9'],
    ['characters left as they are', { k: "-_.!~*'()" }, "k=-_.!~*'()"],
    ['a nested record', { who: { name: 'a b', age: 3 } }, 'who%5Bname%5D=a%20b&who%5Bage%5D=3'],
    ['a list of records', { p: [{ x: 1 }] }, 'p%5B0%5D%5Bx%5D=1'],
    ['an empty text is still sent', { username: '' }, 'username='],
  ])('%s', (_case, record, expected) => {
    expect(encodeForm(record)).toBe(expected);
  });
});

describe('reply decoding', () => {
  it.each([
    ['a bare number stays text', '5', '5'],
    ['a quoted string stays text, quotes included', '"x"', '"x"'],
    ['an empty body stays text', '', ''],
    ['plain text stays text', 'User must be logged in.', 'User must be logged in.'],
  ])('%s', (_case, text, expected) => {
    expect(decodeBody(text)).toEqual({ ok: true, value: expected });
  });

  it('decodes objects and arrays into records and lists', () => {
    expect(decodeBody('{"a":[1,{"b":null}]}')).toEqual({ ok: true, value: { a: [1, { b: null }] } });
    expect(decodeBody(' [1, 2] ')).toEqual({ ok: true, value: [1, 2] });
  });

  it.each([
    ['an object that does not parse', '{"a": }'],
    ['a list that does not parse', '[1,]'],
    ['a body cut off after its opening', '{"personal_id": ['],
    ['a list cut off', '  [1, 2'],
  ])('reports %s', (_case, text) => {
    // Broken JSON is reported through the ok flag rather than thrown, and nothing else about the
    // failure is fixed here.
    expect(decodeBody(text)).toMatchObject({ ok: false });
  });
});

describe('edge cases of the encoding', () => {
  // JavaScript itself would print 1e-7 and 1.5e+21 for two of these numbers, so the encoder has to
  // write the digits out.
  it.each<[string, FormRecord, string]>([
    ['a sub-field that encodes to nothing keeps its "&"', { r: { x: null }, b: 1 }, '&b=1'],
    ['a name that needs escaping', { 'a b&c': 1 }, 'a%20b%26c=1'],
    ['a character outside the basic plane', { e: '😀' }, 'e=%F0%9F%98%80'],
    ['a tiny number, written out', { lat: 1e-7 }, 'lat=0.0000001'],
    ['a huge number, written out', { n: 1.5e21 }, 'n=1500000000000000000000'],
    ['a negative tiny number', { n: -2.5e-8 }, 'n=-0.000000025'],
  ])('%s', (_case, record, expected) => {
    expect(encodeForm(record)).toBe(expected);
  });
});
