import { reactive } from '@vue/reactivity';
import type { DatePickerAnswer, DatePickerPort } from '../ports';

const DAY = /^(\d{4})-(\d{2})-(\d{2})/;

const pad = (n: number): string => String(n).padStart(2, '0');

/** The calendar day a date falls on here, as "YYYY-MM-DD". */
function localDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The day picked, at midnight UTC: the service keeps the UTC day of what it is sent, so the member's
 * day arrives unchanged in every time zone.
 */
function dateOf(day: string): DatePickerAnswer {
  const [, year, month, date] = DAY.exec(day)?.map(Number) ?? [];
  if (year !== undefined && month !== undefined && date !== undefined) {
    const picked = new Date(Date.UTC(year, month - 1, date));
    if (picked.toISOString().slice(0, 10) === day.slice(0, 10)) return { ok: true, value: picked };
  }
  return { ok: false, reason: new Error(`The date "${day}" could not be read.`) };
}

/**
 * Inside the native shell the app shows its own picker (Ionic's date picker in a dialog): this adapter
 * holds the open question, which the app's one dialog renders and answers.
 */
export function createDialogDatePicker(): DatePickerPort {
  const state = reactive({ open: false, initialDay: '' });
  let pending: ((answer: DatePickerAnswer) => void) | undefined;

  function settle(answer: DatePickerAnswer): void {
    const resolve = pending;
    pending = undefined;
    state.open = false;
    resolve?.(answer);
  }

  return {
    prompt: {
      state,
      answer: (day) => settle(day === undefined ? { ok: true, value: undefined } : dateOf(day)),
    },
    show({ date }) {
      // A question still open is answered as cancelled: only one picker is ever on screen.
      settle({ ok: true, value: undefined });
      state.initialDay = localDay(date);
      state.open = true;
      return new Promise((resolve) => (pending = resolve));
    },
  };
}
