// Attendance dates travel as "dd/MM/yyyy"; the database also keeps "yyyy-MM-dd" so that ranges sort.
// "Today" and the clock times are the server's local time (set TZ for the organisation's zone).

export interface Day {
  iso: string;
  text: string;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function parseDay(text: string): Day | undefined {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text.trim());
  if (!m) return undefined;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(Date.UTC(year, month - 1, day));
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return undefined;
  return { iso: `${m[3]}-${m[2]}-${m[1]}`, text: `${m[1]}/${m[2]}/${m[3]}` };
}

export function localDay(ms: number): Day {
  const d = new Date(ms);
  const [dd, mm, yyyy] = [pad(d.getDate()), pad(d.getMonth() + 1), pad(d.getFullYear(), 4)];
  return { iso: `${yyyy}-${mm}-${dd}`, text: `${dd}/${mm}/${yyyy}` };
}

export function localTime(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Whole days from b to a (both "yyyy-MM-dd"). */
export function daysBetween(a: string, b: string): number {
  return Math.round((Date.parse(a) - Date.parse(b)) / 86_400_000);
}
