/*
 * Runs the date picker service over the device's dialog port and plays the member by answering the
 * port's prompt. Showing the picker opens the prompt and returns a promise, which settles when the
 * prompt is answered, replaced by a new question or closed. A test therefore keeps the promise,
 * answers, and awaits it only then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDialogDatePicker } from '../../../src/platform/device/dialog-date-picker';
import { createDatePicker } from '../../../src/services/date-picker';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** `ovDatePicker` over the device's own dialog, answered the way the dialog answers. */
function devicePicker() {
  const port = createDialogDatePicker();
  const prompt = port.prompt;
  // The prompt is optional on the port. Throwing here narrows its type and gives a clear message
  // in place of a failure further on.
  if (!prompt) throw new Error('the device picker has a dialog to show');
  return { picker: createDatePicker(port), prompt };
}

describe('the date picker on a device', () => {
  it('opens on the day twenty years back and hands the picked day over as that UTC day', async () => {
    // Month 0 is January, and the time is local. West of UTC it is already 1 February in UTC at
    // 23:45, so the expected 31 January holds only if the opening day is taken from the local
    // calendar.
    vi.setSystemTime(new Date(2026, 0, 31, 23, 45));
    const { picker, prompt } = devicePicker();
    const shown = picker.showDatePicker();
    expect(prompt.state).toEqual({ open: true, initialDay: '2006-01-31' });
    prompt.answer('1990-03-14');
    const picked = await shown;
    expect(prompt.state.open).toBe(false);
    // Whatever the time zone, the service (which keeps the UTC day) gets the day the member picked.
    expect(picked.ok && picked.value.toISOString()).toBe('1990-03-14T00:00:00.000Z');
  });

  it.each([
    ['the member cancels', undefined, 'Cancelled'],
    ['the day cannot be read', '1990-02-30', 'The date "1990-02-30" could not be read.'],
  ])('fails when %s', async (_case, day, reason) => {
    const { picker, prompt } = devicePicker();
    const shown = picker.showDatePicker();
    prompt.answer(day);
    // JavaScript dates can roll 30 February over into March. Here such a day has to fail, with the
    // unread text in the reason.
    expect(await shown).toEqual({ ok: false, reason });
  });

  it('answers a question still open as cancelled when a new one comes', async () => {
    const { picker, prompt } = devicePicker();
    const first = picker.showDatePicker();
    const second = picker.showDatePicker();
    // No answer was given for the first question, so its promise must be settled by the second
    // call or this line would wait forever.
    expect(await first).toEqual({ ok: false, reason: 'Cancelled' });
    expect(prompt.state.open).toBe(true);
    prompt.answer('2001-07-09');
    expect((await second).ok).toBe(true);
  });
});

describe('a picker whose screen goes', () => {
  it('is taken down and answers as cancelled', async () => {
    const port = createDialogDatePicker();
    const picker = createDatePicker(port);
    const asked = picker.showDatePicker();
    expect(port.prompt?.state.open).toBe(true);
    picker.closeDatePicker();
    expect(port.prompt?.state.open).toBe(false);
    expect(await asked).toEqual({ ok: false, reason: 'Cancelled' });
  });
});
