import { describe, expect, it } from 'vitest';
import { dayOf, daysIn, partsOf, yearsFor } from '../../../../src/templates/parts/date-fields';

describe("the date picker's lists", () => {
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
    expect(yearsFor(2006, 2026)).toEqual(Array.from({ length: 101 }, (_, at) => 1926 + at));
    expect(yearsFor(1900, 2026).slice(0, 2)).toEqual([1900, 1901]);
    expect(yearsFor(2030, 2026).at(-1)).toBe(2030);
  });
});
