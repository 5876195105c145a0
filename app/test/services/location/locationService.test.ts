/*
 * Checks how the current location is obtained: first the service check, then the permission, with
 * a dialog if it is denied, then a position. That position is a recent fix from a running watch or
 * else a fresh reading limited to 15 seconds, which an older fix can back up. Tests set up the
 * shared fake device, call the service and compare the result with the calls the fake recorded.
 * Problems come back as an error value, not as a rejected promise. The fake is reset before each
 * test, since its settings and calls would otherwise carry over.
 */
import { setLogSink } from '@/lib/log';
import type { LocationResult } from '@/models/locationResult';
import { LocationService } from '@/services/location/locationService';

import { device } from '../../support/device';
import type { FakeDevicePosition } from '../../support/fakes/fakeDevicePosition';

const position = device.position;

const munich = { latitude: 48.1371, longitude: 11.5754 };
let logLines: string[];

beforeEach(() => {
  position.reset();
  logLines = [];
  setLogSink((line) => logLines.push(line));
});

// Runs after tests with real timers too, so a failed test can't leave the next one on a stopped
// clock.
afterEach(() => jest.useRealTimers());

describe('LocationService.getCurrentLocation', () => {
  // Columns: label, changes to the fake, result, and the calls expected on the device. An empty
  // setup means services on, permission granted and a reading in Munich.
  test.each<[string, Partial<FakeDevicePosition>, LocationResult, string[]]>([
    [
      'service off: no permission dialog',
      { servicesOn: false, permissionState: 'denied' },
      { error: 'serviceDisabled' },
      ['servicesEnabled'],
    ],
    ['granted', {}, munich, ['servicesEnabled', 'permission', 'currentPosition(15000)']],
    [
      'denied, then granted in the dialog',
      { permissionState: 'denied', requestAnswer: 'granted' },
      munich,
      ['servicesEnabled', 'permission', 'requestPermission', 'currentPosition(15000)'],
    ],
    [
      'denied, and denied again',
      { permissionState: 'denied', requestAnswer: 'denied' },
      { error: 'permissionDenied' },
      ['servicesEnabled', 'permission', 'requestPermission'],
    ],
    [
      'denied, then denied forever in the dialog',
      { permissionState: 'denied', requestAnswer: 'deniedForever' },
      { error: 'permissionDeniedForever' },
      ['servicesEnabled', 'permission', 'requestPermission'],
    ],
    [
      'denied forever: the platform is not asked again',
      { permissionState: 'deniedForever' },
      { error: 'permissionDeniedForever' },
      ['servicesEnabled', 'permission'],
    ],
    [
      'the reading fails',
      { reading: new Error('no fix') },
      { error: 'unknown' },
      ['servicesEnabled', 'permission', 'currentPosition(15000)'],
    ],
    ['the service check fails', { failing: 'servicesEnabled' }, { error: 'unknown' }, ['servicesEnabled']],
    ['the permission read fails', { failing: 'permission' }, { error: 'unknown' }, ['servicesEnabled', 'permission']],
    [
      'the permission request fails',
      { permissionState: 'denied', failing: 'requestPermission' },
      { error: 'unknown' },
      ['servicesEnabled', 'permission', 'requestPermission'],
    ],
  ])('%s', async (_, setup, result, calls) => {
    Object.assign(position, setup);
    await expect(LocationService.getCurrentLocation()).resolves.toEqual(result);
    // The whole list is compared, so it also proves what was not called: no dialog while the
    // service is off, and no reading without permission.
    expect(position.calls).toEqual(calls);
  });

  test('a failure is written to the debug log, a success is not', async () => {
    await LocationService.getCurrentLocation();
    expect(logLines).toEqual([]);
    position.reading = new Error('no fix');
    await LocationService.getCurrentLocation();
    expect(logLines).toEqual(['[LocationService] Standort konnte nicht ermittelt werden: no fix']);
  });

  test('a reading that takes longer than 15 seconds ends as unknown', async () => {
    jest.useFakeTimers();
    position.reading = 'never';
    let outcome: LocationResult | undefined;
    // Not awaited, because the promise can settle only once the fake clock is moved below.
    void LocationService.getCurrentLocation().then((r) => (outcome = r));
    await jest.advanceTimersByTimeAsync(14_999);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ error: 'unknown' });
    // Neither the expired limit nor any other timer may stay behind.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a quick reading leaves no timer behind', async () => {
    jest.useFakeTimers();
    await expect(LocationService.getCurrentLocation()).resolves.toEqual(munich);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('every call takes a new reading', async () => {
    await LocationService.getCurrentLocation();
    // The device now reports another place; a result kept from the first call would still say
    // Munich.
    position.reading = { latitude: -33.86882, longitude: 151.209296 };
    await expect(LocationService.getCurrentLocation()).resolves.toEqual({ latitude: -33.86882, longitude: 151.209296 });
    expect(position.calls.filter((c) => c.startsWith('currentPosition'))).toHaveLength(2);
  });

  test('a refused permission is asked for again on the next call', async () => {
    // A plain denial is not remembered, so two calls open two dialogs. Only deniedForever, in the
    // table above, skips the request.
    position.permissionState = 'denied';
    position.requestAnswer = 'denied';
    await LocationService.getCurrentLocation();
    await expect(LocationService.getCurrentLocation()).resolves.toEqual({ error: 'permissionDenied' });
    expect(position.calls.filter((c) => c === 'requestPermission')).toHaveLength(2);
  });
});

