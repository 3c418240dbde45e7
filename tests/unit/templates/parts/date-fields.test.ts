/*
 * Checks the pure functions behind the date picker: the lengths of months, the conversion between
 * a day's text and its parts, and the year and month lists with their order by language.
 */
import { describe, expect, it } from 'vitest';
import {
  dayOf,
  daysIn,
  months,
  partOrder,
  partsOf,
  years,
} from '../../../../src/templates/parts/date-fields';

describe("the date picker's lists", () => {
  // 1900 can be divided by 100 but not by 400, so it is no leap year; 2000 can be divided by 400
  // and is one.
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [1990, 4, 30],
    [1990, 12, 31],
  ])('gives %i-%i %i days', (year, month, days) => {
    expect(daysIn(year, month)).toBe(days);
  });

  it('reads a day into its parts and writes them back, padded', () => {
    expect(partsOf('2006-01-31')).toEqual({ year: 2006, month: 1, day: 31 });
    expect(dayOf({ year: 987, month: 3, day: 4 })).toBe('0987-03-04');
    expect(dayOf(partsOf('1996-02-29'))).toBe('1996-02-29');
  });

  it('offers the last hundred years up to this one, and an asked year outside them', () => {
    const values = (asked: number) => years(asked, 2026).map(({ value }) => value);
    // Both ends count: 2026 back to 1926 makes 101 entries, not 100.
    expect(values(2006)).toEqual(Array.from({ length: 101 }, (_, at) => 1926 + at));
    // An asked year of 1900 moves the start of the list back, and the years after it follow on
    // without a jump to 1926.
    expect(values(1900).slice(0, 2)).toEqual([1900, 1901]);
    expect(values(2030).at(-1)).toBe(2030);
  });

  it.each([
    ['en-US', ['month', 'day', 'year']],
    ['en-GB', ['day', 'month', 'year']],
    ['ja', ['year', 'month', 'day']],
  ])('orders the lists as %s writes a date', (locale, order) => {
    expect(partOrder(locale)).toEqual(order);
  });

  it('names the months in the language, January as 1, whatever the time zone', () => {
    const zone = process.env.TZ;
    // West of Greenwich, midnight UTC on the 1st is still the month before.
    process.env.TZ = 'America/Los_Angeles';
    try {
      expect(months('en-US').slice(0, 2)).toEqual([
        { value: 1, text: 'January' },
        { value: 2, text: 'February' },
      ]);
      expect(months('de').at(-1)).toEqual({ value: 12, text: 'Dezember' });
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so a zone
      // that was not set has to be deleted instead.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });
});
