/*
 * Checks how an opening-hours value becomes the line for today and the seven day lines of the
 * detail screen. The value is first parsed for a place and an instant, and the resulting week is
 * then put into words with a language table. The instants are fixed, so the results do not depend
 * on the day the tests run.
 */
import { de } from '@/l10n/de';
import { en } from '@/l10n/en';
import { openingWeekLines, todayHoursLine } from '@/screens/detail/openingWeekText';
import { openingWeek } from '@/services/search/openingWeek';

const MUNICH = { latitude: 48.1374, longitude: 11.5755, countryCode: 'de' };
const NEW_YORK = { latitude: 40.7128, longitude: -74.006, countryCode: 'us' };
// A Wednesday afternoon in Munich.
const NOW = new Date('2026-06-03T14:00:00+02:00');

/**
 * Throws on an unreadable value, so a parsing failure shows up as such and not as a wrong text.
 */
const lines = (value: string, where = MUNICH, now = NOW, table = en, lang = 'en') => {
  const week = openingWeek(value, where, now);
  if (week === undefined) throw new Error('unreadable');
  return {
    today: todayHoursLine(week, table, lang),
    days: openingWeekLines(week, table, lang).map((l) => `${l.weekday}: ${l.hours}`),
    complete: week.complete,
  };
};

// The days of a row start with tomorrow. In the row over midnight, today also shows the tail of
// yesterday's stretch, 12:00 to 2:00 AM, while later days show just the stretch that begins on
// them.
test.each([
  {
    value: 'Mo-Fr 08:30-19:00; Sa 09:00-18:00',
    today: 'Today: 8:30 AM – 7:00 PM',
    days: ['Thursday: 8:30 AM – 7:00 PM', 'Friday: 8:30 AM – 7:00 PM', 'Saturday: 9:00 AM – 6:00 PM', 'Sunday: Closed'],
    complete: true,
  },
  {
    value: 'Mo-Su 18:00-02:00', // over midnight: the stretch stays with the day it begins on
    today: 'Today: 12:00 AM – 2:00 AM, 6:00 PM – 2:00 AM',
    days: ['Thursday: 6:00 PM – 2:00 AM'],
    complete: true,
  },
  { value: '24/7', today: 'Today: Open 24 hours', days: ['Thursday: Open 24 hours'], complete: true },
  {
    value: 'Mo-Fr 12:00-14:00,18:00-24:00',
    today: 'Today: 12:00 PM – 2:00 PM, 6:00 PM – 12:00 AM',
    days: ['Thursday: 12:00 PM – 2:00 PM, 6:00 PM – 12:00 AM'],
    complete: true,
  },
  {
    value: 'Mo-Fr 08:00-18:00; PH off', // from 23 December: Christmas Day is a Friday
    now: new Date('2026-12-23T10:00:00+01:00'),
    today: 'Today: 8:00 AM – 6:00 PM',
    days: ['Thursday: 8:00 AM – 6:00 PM', 'Friday: Closed · Public holiday', 'Saturday: Closed · Public holiday'],
    complete: false,
  },
  {
    value: 'Mo-Fr 09:00-17:00 "nach Vereinbarung"',
    today: 'Today: 9:00 AM – 5:00 PM (?) · nach Vereinbarung',
    days: ['Thursday: 9:00 AM – 5:00 PM (?) · nach Vereinbarung'],
    complete: false,
  },
])('$value', ({ value, now, today, days, complete }) => {
  const shown = lines(value, MUNICH, now ?? NOW);
  expect(shown.today).toBe(today);
  // Index 0 is today, which the today line covers, so the comparison starts at 1 and runs as far
  // as the row lists days.
  expect(shown.days.slice(1, 1 + days.length)).toEqual(days);
  expect(shown.days).toHaveLength(7);
  expect(shown.complete).toBe(complete);
});

test('German: 24-hour clock, midnight as 24:00, German day names', () => {
  const shown = lines('Mo-Fr 12:00-24:00; Sa 10:00-14:00', MUNICH, NOW, de, 'de');
  expect(shown.today).toBe('Heute: 12:00 – 24:00');
  // The week starts on Wednesday, which puts Saturday at index 3 and Sunday at 4.
  expect(shown.days.slice(3, 5)).toEqual(['Samstag: 10:00 – 14:00', 'Sonntag: Geschlossen']);
});

test('the week of a New York place seen from Munich starts on New York’s day', () => {
  // 01:00 on Thursday in Munich is still Wednesday evening in New York.
  const shown = lines('We 09:00-20:00; Th off', NEW_YORK, new Date('2026-06-04T01:00:00+02:00'));
  // The instant is 23:00 UTC on Wednesday, 19:00 in New York.
  expect(shown.days[0]).toBe('Wednesday: 9:00 AM – 8:00 PM');
  expect(shown.days[1]).toBe('Thursday: Closed');
});

test('no value, or one that cannot be read, has no week', () => {
  // Calls the parser directly, because the helper above would throw here.
  expect(openingWeek(undefined, MUNICH, NOW)).toBeUndefined();
  expect(openingWeek('call us', MUNICH, NOW)).toBeUndefined();
});
