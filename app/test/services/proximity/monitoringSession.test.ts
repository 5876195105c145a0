/*
 * Pins down the proximity session, a value that the functions take in and hand back: it is
 * created, fed region events or position readings, resumed, and read back from stored text. A
 * place that already holds the start position waits in `awaitingExit` and cannot alert until the
 * phone has left it. The time is passed in as an argument, so the tests set the clock themselves
 * and check the settling period and the two-hour end to the millisecond. When a decision is
 * 'none', the session it carries has to replace the old one before the next step.
 */
import { distanceMeters, EARTH_RADIUS_M } from '@/lib/geo';
import type { WatchedPlace as ChannelPlace } from '@/models/proximity';
import {
  createSession,
  isExpired,
  type MonitoringMode,
  type MonitoringSession,
  onReading,
  onRegionEvent,
  parseSession,
  type Reading,
  type RegionEvent,
  resumeSession,
  SETTLING_MS,
  watchablePlaces,
} from '@/services/proximity/monitoringSession';

import { monitoringArgs } from './monitoringArgs';

// The platforms' limits: Android's geofences per app, iOS's monitored regions.
const MAX_GEOFENCES_ANDROID = 100;
const MAX_GEOFENCES_IOS = 20;

const HOME = { latitude: 48.1371, longitude: 11.5754 };
const T0 = 1_750_000_000_000;
/**
 * Has to match `maxDurationMillis` in `monitoringArgs`, because the expected end times are
 * computed from this value.
 */
const TWO_HOURS = 7_200_000;

/** A point `meters` north of `from`: along a meridian the haversine distance is exactly this. */
const north = (meters: number, from = HOME): Reading => ({
  latitude: from.latitude + (meters / EARTH_RADIUS_M) * (180 / Math.PI),
  longitude: from.longitude,
});
const placeAt = (id: string, meters: number): ChannelPlace => {
  const { latitude, longitude } = north(meters);
  return { id, lat: latitude, lng: longitude };
};

/**
 * By default the phone starts at HOME, so places up to 100 m away begin in `awaitingExit`. Pass
 * null as the position for a session that does not yet know where the phone is.
 */
const session = (
  places: readonly ChannelPlace[],
  mode: MonitoringMode = 'geofence',
  position: Reading | null = HOME,
): MonitoringSession =>
  createSession(monitoringArgs(places), { mode, now: T0, position, limit: MAX_GEOFENCES_ANDROID });

describe('watchablePlaces', () => {
  // 150 places, listed farthest first: the 100 nearest are 0..99 m * 10.
  const many = Array.from({ length: 150 }, (_, i) => placeAt(`p${149 - i}`, (149 - i) * 10));

  // The input runs from far to near, so a nearest-first result can only come from sorting. Without
  // a position the input order stands and p149 to p50 are kept. In the last row the phone is at
  // 1490 m, right at p149, with p148 and p147 10 m and 20 m away.
  test.each<[string, Reading | null, number, string[]]>([
    ['the nearest 100 with a position', HOME, MAX_GEOFENCES_ANDROID, Array.from({ length: 100 }, (_, i) => `p${i}`)],
    ['the nearest 20 on iOS', HOME, MAX_GEOFENCES_IOS, Array.from({ length: 20 }, (_, i) => `p${i}`)],
    ['the first 100 as given without a position', null, MAX_GEOFENCES_ANDROID, many.slice(0, 100).map((p) => p.id)],
    ['the nearest to where the phone is, not to the first place', north(1490), 3, ['p149', 'p148', 'p147']],
  ])('%s', (_case, position, limit, ids) => {
    expect(watchablePlaces(many, position, limit).map((p) => p.id)).toEqual(ids);
  });

  test('keeps one place per id and drops places without a valid position', () => {
    const places: ChannelPlace[] = [
      placeAt('a', 50),
      placeAt('a', 10),
      { id: 'nan', lat: Number.NaN, lng: 11 },
      { id: 'off-earth', lat: 91, lng: 11 },
      placeAt('b', 500),
    ];
    // The first `a`, 50 m away, is kept although the second is nearer: duplicates are settled by
    // the given order, not by distance. Comparing the latitude shows which of the two survived.
    expect(watchablePlaces(places, HOME, 100).map((p) => [p.id, p.lat])).toEqual([
      ['a', places[0].lat],
      ['b', places[4].lat],
    ]);
  });

  test('equal distances keep their given order', () => {
    const places = [placeAt('x', 40), placeAt('y', 40), placeAt('z', 40)];
    // All three share one point, so only the input order can decide between them.
    expect(watchablePlaces(places, HOME, 100).map((p) => p.id)).toEqual(['x', 'y', 'z']);
  });
});

