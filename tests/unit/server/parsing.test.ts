/*
 * Tests the service's parsing and checking functions directly, with tables of inputs and expected
 * results and without starting a service. The groups are independent of each other and can run in
 * any order. Where a function depends on the time or the environment, the test passes that in, so
 * the results do not vary with the machine.
 */
import { describe, expect, it } from 'vitest';
import { sniffAudio } from '../../../server/audio-type';
import { durationText, parseCalendarDay, yearsSince } from '../../../server/dates';
import { originAllowed } from '../../../server/http/cors';
import { parseForm } from '../../../server/http/form';
import { parseRange } from '../../../server/http/range';
import { isBelow } from '../../../server/http/version';
import { resolveSettings } from '../../../server/options';

describe('parseForm', () => {
  // Both "+" and "%20" become spaces, a name without "=" gets an empty value, and the empty piece
  // before "&b=1" adds no entry. Bracketed names stay plain keys and are not gathered into an
  // array.
  it.each([
    ['title=big%20day&note=x%26y', { title: 'big day', note: 'x&y' }],
    ['name=a+b&empty=&bare', { name: 'a b', empty: '', bare: '' }],
    ['ids%5B0%5D=4&ids%5B1%5D=5', { 'ids[0]': '4', 'ids[1]': '5' }],
    ['&b=1', { b: '1' }],
    ['city=S%C3%A3o%20Paulo', { city: 'São Paulo' }],
  ])('reads %s', (body, fields) => {
    expect(Object.fromEntries(parseForm(body))).toEqual(fields);
  });

  // "%ZZ" is not hexadecimal, "%E0%A4" is a three-byte character missing its last byte, and a
  // repeated name throws rather than letting one value win.
  it.each(['a=%ZZ', 'a=%E0%A4', 'a=1&a=2'])('refuses %s', (body) => {
    expect(() => parseForm(body)).toThrow();
  });
});

describe('isBelow', () => {
  // Parts compare as numbers, so 1.10 is not below 1.3 although it would sort first as text.
  // Missing parts count as zero: 1 is below 1.3, while 1.3.0 equals it. An empty or suffixed
  // version counts as below.
  it.each([
    ['1.2', '1.3', true],
    ['1.3', '1.3', false],
    ['1.3.0', '1.3', false],
    ['1.10', '1.3', false],
    ['1', '1.3', true],
    ['2.0', '1.3', false],
    ['', '1.3', true],
    ['1.3-beta', '1.3', true],
  ])('%s below %s: %s', (version, minimum, below) => {
    expect(isBelow(version, minimum)).toBe(below);
  });
});

describe('originAllowed', () => {
  // The ":*" pattern takes any port or none; the others must match exactly. The ".evil" rows check
  // that the match reaches the end of the origin.
  const patterns = ['http://127.0.0.1:*', 'capacitor://localhost', 'https://app.example'];
  it.each([
    ['http://127.0.0.1', true],
    ['http://127.0.0.1:8080', true],
    ['http://127.0.0.1:8080.evil', false],
    ['http://127.0.0.1.evil:8080', false],
    ['https://127.0.0.1:8080', false],
    ['capacitor://localhost', true],
    ['capacitor://localhost:1', false],
    ['https://app.example', true],
    ['https://app.example.evil', false],
  ])('%s: %s', (origin, allowed) => {
    expect(originAllowed(origin, patterns)).toBe(allowed);
  });
});

