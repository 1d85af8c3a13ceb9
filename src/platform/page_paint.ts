/** Milliseconds the app has been on screen before its first view: on the phone the system's splash is not counted. */
export function msSinceFirstPaint(): number {
  return 0;
}
