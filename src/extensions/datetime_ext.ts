// Four fixed patterns, written out: a date library would add its whole formatter and
// locale to the browser's first page.
const twoDigits = (value: number) => String(value).padStart(2, '0');

const fourDigitYear = (date: Date) => String(date.getFullYear()).padStart(4, '0');

/** "dd/MM/yyyy" */
export function dateddmmyyyy(date: Date): string {
  return `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${fourDigitYear(date)}`;
}

/** "yyyy-MM-dd": the day as the browser's date input reads and writes it. */
export function isoDay(date: Date): string {
  return `${fourDigitYear(date)}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

function clockTime(date: Date, withSeconds: boolean): string {
  const hours = date.getHours();
  const seconds = withSeconds ? `:${twoDigits(date.getSeconds())}` : '';
  return `${twoDigits(hours % 12 || 12)}:${twoDigits(date.getMinutes())}${seconds} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** "hh:mm a" */
export function timehhmm(date: Date): string {
  return clockTime(date, false);
}

/** "dd/MM/yyyy hh:mm:ss a": carries seconds although the name ends in hhmm. */
export function dateTimeddmmyyyyhhmm(date: Date): string {
  return `${dateddmmyyyy(date)} ${clockTime(date, true)}`;
}

export const KdDateTimeExt = { dateddmmyyyy, timehhmm, dateTimeddmmyyyyhhmm };
