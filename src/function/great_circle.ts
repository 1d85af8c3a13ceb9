// Free of the app's modules, so the browser's location adapter can filter with it too.
const earthDiameterKm = 12742;
const radiansPerDegree = 0.017453292519943295;

/** Haversine distance in metres. */
export function calculateDistanceInMtr(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p = radiansPerDegree;
  const a = 0.5 - Math.cos((lat2 - lat1) * p) / 2 + (Math.cos(lat1 * p) * Math.cos(lat2 * p) * (1 - Math.cos((lon2 - lon1) * p))) / 2;
  return earthDiameterKm * Math.asin(Math.sqrt(a)) * 1000;
}
