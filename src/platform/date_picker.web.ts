import { openDatePickerDialog } from '../widget/date_picker_dialog';
import type { DatePicker } from './types';

export const datePicker: DatePicker = { pickDate: openDatePickerDialog };
