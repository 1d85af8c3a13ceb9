/*
 * Pins down the texts made from coordinates and distances. Tables hold the cases where the text
 * changes form, and random doubles check that doubleText loses nothing on the way back to a
 * number.
 */
import fc from 'fast-check';
import { calDistance, distanceText, doubleText, emptyonZero } from './double_extension';

describe('doubleText', () => {
  test.each([
    [77, '77.0'],
    [28.6139281, '28.6139281'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-12.5, '-12.5'],
    [1e21, '1e+21'],
    [123456789012345680000, '123456789012345680000.0'],
    [1.5e-7, '1.5e-7'],
    [NaN, 'NaN'],
    [-Infinity, '-Infinity'],
  ])('%d gives %j', (value, text) => {
    expect(doubleText(value)).toBe(text);
  });

  it('reads back as the same double and always shows a decimal point or an exponent', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = doubleText(value);
        // Object.is tells -0 from 0, so the sign in "-0.0" has to survive.
        expect(Object.is(Number(text), value)).toBe(true);
        expect(text).toMatch(/[.e]/);
      }),
    );
  });
});

describe('emptyonZero', () => {
  test.each([
    [0, '--'],
    [-0, '--'],
    [-28.6, '--'],
    [12.5, '12.5'],
    [77, '77.0'],
    [NaN, 'NaN'],
  ])('%d gives %j', (value, text) => {
    expect(emptyonZero(value)).toBe(text);
  });
});

describe('distance texts', () => {
  // The unit is chosen before rounding: 999.999 is below 1000, so it stays in metres and
  // toFixed(2) then writes 1000.00.
  test.each([
    [999.999, '1000.00 Meter'],
    [1000, '1 KM'],
    [1500, '1.50 KM'],
    [1534.2, '1.53 KM'],
    [2000, '2 KM'],
    [87.456, '87.46 Meter'],
    [150, '150 Meter'],
    [0, '0 Meter'],
    [-1, '--'],
    [NaN, 'NaN Meter'],
  ])('%d metres read %j', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
    // calDistance has no branch for negatives, so -1 is left out; NaN fails this comparison too.
    if (metres >= 0) expect(calDistance(metres)).toBe(text);
  });
});