describe('createSession', () => {
  test.each<[string, Reading | null, string[], boolean]>([
    ['places that hold the start position await an exit', HOME, ['at-50', 'at-100'], true],
    ['without a start position none does yet', null, [], false],
  ])('%s', (_case, position, awaiting, located) => {
    // With a radius of 100 m, 50 and 100 are inside and 101 is outside. Without a position nothing
    // can be held yet, and `located` stays false.
    const s = session([placeAt('at-50', 50), placeAt('at-100', 100), placeAt('at-101', 101)], 'geofence', position);
    expect(s.awaitingExit).toEqual(awaiting);
    expect(s.located).toBe(located);
  });

  test.each<[MonitoringMode, number]>([
    ['geofence', T0 + SETTLING_MS],
    ['watch', T0],
  ])('%s: ends 2 hours after the start, settles until %p', (mode, settlingUntil) => {
    const s = session([placeAt('a', 500)], mode);
    // For a watch the settling time ends at the start itself, so it has no settling period.
    expect([s.startedAt, s.endsAt, s.settlingUntil]).toEqual([T0, T0 + TWO_HOURS, settlingUntil]);
  });

  test('a place exactly on the edge counts as inside', () => {
    const place = { id: 'edge', lat: 48.1400123, lng: 11.5801234 };
    // The radius is the very number that the distance formula gives for this place, so the two are
    // equal to the last bit and only a comparison that includes the edge passes.
    const exact = createSession(
      { ...monitoringArgs([place]), radiusMeters: distanceMeters(HOME.latitude, HOME.longitude, place.lat, place.lng) },
      { mode: 'watch', now: T0, position: HOME, limit: 100 },
    );
    expect(exact.awaitingExit).toEqual(['edge']);
  });
});

describe('onRegionEvent', () => {
  const near = placeAt('near', 60); // holds the start position
  const far = placeAt('far', 800);
  const start = session([near, far]);
  // The first moment that no longer counts as settling: an enter at exactly this time already
  // alerts.
  const after = T0 + SETTLING_MS;
  const enter = (placeId: string): RegionEvent => ({ type: 'enter', placeId });
  const exit = (placeId: string): RegionEvent => ({ type: 'exit', placeId });

  // The last column is the `awaitingExit` expected after a 'none' decision, and null where no
  // session is checked. An enter while settling means the phone already stood there, so `far`
  // joins `near` in the list instead of alerting. An exit takes its place off the list, after
  // which the next enter alerts. The end time comes before all this: from that millisecond on,
  // enters and exits alike give 'expired'.
  test.each<[string, MonitoringSession, RegionEvent, number, string, string[] | null]>([
    ['enter of a place reached after the start', start, enter('far'), after, 'alert', null],
    ['enter at once for the place the phone stands in', start, enter('near'), T0 + 2_000, 'none', ['near']],
    ['enter of the place the phone stands in, later', start, enter('near'), after + 60_000, 'none', ['near']],
    [
      'enter while settling of a place outside the start position',
      start,
      enter('far'),
      T0 + 5_000,
      'none',
      ['near', 'far'],
    ],
    ['exit of the place the phone stood in', start, exit('near'), after, 'none', []],
    ['exit of a place it did not stand in', start, exit('far'), after, 'none', ['near']],
    ['enter of a place that is not watched', start, enter('other'), after, 'none', ['near']],
    ['enter after leaving the start place', { ...start, awaitingExit: [] }, enter('near'), after, 'alert', null],
    ['any event at the end time', start, enter('far'), T0 + TWO_HOURS, 'expired', null],
    ['any event after the end time', start, exit('near'), T0 + TWO_HOURS + 1, 'expired', null],
  ])('%s', (_case, s, event, now, kind, awaiting) => {
    const decision = onRegionEvent(s, event, now);
    expect(decision.kind).toBe(kind);
    if (decision.kind === 'none') expect(decision.session.awaitingExit).toEqual(awaiting);
    if (decision.kind === 'alert') expect(decision.placeId).toBe(event.placeId);
  });

  test('an unchanged session is reported as unchanged, so nothing is written', () => {
    const decision = onRegionEvent(start, exit('far'), after);
    // `far` was not waiting for an exit, so its exit has nothing to remove and `changed` is false.
    expect(decision).toEqual({ kind: 'none', session: start, changed: false });
  });

  test('registering the geofences again settles anew; a watch has nothing to settle', () => {
    const later = T0 + 30 * 60_000;
    // Settling starts over from the time of resuming, so enters reported right after registering
    // count as already standing there and not as arrivals.
    expect(resumeSession(start, later).settlingUntil).toBe(later + SETTLING_MS);
    const watching = session([far], 'watch');
    // `toBe` asks for the same object: resuming a watch must not even copy it.
    expect(resumeSession(watching, later)).toBe(watching);
  });
});

