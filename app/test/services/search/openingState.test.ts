/*
 * Checks how stored opening-hours text becomes a status at a given moment, and what is then
 * derived from that status. `openingStateAt` turns text, location and time into a state. The other
 * helpers take that state together with the same `now`: one asks whether closing is near, one
 * whether a given distance can still be covered, one what a card shows. `splitByOpenNow` applies
 * the same judgement to a whole list. Parsed values stay cached across the tests, so the parsing
 * tests compare counter differences and use texts the cache has not met.
 */
import {
  arrivalAt,
  cardOpening,
  closesWithin,
  type HoursContext,
  openingHoursParseCount,
  openingStateAt,
  splitByOpenNow,
} from '@/services/search/openingState';

/**
 * The country code decides which public holidays apply, and without one a `PH` rule cannot be
 * resolved. The two contexts share a position so that the country is the sole difference between
 * them.
 */
const MUNICH: HoursContext = { latitude: 48.1374, longitude: 11.5755, countryCode: 'de' };
const NO_COUNTRY: HoursContext = { latitude: 48.1374, longitude: 11.5755 };
// Local times: 3 June 2026 is a Wednesday.
const at = (day: number, hours: number, minutes = 0, month = 5) => new Date(2026, month, day, hours, minutes);
const MINUTE = 60_000;

// The opening minute counts as open and the closing minute as closed: at 20:00 on Wednesday the
// next change is already Thursday 08:00. Dates from `at` are in the process's zone while hours
// follow the place's clock, so these rows need the process to run on Munich time. In the Christmas
// row the next change skips the weekend, from Friday the 25th to Monday the 28th.
describe('the state of stored hours at a moment', () => {
  test.each<[string, string, HoursContext, Date, string, Date | undefined]>([
    ['a minute before closing', 'Mo-Fr 08:00-20:00', MUNICH, at(3, 19, 59), 'open', at(3, 20, 0)],
    ['at closing', 'Mo-Fr 08:00-20:00', MUNICH, at(3, 20, 0), 'closed', at(4, 8, 0)],
    ['at opening', 'Mo-Fr 08:00-20:00', MUNICH, at(3, 8, 0), 'open', at(3, 20, 0)],
    ['over midnight, before it', 'Mo-Su 18:00-02:00', MUNICH, at(3, 23, 30), 'open', at(4, 2, 0)],
    ['over midnight, after it', 'Mo-Su 18:00-02:00', MUNICH, at(4, 1, 59), 'open', at(4, 2, 0)],
    ['over midnight, closed by day', 'Mo-Su 18:00-02:00', MUNICH, at(4, 2, 0), 'closed', at(4, 18, 0)],
    ['24/7', '24/7', MUNICH, at(3, 3, 0), 'open', undefined],
    ['off', 'off', MUNICH, at(3, 12, 0), 'closed', undefined],
    // Christmas Day 2026 is a Friday.
    [
      'a public holiday with a country',
      'Mo-Fr 08:00-18:00; PH off',
      MUNICH,
      at(25, 10, 0, 11),
      'closed',
      at(28, 8, 0, 11),
    ],
    ['holiday rules without a country', 'Mo-Fr 08:00-18:00; PH off', NO_COUNTRY, at(3, 10, 0), 'unknown', undefined],
    ['an unreadable value', 'call us first', MUNICH, at(3, 10, 0), 'unknown', undefined],
    ['"by appointment"', 'Mo-Fr 09:00-18:00 "by appointment"', MUNICH, at(3, 10, 0), 'unknown', undefined],
    ['an empty value', '  ', MUNICH, at(3, 10, 0), 'unknown', undefined],
  ])('%s', (_label, value, where, now, status, nextChange) => {
    const state = openingStateAt(value, where, now);
    expect(state.status).toBe(status);
    // `undefined` covers two situations: hours that never change, as with 24/7 or off, and hours
    // that could not be judged. The status tells them apart.
    expect(state.nextChange).toEqual(nextChange);
  });

  test('no value at all is unknown', () => {
    expect(openingStateAt(undefined, MUNICH, at(3, 10, 0))).toEqual({ status: 'unknown' });
  });
});

