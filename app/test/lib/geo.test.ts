/*
 * Checks the text form of a coordinate and the distance between two points. A coordinate text must
 * be a plain decimal without exponent that parses back to the identical number.
 */
import { coordinateText, distanceMeters } from '@/lib/geo';

describe('coordinateText', () => {
  test.each([
    [48, '48.0'],
    [11.5754, '11.5754'],
    [-0.5, '-0.5'],
    [48.137154, '48.137154'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%p reads %p', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    expect(Number(coordinateText(value))).toBe(value);
  });
});

describe('distanceMeters', () => {
  test.each([
    // one degree of latitude on the 6,378,137 m sphere
    [0, 0, 1, 0, 111319.49],
    [48.1371, 11.5754, 48.1371, 11.5754, 0],
    [0, 0, 0, 180, Math.PI * 6378137],
  ])('(%p,%p)-(%p,%p) is %p m', (a, b, c, d, m) => {
    // One digit of precision accepts a difference below 0.05 m, so 111319.49 may stand for the
    // longer π × 6378137 / 180.
    expect(distanceMeters(a, b, c, d)).toBeCloseTo(m, 1);
  });
});
