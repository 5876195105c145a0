/*
 * Checks that distances and travel times come out as full words, with the units and decimal sign
 * of the given language.
 */
import { spokenBikingTime, spokenDistance, spokenWalkingTime } from '@/services/format/spokenDistance';

test.each([
  [144, 'km', 'en', '144 meters'],
  [1234, 'km', 'en', '1.2 kilometers'],
  [999.6, 'km', 'en', '1,000 meters'],
  [144, 'miles', 'en', '472 feet'],
  [1609.344, 'miles', 'en', '1 mile'],
  [144, 'km', 'de', '144 Meter'],
  [1234, 'km', 'de', '1,2 Kilometer'],
] as const)('%d m in %s, %s: %j', (meters, unit, lang, spoken) => {
  expect(spokenDistance(meters, unit, lang)).toBe(spoken);
});

// Minutes are rounded to whole ones: 144 m takes 1.73 minutes on foot at 83.3 m/min and 0.58 by
// bike at 250 m/min, spoken as 2 and 1.
test.each([
  [144, 'en', '2 minutes', '1 minute'],
  [10, 'en', '1 minute', '1 minute'], // under a minute
  [5500, 'en', '1 hour 6 minutes', '22 minutes'],
  [5000, 'en', '1 hour', '20 minutes'],
  [144, 'de', '2 Minuten', '1 Minute'],
])('%d m in %s: walking %j, cycling %j', (meters, lang, walking, cycling) => {
  expect(spokenWalkingTime(meters, lang)).toBe(walking);
  expect(spokenBikingTime(meters, lang)).toBe(cycling);
});
