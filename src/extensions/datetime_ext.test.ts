/*
 * Checks the hand-written date patterns against date-fns as the reference: both write the same
 * date and the texts must match. Fixed dates cover the clock's turning points, then fast-check
 * draws dates from year 1 to 9999.
 */
import { format } from 'date-fns/format';
import fc from 'fast-check';
import { dateTimeddmmyyyyhhmm, dateddmmyyyy, isoDay, timeHHmmssa, timehhmm } from './datetime_ext';

/** A local date in any year, two-digit years included. */
function localDate(year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0): Date {
  // The Date constructor reads years 0 to 99 as 1900 to 1999, so the year is set afterwards.
  // Starting from 2000, a leap year, keeps 29 February valid until then.
  const date = new Date(2000, month, day, hours, minutes, seconds);
  date.setFullYear(year);
  return date;
}

const patterns: [string, (date: Date) => string][] = [
  ['dd/MM/yyyy', dateddmmyyyy],
  ['hh:mm a', timehhmm],
  ['dd/MM/yyyy hh:mm:ss a', dateTimeddmmyyyyhhmm],
  ['yyyy-MM-dd', isoDay],
  ['HH:mm:ss a', timeHHmmssa],
];

it.each(patterns)('writes %s exactly as the date library does, on any date', (pattern, write) => {
  // The midnight and noon hours are where the 12- and 24-hour clocks part.
  const edges = [
    new Date(2024, 0, 1, 0, 0, 0),
    new Date(2024, 5, 9, 0, 59, 59),
    new Date(2024, 11, 31, 23, 59, 59),
    new Date(2024, 1, 29, 12, 0, 0),
    new Date(2024, 5, 9, 11, 59, 59),
    new Date(2024, 5, 9, 12, 59, 0),
    localDate(99, 6, 4, 1, 2, 3),
  ];
  for (const date of edges) expect(write(date)).toBe(format(date, pattern));
  fc.assert(
    fc.property(fc.date({ min: localDate(1, 0, 1), max: localDate(9999, 11, 31), noInvalidDate: true }), (date) => write(date) === format(date, pattern)),
  );
});
