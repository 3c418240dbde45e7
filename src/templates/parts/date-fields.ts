/** A calendar day as the date picker's three lists hold it (month 1 to 12). */
export interface DayParts {
  year: number;
  month: number;
  day: number;
}

export type DayPart = keyof DayParts;

/** One entry of a part's list. */
export interface Choice {
  value: number;
  text: string;
}

const YEARS_SHOWN = 100;

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/** The parts of a "YYYY-MM-DD" day. */
export function partsOf(day: string): DayParts {
  const [year = 0, month = 1, date = 1] = day.split('-').map(Number);
  return { year, month, day: date };
}

/** The "YYYY-MM-DD" day of the parts. */
export function dayOf({ year, month, day }: DayParts): string {
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

/** How many days the month has in that year. */
export function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The months, January first, named in the language given (the phone's without one). */
export function months(locale?: string): Choice[] {
  const format = new Intl.DateTimeFormat(locale, { month: 'long', timeZone: 'UTC' });
  return Array.from({ length: 12 }, (_, at) => ({
    value: at + 1,
    text: format.format(Date.UTC(2000, at, 1)),
  }));
}

/** The numbers from `first` to `last`, as they are written. */
export function numbers(first: number, last: number): Choice[] {
  return Array.from({ length: last - first + 1 }, (_, at) => ({
    value: first + at,
    text: String(first + at),
  }));
}

/** The three parts in the order the language given (the phone's without one) writes a date. */
export function partOrder(locale?: string): DayPart[] {
  return new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'long', day: 'numeric' })
    .formatToParts(0)
    .map(({ type }) => type)
    .filter((type): type is DayPart => type === 'year' || type === 'month' || type === 'day');
}

/** The years offered: the last hundred up to this one, and the asked year wherever it lies. */
export function years(asked: number, thisYear: number): Choice[] {
  return numbers(Math.min(asked, thisYear - YEARS_SHOWN), Math.max(asked, thisYear));
}