describe('onReading', () => {
  // With 100 m circles, `a` covers 200 to 400 m and `b` covers 240 to 440 m. At 330 m both are in
  // reach, and `b` wins with 10 m against 30 m. A reading at 450 m or 600 m is outside both, which
  // ends the wait for an exit.
  const a = placeAt('a', 300);
  const b = placeAt('b', 340);
  // The default speed of 1.2 m/s is far below the limit of about 11.11 m/s, so only rows that give
  // a speed of their own test that limit.
  const at = (meters: number, speed: number | null = 1.2): Reading => ({ ...north(meters), speed });

  // Each row: readings in turn (metres north of HOME, speed), the decisions they give.
  test.each<[string, Reading | null, Reading[], string[]]>([
    ['walking up to a place alerts at 99.9 m', HOME, [at(150), at(200.1)], ['none', 'alert:a']],
    ['100.1 m away does not alert', HOME, [at(199.9)], ['none']],
    [
      'the first reading only tells where the phone stands',
      null,
      [at(300), at(320), at(600), at(300)],
      ['none', 'none', 'none', 'alert:a'],
    ],
    [
      'a place the phone started in alerts after leaving and returning',
      at(300),
      [at(310), at(450), at(300)],
      ['none', 'none', 'alert:a'],
    ],
    [
      'passing faster than 40 km/h does not alert, slowing down there does',
      HOME,
      [at(300, 15), at(300, 11.1)],
      ['none', 'alert:a'],
    ],
    ['an unknown speed does not hold the alert back', HOME, [at(300, null)], ['alert:a']],
    ['of two places in reach the nearer one', HOME, [at(330)], ['alert:b']],
  ])('%s', (_case, position, readings, expected) => {
    let s = session([a, b], 'watch', position);
    // Each reading builds on the session left by the one before, 10 seconds later. A reading that
    // is too fast must not mark the place as already entered, or the slower one at the same spot
    // would not alert.
    const got = readings.map((reading, i) => {
      const decision = onReading(s, reading, T0 + (i + 1) * 10_000);
      if (decision.kind === 'none') s = decision.session;
      return decision.kind === 'alert' ? `alert:${decision.placeId}` : decision.kind;
    });
    expect(got).toEqual(expected);
  });

  test.each<[number, boolean]>([
    [TWO_HOURS - 1, false],
    [TWO_HOURS, true],
  ])('at %p ms after the start the session has ended: %p', (elapsed, ended) => {
    const s = session([a], 'watch');
    expect(isExpired(s, T0 + elapsed)).toBe(ended);
    // The reading at 300 m stands right on `a` and would alert, so 'expired' can only come from
    // the time. The end itself is no longer part of the session.
    expect(onReading(s, at(300), T0 + elapsed).kind).toBe(ended ? 'expired' : 'alert');
  });
});

describe('parseSession', () => {
  const stored = session([placeAt('a', 300)]);

  test('reads back what was stored', () => {
    expect(parseSession(JSON.stringify(stored))).toEqual(stored);
  });

  // From the third row on, each text spoils one field of a valid session, so null can only be due
  // to that field. `JSON.stringify` drops a key whose value is undefined, which is how the end
  // time goes missing.
  test.each<[string, string]>([
    ['not JSON', '{"mode":'],
    ['a list', '[]'],
    ['an unknown mode', JSON.stringify({ ...stored, mode: 'gps' })],
    ['a place without a position', JSON.stringify({ ...stored, places: [{ id: 'a' }] })],
    ['a place off the globe', JSON.stringify({ ...stored, places: [{ id: 'a', lat: 91, lng: 11.5 }] })],
    ['no end time', JSON.stringify({ ...stored, endsAt: undefined })],
    ['an end time that is not a number', JSON.stringify({ ...stored, endsAt: '2h' })],
    ['no texts', JSON.stringify({ ...stored, notificationBody: null })],
    ['no list of awaited places', JSON.stringify({ ...stored, awaitingExit: 'a' })],
  ])('%s is no session', (_case, text) => {
    // Broken text has to give null as well, not an exception from the JSON parser.
    expect(parseSession(text)).toBeNull();
  });
});
