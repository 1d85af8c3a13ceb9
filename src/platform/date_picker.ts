/*
 * Shows Android's date dialog and turns its callbacks into one promise: the picked day, or null
 * when the dialog is dismissed or fails. Errors are logged rather than thrown, so a caller handles
 * them like a cancel.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { debugLog } from '../function/debug_log';
import type { DatePicker } from './types';

/**
 * Drops the time of day, so the result is local midnight of the picked date.
 */
function localDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

// Android's own date dialog; the Material design is the one that shows a title.
export const datePicker: DatePicker = {
  pickDate: ({ title, initial, first, last }) =>
    new Promise((resolve) => {
      // A dismissal passes no argument, so only real errors reach the log.
      const cancelled = (error?: unknown) => {
        if (error !== undefined) debugLog('datePicker : ', error);
        resolve(null);
      };
      try {
        DateTimePickerAndroid.open({
          mode: 'date',
          design: 'material',
          title,
          value: initial,
          minimumDate: first,
          maximumDate: last,
          onValueChange: (_event, date) => resolve(localDay(date)),
          onDismiss: () => cancelled(),
          onError: cancelled,
        });
      } catch (error) {
        cancelled(error);
      }
    }),
};