describe('sniffAudio', () => {
  // RIFF alone is not enough: the WAVE row is recognised and the AVI row is not.
  it.each([
    ['#!AMR\n\x3c', 'audio/amr'],
    ['#!AMR-WB\n\x3c', 'audio/amr-wb'],
    ['OggS\x00\x02', 'audio/ogg'],
    ['\x1a\x45\xdf\xa3\x01', 'audio/webm'],
    ['RIFF\x00\x00\x00\x00WAVEfmt ', 'audio/wav'],
    ['\x00\x00\x00\x20ftypM4A ', 'audio/mp4'],
    ['ID3\x04\x00', 'audio/mpeg'],
    ['\xff\xfb\x90\x64', 'audio/mpeg'],
    ['\xff\xf1\x50\x80', 'audio/aac'],
    ['RIFF\x00\x00\x00\x00AVI LIST', null],
    ['<html>', null],
    ['#!', null],
  ])('%j is %s', (start, type) => {
    // latin1 turns each character into one byte; in UTF-8, "\xff" would become two and the
    // signatures would not match.
    expect(sniffAudio(Buffer.from(start, 'latin1'))?.contentType ?? null).toBe(type);
  });
});

describe('parseRange', () => {
  // With 100 bytes the last position is 99, so 90-500 is cut to 90-99, and -10 means the last ten,
  // starting at 100 - 10 = 90. A start at 100 or a reversed range is unsatisfiable, while several
  // ranges or another unit give null, the same as no header.
  it.each([
    [undefined, null],
    ['bytes=0-9', { start: 0, end: 9 }],
    ['bytes=90-', { start: 90, end: 99 }],
    ['bytes=90-500', { start: 90, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=-500', { start: 0, end: 99 }],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=9-3', 'unsatisfiable'],
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
  ])('%s of 100 bytes is %o', (header, range) => {
    expect(parseRange(header, 100)).toEqual(range);
  });
});

describe('dates', () => {
  // A timestamp yields the day written in it. 2001 was not a leap year, so 29 February is refused
  // instead of rolling over to 1 March.
  it.each([
    ['1982-05-01', '1982-05-01'],
    ['2004-05-01T00:00:00.000Z', '2004-05-01'],
    ['2004-05-01T23:30:00+02:00', '2004-05-01'],
    ['2004-04-30T22:00:00.000Z', '2004-04-30'],
    ['2001-02-29', null],
    ['2004-13-01', null],
    ['01/05/1982', null],
    ["1982-05-01' OR 1=1", null],
  ])('reads the birth date %s as %s', (text, day) => {
    expect(parseCalendarDay(text)).toBe(day);
  });

  // The birthday itself counts: 2008-06-01 gives 18 on that date, one day later still gives 17.
  it.each([
    ['2008-06-01', 18],
    ['2008-06-02', 17],
    ['1982-05-01', 44],
  ])('counts the age of someone born %s as %i on 2026-06-01', (day, years) => {
    expect(yearsSince(day, Date.parse('2026-06-01T12:00:00Z'))).toBe(years);
  });

  // Only the largest unit is told, rounded down: 3 hours and 59 seconds is "3 hours", and 400 days
  // is "1 year".
  it.each([
    [0, '0 seconds'],
    [20_000, '20 seconds'],
    [60_000, '1 minute'],
    [3 * 3600_000 + 59_000, '3 hours'],
    [26 * 3600_000, '1 day'],
    [400 * 24 * 3600_000, '1 year'],
  ])('says %i ms ago as "%s"', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });
});

describe('resolveSettings', () => {
  it('fills in the defaults, the demo password from the environment', () => {
    const settings = resolveSettings({ port: 0, dataDir: '/tmp/x' }, { OV_DEMO_PASSWORD: 'from the env' });
    expect(settings).toMatchObject({
      pageSize: 10,
      minVersion: '1.3',
      demoPassword: 'from the env',
      faults: false,
    });
    expect(settings.allowedOrigins).toContain('capacitor://localhost');
  });

  // Each row is laid over otherwise valid options, so the refusal is due to that one value; 70000,
  // for instance, lies above the highest port, 65535.
  it.each([{ pageSize: 1 }, { minVersion: 'v1' }, { port: 70000 }, { demoPassword: 'short' }])(
    'refuses %o',
    (option) => {
      expect(() => resolveSettings({ port: 0, dataDir: '/tmp/x', ...option }, {})).toThrow(
        /Invalid service option/,
      );
    },
  );
});
