/*
 * Checks the ring value and its text on both sides of the 10 % and 100 % limits.
 */
import { percentText, ringValue } from './show_loading';

it.each([
  [0, undefined, ''],
  [0.05, undefined, ''],
  [0.1, 0.1, '10.0%'],
  [0.4567, 0.4567, '45.7%'],
  [0.999, 0.999, '99.9%'],
  [1.0, undefined, ''],
])('progress %d: ring %s, text "%s"', (progress, ring, text) => {
  expect(ringValue(progress)).toBe(ring);
  expect(percentText(progress)).toBe(text);
});
