import type { DatePickerAnswer, DatePickerPort } from '../../src/platform/ports';

/** A date picker that answers what the test set: a date, no date (cancelled) or a failure. */
export class FakeDatePicker implements DatePickerPort {
  answer: DatePickerAnswer = { ok: true, value: undefined };
  readonly shown: { mode: 'date'; date: Date }[] = [];

  async show(options: { mode: 'date'; date: Date }): Promise<DatePickerAnswer> {
    this.shown.push(options);
    return this.answer;
  }
}
