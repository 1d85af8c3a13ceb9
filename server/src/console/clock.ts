import { localDay, localTime } from '../dates.ts';

const QUARTER_HOUR = 15 * 60 * 1000;
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Local clock times of many instants, as localTime gives them. localTime keeps one quarter hour per
 * zone, and a report's punches jump between quarters, so each would format anew; this keeps the
 * offset of every quarter seen (offsets change only at quarter hours).
 */
export function clockOf(zone: string | undefined): (ms: number) => string {
  const offsets = new Map<number, number>();
  return (ms) => {
    const quarter = ms - (((ms % QUARTER_HOUR) + QUARTER_HOUR) % QUARTER_HOUR);
    let offset = offsets.get(quarter);
    if (offset === undefined) {
      const [h, m, s] = localTime(quarter, zone).split(':').map(Number);
      const wall = Date.parse(`${localDay(quarter, zone).iso}T00:00:00Z`) + ((h * 60 + m) * 60 + s) * 1000;
      offsets.set(quarter, (offset = wall - quarter));
    }
    const wall = new Date(ms + offset);
    return `${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}:${pad(wall.getUTCSeconds())}`;
  };
}
