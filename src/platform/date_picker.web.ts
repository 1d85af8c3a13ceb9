import type { DatePicker } from './types';

// The dialog is a chunk of its own in the browser, fetched when a day is first picked.
export const datePicker: DatePicker = { pickDate: async (request) => (await import('../widget/date_picker_dialog')).openDatePickerDialog(request) };
