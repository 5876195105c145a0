/*
 * Checks that parseTimestamp gives the right instant for the accepted spellings and otherwise
 * throws an error that starts with the field name passed in.
 */
import { parseTimestamp } from '@/models/friendShare';

describe('date-time texts', () => {
  // Months count from 0, so 11 is December. 15:05:30+01:00 and 09:05:30-0500 both mean 14:05:30
  // UTC; without a zone the expected value uses the local-time constructor.
  test.each<[string, string, Date]>([
    ['UTC', '2026-12-20T14:05:30Z', new Date(Date.UTC(2026, 11, 20, 14, 5, 30))],
    ['a fraction', '2026-12-20T14:05:30.250Z', new Date(Date.UTC(2026, 11, 20, 14, 5, 30, 250))],
    ['an offset with a colon', '2026-12-20T15:05:30+01:00', new Date(Date.UTC(2026, 11, 20, 14, 5, 30))],
    ['an offset without one', '2026-12-20T09:05:30-0500', new Date(Date.UTC(2026, 11, 20, 14, 5, 30))],
    ['no seconds', '2026-12-20T14:05Z', new Date(Date.UTC(2026, 11, 20, 14, 5, 0))],
    ['no zone: the phone’s wall clock', '2026-12-20T14:05:30', new Date(2026, 11, 20, 14, 5, 30)],
    ['no zone, a blank between date and time', '2026-12-20 14:05:30', new Date(2026, 11, 20, 14, 5, 30)],
  ])('%s', (_label, text, expected) => {
    expect(parseTimestamp(text).getTime()).toBe(expected.getTime());
  });

  test.each(['soon', '2026-12-20', '2026-02-30T10:00:00Z', '2026-13-01T10:00:00Z', '2026-12-20T24:00:00Z', ''])(
    '"%s" is refused',
    (text) => {
      // A Date would roll 30 February 2026 over to 2 March, so impossible days need a check of
      // their own.
      expect(() => parseTimestamp(text, 'expires_at')).toThrow('expires_at: kein Zeitpunkt');
    },
  );
});
