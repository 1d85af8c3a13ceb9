// Helpers on numbers, grouped as DoubleExtension.

/**
 * The shortest text that reads back as the same double, always with a decimal
 * point or an exponent: 77 gives "77.0", 28.6139281 gives "28.6139281".
 */
export function doubleText(value: number): string {
  if (!Number.isInteger(value)) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return text.includes('e') ? text : `${text}.0`;
}

/** Office coordinates: "--" for zero and below, which never reads as a number. */
export function emptyonZero(value: number): string {
  return value > 0 || Number.isNaN(value) ? doubleText(value) : '--';
}

/** Two decimals when there is a fraction, none for a whole number: 87.456 "87.46", 150 "150". */
function fixed(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

export function calDistance(metres: number): string {
  return metres >= 1000 ? `${fixed(metres / 1000)} KM` : `${fixed(metres)} Meter`;
}

/** "--" for a negative distance, the unknown one. */
export function distanceText(metres: number): string {
  return metres < 0 ? '--' : calDistance(metres);
}

export const DoubleExtension = { doubleText, emptyonZero, calDistance, distanceText };
