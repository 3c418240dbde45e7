import type { DatePickerPort, Result } from '../platform/ports';

export const CANCELLED = 'Cancelled';
const YEARS_BACK = 20;

export type DateOutcome = Result<Date, string>;

/** `ovDatePicker`: the platform's date picker, opened on a date twenty years back. */
export interface OvDatePicker {
  /** Completes with the date picked, or fails with "Cancelled" when the member picked none. */
  showDatePicker(): Promise<DateOutcome>;
  /** Takes an open picker down, answered as cancelled: its screen has gone. */
  closeDatePicker(): void;
}

function reasonOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}

export function createDatePicker(port: DatePickerPort): OvDatePicker {
  return {
    async showDatePicker() {
      const date = new Date();
      date.setFullYear(date.getFullYear() - YEARS_BACK);
      const answer = await port.show({ mode: 'date', date });
      if (!answer.ok) return { ok: false, reason: reasonOf(answer.reason) };
      return answer.value ? { ok: true, value: answer.value } : { ok: false, reason: CANCELLED };
    },
    closeDatePicker() {
      if (port.prompt?.state.open) port.prompt.answer(undefined);
    },
  };
}
