import { momentOfWallClock, wallClockIn } from '@/lib/zonedTime';

// The device's own zone is Munich's (jest.config.js); the places' zones differ.
const fields = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];

test.each([
  ['2026-06-03T12:00:00Z', 'America/New_York', [2026, 6, 3, 8, 0]],
  ['2026-06-03T12:00:00Z', 'Europe/Berlin', [2026, 6, 3, 14, 0]],
  ['2026-06-03T23:30:00Z', 'Asia/Tokyo', [2026, 6, 4, 8, 30]],
  ['2026-06-03T12:00:00Z', 'Asia/Kolkata', [2026, 6, 3, 17, 30]],
  ['2026-12-31T23:59:00Z', 'Pacific/Kiritimati', [2027, 1, 1, 13, 59]],
  ['2026-03-08T06:59:00Z', 'America/New_York', [2026, 3, 8, 1, 59]], // the minute before the change
  ['2026-03-08T07:00:00Z', 'America/New_York', [2026, 3, 8, 3, 0]], // summer time begins
])('%s on the clock of %s', (iso, zone, expected) => {
  const moment = new Date(iso);
  const wall = wallClockIn(moment, zone);
  expect(fields(wall)).toEqual(expected);
  expect(momentOfWallClock(wall, zone).toISOString()).toBe(moment.toISOString());
});

test.each([
  // In New York's repeated hour the earlier moment; in its skipped hour the one an hour later.
  ['America/New_York', [2026, 10, 1, 1, 30], '2026-11-01T05:30:00.000Z'],
  ['America/New_York', [2026, 2, 8, 2, 30], '2026-03-08T07:30:00.000Z'],
])('%s wall clock %j is the moment %s', (zone, [y, m, d, h, min], iso) => {
  expect(
    momentOfWallClock(new Date(y as number, m as number, d as number, h as number, min as number), zone).toISOString(),
  ).toBe(iso);
});

test('an unknown or absent zone leaves the date as it is', () => {
  const moment = new Date('2026-06-03T12:00:00Z');
  expect(wallClockIn(moment, 'Mars/Olympus')).toBe(moment);
  expect(momentOfWallClock(moment, undefined)).toBe(moment);
});