describe('closing soon and getting there in time', () => {
  const hours = 'Mo-Fr 08:00-20:00';
  // The limit is inclusive: with exactly 30 minutes left, at 19:30, the place closes soon, and at
  // 19:29 it does not yet.
  test.each<[number, boolean]>([
    [29, true],
    [30, true],
    [31, false],
  ])('%i minutes before closing: closes soon %s', (minutesLeft, soon) => {
    const now = new Date(at(3, 20, 0).getTime() - minutesLeft * MINUTE);
    const state = openingStateAt(hours, MUNICH, now);
    expect(closesWithin(state, now, 30)).toBe(soon);
    // `cardOpening` receives no limit here, so this line ties its built-in one to the 30 minutes
    // passed above. Without a distance no arrival can be judged, which leaves closing soon or
    // plainly open.
    expect(cardOpening(state, now, undefined)?.kind).toBe(soon ? 'closesSoon' : 'open');
  });

  test('a closed place never closes soon', () => {
    // Ten minutes after closing, the next change is Thursday's opening, which must not be taken
    // for a closing.
    const now = at(3, 20, 10);
    expect(closesWithin(openingStateAt(hours, MUNICH, now), now, 30)).toBe(false);
  });

  // 19:50, closing at 20:00: a walk shown as 10 minutes arrives at the closing time, which is too late.
  test.each<[string, number, string, string]>([
    ['9 minutes on foot (750 m)', 750, 'inTime', 'closesSoon'],
    ['exactly the 10 minutes left (833 m)', 833, 'byBikeOnly', 'closesBeforeArrival'],
    ['"<1 min" on foot (30 m)', 30, 'inTime', 'closesSoon'],
    ['1.2 km: 14 min on foot, 5 min by bike', 1200, 'byBikeOnly', 'closesBeforeArrival'],
    ['2.5 km: 10 min by bike as well', 2500, 'tooLate', 'closesBeforeArrival'],
  ])('%s', (_label, meters, arrival, card) => {
    const now = at(3, 19, 50);
    const state = openingStateAt(hours, MUNICH, now);
    // Walking is considered before cycling, and the arrival has to fall before closing, not on it.
    // The labels fit roughly 83 m a minute on foot and 250 m by bike: 1200 m gives 14 and 5
    // minutes, so with 10 minutes left only the bike makes it.
    expect(arrivalAt(state, now, meters)).toBe(arrival);
    // The card does not distinguish a place reachable by bike from one out of reach: both become
    // `closesBeforeArrival`. That warning also takes precedence over `closesSoon`, although
    // closing is just 10 minutes off.
    expect(cardOpening(state, now, meters)?.kind).toBe(card);
  });

  test('a far place open for hours yet is plainly open, and closed ones say when they open', () => {
    const evening = at(3, 12, 0);
    expect(cardOpening(openingStateAt(hours, MUNICH, evening), evening, 1200)).toEqual({
      kind: 'open',
      until: at(3, 20, 0),
    });
    const night = at(3, 21, 0);
    expect(cardOpening(openingStateAt(hours, MUNICH, night), night, 1200)).toEqual({
      kind: 'closed',
      opens: at(4, 8, 0),
    });
    // Unknown hours give no card at all, rather than one claiming open or closed. Round-the-clock
    // hours have no closing time to compare an arrival with, so there is no verdict on it either.
    expect(cardOpening(openingStateAt('nonsense', MUNICH, night), night, 1200)).toBeUndefined();
    expect(arrivalAt(openingStateAt('24/7', MUNICH, night), night, 1200)).toBeUndefined();
  });
});

