import type { DatePickerPort } from '../ports';

/** Not used in a browser (the wizard takes a fixed birth date there): it answers as if cancelled. */
export function createBrowserDatePicker(): DatePickerPort {
  return { show: async () => ({ ok: true, value: undefined }) };
}
