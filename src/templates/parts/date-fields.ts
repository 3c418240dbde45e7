/** A calendar day as the date picker's three lists hold it (month 1 to 12). */
export interface DayParts {
  year: number;
  month: number;
  day: number;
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

/** The month names in the phone's language, January first. */
export function monthNames(): string[] {
  const format = new Intl.DateTimeFormat(undefined, { month: 'long', timeZone: 'UTC' });
  return Array.from({ length: 12 }, (_, month) => format.format(Date.UTC(2000, month, 1)));
}

/** The years offered: the last hundred up to this one, and the asked year wherever it lies. */
export function yearsFor(asked: number, thisYear: number): number[] {
  const first = Math.min(asked, thisYear - YEARS_SHOWN);
  const last = Math.max(asked, thisYear);
  return Array.from({ length: last - first + 1 }, (_, at) => first + at);
}
