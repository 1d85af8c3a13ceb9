// The same haversine sphere as the app (diameter 12742 km), so that the server and the phone agree
// on which side of the limit a punch falls.
const P = Math.PI / 180;

export function distanceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const a =
    0.5 -
    Math.cos((lat2 - lat1) * P) / 2 +
    (Math.cos(lat1 * P) * Math.cos(lat2 * P) * (1 - Math.cos((lon2 - lon1) * P))) / 2;
  return 12742 * Math.asin(Math.sqrt(a)) * 1000;
}

export const PUNCH_RADIUS_M = 150;

/** A latitude or longitude text: a plain decimal number within range, or undefined. */
export function parseCoordinate(text: string, limit: 90 | 180): number | undefined {
  if (!/^\s*[+-]?\d{1,3}(\.\d{1,20})?\s*$/.test(text)) return undefined;
  const value = Number(text);
  return Math.abs(value) <= limit ? value : undefined;
}
