/*
 * Checks the single line that tells the opening state, from the stored hours text to the finished
 * words. A case goes through openingStateAt, which works out the state for a time and a location,
 * and then openingHoursStateLine, which words it in the UI language. The moment is passed in as an
 * argument, so no clock has to be faked.
 */
import type { AppLocalizations } from '@/l10n/appLocalizations';
import { de } from '@/l10n/de';
import { en } from '@/l10n/en';
import { openingHoursStateLine } from '@/screens/detail/openingHoursState';
import { type HoursContext, openingStateAt } from '@/services/search/openingState';

/**
 * The country code decides which public holidays apply; the last table shows that a PH rule
 * without it yields no line.
 */
const MUNICH = { latitude: 48.1374, longitude: 11.5755, countryCode: 'de' };
const WEEKDAYS = 'Mo-Fr 08:30-19:00; Sa 09:00-18:00';

// The line for stored hours: the model's state, then the words for it.
const stateLine = (value: string, now: Date, l10n: AppLocalizations, languageCode: string, where: HoursContext) =>
  openingHoursStateLine(openingStateAt(value, where, now), now, l10n, languageCode);

// Local times: 3 June 2026 is a Wednesday.
const at = (day: number, hours: number, minutes = 0, month = 5) => new Date(2026, month, day, hours, minutes);

describe("today's line under the opening hours", () => {
  // A change on the same day is told by its time, one on the next day as "tomorrow", a later one
  // by its weekday. From 3 June to 20 June is 17 days, too far for a weekday name, so just the
  // closed state is told.
  test.each<[string, string, Date, string]>([
    ['open, closing later today', WEEKDAYS, at(3, 10, 15), 'Open until 7:00 PM'],
    ['closed in the evening, open tomorrow', WEEKDAYS, at(3, 20, 30), 'Closed — opens tomorrow at 8:30 AM'],
    ['closed in the morning, open later today', 'Mo-Fr 09:00-12:00', at(3, 7, 0), 'Closed — opens at 9:00 AM'],
    ["Friday night, Saturday's hours", WEEKDAYS, at(5, 20, 0), 'Closed — opens tomorrow at 9:00 AM'],
    ['Saturday evening, closed until Monday', WEEKDAYS, at(6, 19, 0), 'Closed — opens Monday at 8:30 AM'],
    ['a bar past midnight', 'Mo-Su 18:00-02:00', at(3, 23, 0), 'Open until tomorrow at 2:00 AM'],
    ['closing at midnight', 'Mo-Su 08:00-24:00', at(3, 10, 0), 'Open until 12:00 AM'],
    ['open through to the weekend', 'Mo-Fr 00:00-24:00', at(3, 10, 0), 'Open until Friday at 12:00 AM'],
    ['always open', '24/7', at(3, 3, 0), 'Open 24/7'],
    ['always closed', 'off', at(3, 12, 0), 'Closed now'],
    ['reopening beyond a week', 'Jun 20-Aug 31 10:00-18:00', at(3, 12, 0), 'Closed now'],
  ])('%s', (_label, value, now, expected) => {
    expect(stateLine(value, now, en, 'en', MUNICH)).toBe(expected);
  });

  test('speaks the UI language, weekday included', () => {
    // The same two moments as in the English table, so the language and its clock format are what
    // differ.
    expect(stateLine(WEEKDAYS, at(6, 19, 0), de, 'de', MUNICH)).toBe('Geschlossen – öffnet Montag um 08:30');
    expect(stateLine(WEEKDAYS, at(3, 10, 15), de, 'de', MUNICH)).toBe('Geöffnet bis 19:00');
    // A 24-hour clock ends the day at 24:00.
    expect(stateLine('Mo-Su 08:00-24:00', at(3, 10, 0), de, 'de', MUNICH)).toBe('Geöffnet bis 24:00');
  });

  test("public holidays follow the place's country", () => {
    // Christmas Day 2026 is a Friday; the next working day is Monday the 28th.
    const christmas = at(25, 10, 0, 11);
    // At 10:00 on a Friday the weekday hours alone would mean open, so the closed state has to
    // come from the PH rule.
    expect(stateLine('Mo-Fr 08:00-18:00; PH off', christmas, en, 'en', MUNICH)).toBe(
      'Closed — opens Monday at 8:00 AM',
    );
  });

  test.each<[string, string, { latitude: number; longitude: number; countryCode?: string }]>([
    ['a value the library cannot read', 'call us first, we are flexible', MUNICH],
    ['an uncertain state ("by appointment")', 'Mo-Fr 09:00-18:00 "by appointment"', MUNICH],
    ['holidays without a known country', 'Mo-Fr 08:00-18:00; PH off', { latitude: 48.1374, longitude: 11.5755 }],
  ])('no line for %s: the stored text stands alone', (_label, value, where) => {
    // Wednesday at 10:00 lies inside the hours of the last two cases. The quoted condition and the
    // unresolved holidays still make the state uncertain, and undefined is returned in place of a
    // guess.
    expect(stateLine(value, at(3, 10, 0), en, 'en', where)).toBeUndefined();
  });
});
