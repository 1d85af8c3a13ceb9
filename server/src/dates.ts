// Attendance dates travel as "dd/MM/yyyy"; the database also keeps "yyyy-MM-dd" so that ranges sort.
// "Today" and the clock times are those of a time zone: the office's own, else the server's default.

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

// Formatting with a time zone is slow, and the offset from UTC changes only at a zone's transitions,
// which fall on quarter hours; so each zone's offset is worked out once per quarter hour. A punch's
// date is judged at three instants minutes apart, so several quarters are kept.
const QUARTER_HOUR = 15 * 60 * 1000;
const MAX_OFFSETS = 1000;
const formats = new Map<string | undefined, Intl.DateTimeFormat>();
const offsets = new Map<string, number>();

function offsetAt(ms: number, zone: string | undefined): number {
  const key = `${Math.floor(ms / QUARTER_HOUR)} ${zone}`;
  const known = offsets.get(key);
  if (known !== undefined) return known;
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      hourCycle: 'h23',
    });
    formats.set(zone, format);
  }
  const f = Object.fromEntries(format.formatToParts(ms).map((p) => [p.type, Number(p.value)]));
  const wall = Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second);
  const offset = wall - (ms - (ms % 1000));
  if (offsets.size >= MAX_OFFSETS) offsets.clear();
  offsets.set(key, offset);
  return offset;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The instant as a Date whose UTC fields are the wall clock of the zone. */
const wallClock = (ms: number, zone: string | undefined) => new Date(ms + offsetAt(ms, zone));

export function localDay(ms: number, zone?: string): Day {
  const d = wallClock(ms, zone);
  const [dd, mm, yyyy] = [pad(d.getUTCDate()), pad(d.getUTCMonth() + 1), pad(d.getUTCFullYear(), 4)];
  return { iso: `${yyyy}-${mm}-${dd}`, text: `${dd}/${mm}/${yyyy}` };
}

export function localTime(ms: number, zone?: string): string {
  const d = wallClock(ms, zone);
  return `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}
