import { roundHalfAway, toFixedHalfAway } from '@/lib/toFixedHalfAway';
import { formatBikingTime, formatDistance, formatRadiusKm, formatWalkingTime } from '@/services/format/distanceFormat';

describe('toFixedHalfAway', () => {
  test.each([
    // binary values just below the written half: toFixed would round these down
    [1.15, 1, '1.2'],
    [1.05, 1, '1.1'],
    [2.675, 2, '2.68'],
    [1.005, 2, '1.01'],
    [0.45, 1, '0.5'],
    [8.345, 2, '8.35'],
    // halves go away from zero on both sides
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [-1.15, 1, '-1.2'],
    // carries through nines
    [9.96, 1, '10.0'],
    [99.95, 1, '100.0'],
    [0.99999, 0, '1'],
    // padding, tiny and large values
    [48, 5, '48.00000'],
    [6e-6, 5, '0.00001'],
    [1e21, 1, '1000000000000000000000.0'],
    // a negative value that rounds to zero carries no sign
    [-0.000001, 5, '0.00000'],
    [-0.4, 0, '0'],
  ])('%p to %p decimals is %p', (value, digits, text) => {
    expect(toFixedHalfAway(value, digits)).toBe(text);
  });

  test.each([
    [0.5, 1],
    [-0.5, -1],
    [1.4999999, 1],
    [-0, 0],
  ])('roundHalfAway(%p) is %p', (value, rounded) => {
    expect(roundHalfAway(value)).toBe(rounded);
  });
});

describe('formatDistance', () => {
  test.each([
    [undefined, 'km', ''],
    [null, 'miles', ''],
    [0, 'km', '0 m'],
    [0.5, 'km', '1 m'],
    [999.4, 'km', '999 m'],
    // the switch to kilometres is decided before rounding
    [999.6, 'km', '1000 m'],
    [1000, 'km', '1.0 km'],
    [1050, 'km', '1.1 km'],
    [1150, 'km', '1.2 km'],
    [12345, 'km', '12.3 km'],
    [12350, 'km', '12.4 km'],
    [150, 'miles', '492 ft'],
    [160, 'miles', '525 ft'],
    [161, 'miles', '0.1 mi'],
    [1609.344, 'miles', '1.0 mi'],
    // 0.25 mi exactly, a true half
    [402.336, 'miles', '0.3 mi'],
    // 0.15 mi: toFixed would give 0.1
    [241.4016, 'miles', '0.2 mi'],
  ] as const)('%p m in %p is %p', (meters, unit, text) => {
    expect(formatDistance(meters, unit)).toBe(text);
  });
});

describe.each([
  ['formatWalkingTime', formatWalkingTime],
  ['formatBikingTime', formatBikingTime],
])('%s for an unknown distance', (_, format) => {
  test('is empty', () => {
    expect(format(undefined)).toBe('');
    expect(format(null)).toBe('');
  });
});

describe('formatWalkingTime', () => {
  test.each([
    [0, '<1 min'],
    [40, '<1 min'],
    [42, '1 min'],
    // 41.65 m is exactly half a minute at 83.3 m/min
    [41.65, '1 min'],
    [4914.7, '59 min'],
    [5000, '1 h'],
    [5500, '1 h 6 min'],
    [10000, '2 h'],
  ])('%p m walks in %p', (meters, text) => {
    expect(formatWalkingTime(meters)).toBe(text);
  });
});

describe('formatBikingTime', () => {
  test.each([
    [100, '<1 min'],
    [125, '1 min'],
    [5000, '20 min'],
    [14875, '1 h'],
    [15000, '1 h'],
    [16250, '1 h 5 min'],
  ])('%p m rides in %p', (meters, text) => {
    expect(formatBikingTime(meters)).toBe(text);
  });
});

describe('formatRadiusKm', () => {
  test.each([
    [10, 'km', '10 km'],
    [1, 'km', '1 km'],
    [10, 'miles', '6.2 mi'],
    [1, 'miles', '0.6 mi'],
    [5, 'miles', '3.1 mi'],
  ] as const)('%p km in %p is %p', (km, unit, text) => {
    expect(formatRadiusKm(km, unit)).toBe(text);
  });
});
