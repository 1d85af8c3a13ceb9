// Attendance dates travel as "dd/MM/yyyy"; the database also keeps "yyyy-MM-dd" so that ranges sort.
// "Today" and the clock times are those of the organisation's time zone (a setting; the machine's
// zone when none is given).

export interface Day {
  iso: string;
  text: string;
}

export function parseDay(text: string): Day | undefined {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text.trim());
  if (!m) return undefined;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(Date.UTC(year, month - 1, day));
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return undefined;
  return { iso: `${m[3]}-${m[2]}-${m[1]}`, text: `${m[1]}/${m[2]}/${m[3]}` };
}

const formats = new Map<string | undefined, Intl.DateTimeFormat>();

/** The wall-clock fields of an instant in a zone (undefined: the machine's). */
function fields(ms: number, zone: string | undefined): Record<string, string> {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(zone, format);
  }
  return Object.fromEntries(format.formatToParts(ms).map((p) => [p.type, p.value]));
}

export function localDay(ms: number, zone?: string): Day {
  const f = fields(ms, zone);
  return { iso: `${f.year}-${f.month}-${f.day}`, text: `${f.day}/${f.month}/${f.year}` };
}

export function localTime(ms: number, zone?: string): string {
  const f = fields(ms, zone);
  return `${f.hour}:${f.minute}:${f.second}`;
}
