// The function's own module: the package index would bring every other function along.
import { format } from 'date-fns/format';

export function dateddmmyyyy(date: Date): string {
  return format(date, 'dd/MM/yyyy');
}

export function timehhmm(date: Date): string {
  return format(date, 'hh:mm a');
}

/** Carries seconds although the name ends in hhmm. */
export function dateTimeddmmyyyyhhmm(date: Date): string {
  return format(date, 'dd/MM/yyyy hh:mm:ss a');
}

export const KdDateTimeExt = { dateddmmyyyy, timehhmm, dateTimeddmmyyyyhhmm };
