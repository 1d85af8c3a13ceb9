/**
 * Milliseconds since the page's first paint: the page draws the splash itself, before any
 * script has arrived, so its time on screen has begun then. A page that painted nothing
 * yet (a hidden tab) counts from now.
 */
export function msSinceFirstPaint(): number {
  const painted = performance.getEntriesByName?.('first-contentful-paint')[0];
  return painted ? Math.max(0, performance.now() - painted.startTime) : 0;
}