describe('reading beside a running watch (live share, proximity monitoring)', () => {
  const T0 = 1_750_000_000_000;
  const fixAt = { latitude: 48.2, longitude: 11.6 };
  // The age is that of the watch's last fix in ms. failing means the watch has reported an error
  // since, while its fix is still there.
  type Watch = 'none' | { age: number; failing?: boolean } | 'no fix yet';
  type Reading = 'ok' | 'fails' | 'never';

  // A fix up to and including 10 s old answers without a reading: 10,000 ms does, 11,000 ms does
  // not. An older fix, or one followed by a watch error, only serves as a backup when the fresh
  // reading fails or runs into the limit. A reading that succeeds wins over such a fix.
  test.each<[string, Watch, Reading, LocationResult | 'unknown', number, boolean]>([
    // label, watch, fresh reading, answer, ms until it answers, whether a fresh reading was asked
    ['no watch: a fresh reading', 'none', 'ok', munich, 0, true],
    ['no watch, the reading fails', 'none', 'fails', 'unknown', 0, true],
    ['no watch, the reading never answers: the limit', 'none', 'never', 'unknown', 15_000, true],
    ['a fix 3 s old answers alone', { age: 3_000 }, 'never', fixAt, 0, false],
    ['a fix exactly 10 s old still answers alone', { age: 10_000 }, 'never', fixAt, 0, false],
    ['a fix 11 s old: a fresh reading', { age: 11_000 }, 'ok', munich, 0, true],
    ['a stale fix backs a failing reading', { age: 60_000 }, 'fails', fixAt, 0, true],
    ['a stale fix backs a reading that never answers, at the limit', { age: 60_000 }, 'never', fixAt, 15_000, true],
    ['a watch without a fix yet: the limit, then unknown', 'no fix yet', 'never', 'unknown', 15_000, true],
    ['a recent fix after a watch error: a fresh reading', { age: 1_000, failing: true }, 'ok', munich, 0, true],
    ['a fix from before a watch error backs a failing reading', { age: 1_000, failing: true }, 'fails', fixAt, 0, true],
  ])('%s', async (_, watch, reading, answer, answersAfter, askedFresh) => {
    // The clock stands at T0, so a fix placed at T0 minus its age is exactly that old when the
    // service looks at it.
    jest.useFakeTimers({ now: T0 });
    position.watch =
      watch === 'none'
        ? undefined
        : watch === 'no fix yet'
          ? { fix: undefined, failing: false }
          : { fix: { position: fixAt, at: T0 - watch.age }, failing: watch.failing ?? false };
    position.reading = reading === 'ok' ? munich : reading === 'fails' ? new Error('no fix') : 'never';
    let outcome: LocationResult | undefined;
    void LocationService.getCurrentLocation().then((r) => (outcome = r));
    // Pins the moment of the answer: for 15,000 ms there must be none after 14,999 and one after 1
    // more. For 0 only the single step below runs, which also lets the pending promises settle.
    if (answersAfter > 0) {
      await jest.advanceTimersByTimeAsync(answersAfter - 1);
      expect(outcome).toBeUndefined();
    }
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual(answer === 'unknown' ? { error: 'unknown' } : answer);
    expect(position.calls.includes('currentPosition(15000)')).toBe(askedFresh);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a fix the watch brings while the reading waits backs it at the limit', async () => {
    jest.useFakeTimers({ now: T0 });
    position.watch = { fix: undefined, failing: false };
    position.reading = 'never';
    let outcome: LocationResult | undefined;
    void LocationService.getCurrentLocation().then((r) => (outcome = r));
    await jest.advanceTimersByTimeAsync(5_000);
    // The watch is replaced as a whole, 5 s into the wait, so the service has to look it up again
    // at the limit; what it saw at the start held no fix. The next 10 s complete the 15.
    position.watch = { fix: { position: fixAt, at: Date.now() }, failing: false };
    await jest.advanceTimersByTimeAsync(10_000);
    expect(outcome).toEqual(fixAt);
  });

  test('the permission is still asked before a fix answers', async () => {
    // This fix is new enough to answer alone, so the denial shows that the permission check comes
    // before it.
    position.watch = { fix: { position: fixAt, at: Date.now() }, failing: false };
    position.permissionState = 'denied';
    position.requestAnswer = 'denied';
    await expect(LocationService.getCurrentLocation()).resolves.toEqual({ error: 'permissionDenied' });
  });
});
