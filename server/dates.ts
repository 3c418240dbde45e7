const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const DATE_OR_TIME = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2}))?$/;

/** A birth date sent as "1982-05-01" or as an ISO time ("2004-05-01T00:00:00.000Z"), as its UTC calendar day. */
export function parseCalendarDay(text: string): string | null {
  if (!DATE_OR_TIME.test(text)) return null;
  const time = new Date(text.length === 10 ? `${text}T00:00:00Z` : text);
  if (Number.isNaN(time.getTime())) return null;
  const day = time.toISOString().slice(0, 10);
  // Date rolls 2001-02-30 over to March; a day that does not exist is refused instead.
  return text.length > 10 || day === text ? day : null;
}

/** Whole years from a calendar day ("1982-05-01") to the moment `now`. */
export function yearsSince(day: string, now: number): number {
  const [year = 0, month = 0, date = 0] = day.split('-').map(Number);
  const today = new Date(now);
  const hadBirthday =
    today.getUTCMonth() + 1 > month || (today.getUTCMonth() + 1 === month && today.getUTCDate() >= date);
  return today.getUTCFullYear() - year - (hadBirthday ? 0 : 1);
}

/** "1982-05-01" as "May 1, 1982". */
export function displayDay(day: string): string {
  const [year = 0, month = 1, date = 1] = day.split('-').map(Number);
  return `${MONTHS[month - 1] ?? ''} ${date}, ${year}`;
}

const UNITS: readonly [string, number][] = [
  ['year', 365 * 24 * 3600],
  ['month', 30 * 24 * 3600],
  ['day', 24 * 3600],
  ['hour', 3600],
  ['minute', 60],
  ['second', 1],
];

/** How long ago, in the largest whole unit: "3 hours", "1 day", "20 seconds". */
export function durationText(milliseconds: number): string {
  const seconds = Math.max(0, Math.floor(milliseconds / 1000));
  for (const [unit, size] of UNITS) {
    const count = Math.floor(seconds / size);
    if (count >= 1) return `${count} ${unit}${count === 1 ? '' : 's'}`;
  }
  return '0 seconds';
}