describe('parsing once per distinct value', () => {
  test('a list of 40 places with three distinct values parses three times, however often it is asked', () => {
    const values = ['Mo-Fr 08:00-18:00 ', 'Mo-Sa 09:00-20:00 ', 'Mo-Su 07:00-23:00 '];
    // Trailing blanks make the values new to this test file's cache.
    const places = Array.from({ length: 40 }, (_, i) => ({
      latitude: 48.13 + i * 0.0005,
      longitude: 11.57,
      openingHoursText: values[i % 3] as string,
    }));
    // The counter runs on across all tests of the module, so only the difference from here on is
    // meaningful.
    const before = openingHoursParseCount();
    // Five passes over 40 places make 200 evaluations at five different minutes. Three parses in
    // total show that the time of asking is no part of the cache key.
    for (let minute = 0; minute < 5; minute++) splitByOpenNow(places, at(3, 10, minute));
    expect(openingHoursParseCount() - before).toBe(3);
  });

  test('the same value is parsed again for another country, whose holidays differ', () => {
    const before = openingHoursParseCount();
    // The trailing blank matters: the same text without it was already parsed for Munich in the
    // first table, and a cached result there would lower the count to 1.
    const value = 'Mo-Fr 08:00-18:00; PH off ';
    openingStateAt(value, MUNICH, at(3, 10, 0));
    openingStateAt(value, { ...MUNICH, countryCode: 'at' }, at(3, 10, 0));
    // Back to the first country at a later hour: this must reuse the first parse, which the
    // Austrian one may not have replaced.
    openingStateAt(value, MUNICH, at(3, 11, 0));
    expect(openingHoursParseCount() - before).toBe(2);
  });

  test('splits a list into the open places and counts of the closed and the unknown ones', () => {
    // The places carry no country, which is harmless here because none of these texts contains a
    // holiday rule.
    const place = (openingHoursText?: string) => ({ ...NO_COUNTRY, openingHoursText });
    const list = [
      place('Mo-Fr 08:00-20:00'),
      place('Mo-Fr 08:00-12:00'),
      place(),
      place('call us first'),
      place('24/7'),
    ];
    // At 15:00 the first and last entries are open and the one closing at 12:00 is closed. The
    // missing text and the unreadable one both count as unknown, so neither is presented as
    // closed.
    const split = splitByOpenNow(list, at(3, 15, 0));
    expect(split.open).toEqual([list[0], list[4]]);
    expect(split.closed).toBe(1);
    expect(split.unknown).toBe(2);
  });
});

describe('hours on the clock of the place, wherever the device is', () => {
  const deviceZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = deviceZone;
  });
  const NEW_YORK: HoursContext = { latitude: 40.7128, longitude: -74.006, countryCode: 'us' };
  // 14:00 in Munich on a Wednesday is 08:00 in New York.
  const munichAfternoon = new Date('2026-06-03T14:00:00+02:00');
  // The moments are written with their UTC offset, so they stay the same instants under every
  // device zone. The New York row expects 08:30 at -04:00, which is 14:30 in Munich, half an hour
  // after the moment asked about.
  test.each([
    ['America/New_York', MUNICH, munichAfternoon, 'open', '2026-06-03T19:00:00+02:00'],
    ['Asia/Tokyo', MUNICH, munichAfternoon, 'open', '2026-06-03T19:00:00+02:00'],
    ['Europe/Berlin', MUNICH, munichAfternoon, 'open', '2026-06-03T19:00:00+02:00'],
    // A New York pharmacy seen from Munich at 14:00 there: 08:00 in New York, before it opens.
    ['Europe/Berlin', NEW_YORK, munichAfternoon, 'closed', '2026-06-03T08:30:00-04:00'],
  ])('device in %s, place at %j', (zone, where, now, status, change) => {
    process.env.TZ = zone;
    const state = openingStateAt('Mo-Fr 08:30-19:00; Sa 09:00-18:00', where, now);
    expect(state.status).toBe(status);
    // Both sides are compared as UTC text, which keeps the assertion itself independent of the
    // zone set above.
    expect(state.nextChange?.toISOString()).toBe(new Date(change).toISOString());
  });

  test('the Open-now split and the arrival use the place’s clock', () => {
    process.env.TZ = 'America/New_York';
    const places = [{ ...MUNICH, openingHoursText: 'Mo-Fr 08:30-19:00' }];
    // On the device's clock it is 08:00, before the 08:30 opening, so reading the hours there
    // would drop this place from the open ones.
    expect(splitByOpenNow(places, munichAfternoon).open).toHaveLength(1);
    const nearClosing = new Date('2026-06-03T18:50:00+02:00');
    const state = openingStateAt('Mo-Fr 08:30-19:00', MUNICH, nearClosing);
    // Ten minutes remain until 19:00 in Munich, and 1200 m takes 14 minutes on foot but 5 by bike.
    expect(arrivalAt(state, nearClosing, 1200)).toBe('byBikeOnly');
    // Nothing in the context names a zone, so it has to be derived from the place's own data.
    expect(state.timeZone).toBe('Europe/Berlin');
  });
});
