// Five fixed patterns, written out: a date library would add its whole formatter and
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

// "hh" counts 12, 1, ... 11 twice a day; "HH" counts 00 to 23.
function clockTime(date: Date, { seconds, hour24 = false }: { seconds: boolean; hour24?: boolean }): string {
  const hours = date.getHours();
  const hour = hour24 ? hours : hours % 12 || 12;
  const secondsText = seconds ? `:${twoDigits(date.getSeconds())}` : '';
  return `${twoDigits(hour)}:${twoDigits(date.getMinutes())}${secondsText} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** "hh:mm a" */
export function timehhmm(date: Date): string {
  return clockTime(date, { seconds: false });
}

/** "HH:mm:ss a": the hour on the 24-hour clock although the marker follows. */
export function timeHHmmssa(date: Date): string {
  return clockTime(date, { seconds: true, hour24: true });
}

/** "dd/MM/yyyy hh:mm:ss a": carries seconds although the name ends in hhmm. */
export function dateTimeddmmyyyyhhmm(date: Date): string {
  return `${dateddmmyyyy(date)} ${clockTime(date, { seconds: true })}`;
}

export const KdDateTimeExt = { dateddmmyyyy, timehhmm, dateTimeddmmyyyyhhmm };
