/*
 * Pins the countdown text at a fixed clock: hours and minutes from one hour up, minutes and
 * seconds below that, '00:00' at the end itself and '0:00' once it has passed.
 */
import { formatRemaining } from '@/services/format/remainingTime';

const NOW = Date.UTC(2026, 11, 20, 12, 0, 0);
const after = (seconds: number) => new Date(NOW + seconds * 1000);

test.each<[string, number, string]>([
  ['2 h 5 min 30 s', 2 * 3600 + 5 * 60 + 30, '2:05 Std.'],
  ['exactly 1 h', 3600, '1:00 Std.'],
  ['59 min 59 s', 59 * 60 + 59, '59:59'],
  ['45 s', 45, '00:45'],
  ['8 h', 8 * 3600, '8:00 Std.'],
  ['the end itself', 0, '00:00'],
  ['a passed end', -1, '0:00'],
])('%s → %s', (_label, seconds, text) => {
  expect(formatRemaining(after(seconds), NOW)).toBe(text);
});
