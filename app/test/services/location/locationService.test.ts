/*
 * Drives the location lookup against one shared fake position device and checks two things: the
 * result the caller gets and the exact platform calls made on the way. A test sets fields on the
 * fake, calls the service, then reads the fake's recorded calls or the captured log lines. The
 * lookup runs from service check to permission, to a request if denied, to the reading, and a
 * refusal or failure at one step ends it there with an error value instead of a rejection.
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
  // The fake is shared by all tests here, so settings and recorded calls left by one would change
  // the next one's expectations.
  position.reset();
  logLines = [];
  setLogSink((line) => logLines.push(line));
});

// Two tests switch to fake timers; without this the frozen clock would carry over into later
// tests.
afterEach(() => jest.useRealTimers());

describe('LocationService.getCurrentLocation', () => {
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
    // The whole list is compared, so both the order and the absence of further calls count: with
    // the service off, neither the permission nor a position may be asked for.
    expect(position.calls).toEqual(calls);
  });

  test('a failure is written to the debug log, a success is not', async () => {
    await LocationService.getCurrentLocation();
    expect(logLines).toEqual([]);
    position.reading = new Error('no fix');
    await LocationService.getCurrentLocation();
    // Comparing the full list also shows that the successful call before it added no line.
    expect(logLines).toEqual(['[LocationService] Standort konnte nicht ermittelt werden: no fix']);
  });

  test('a reading that takes longer than 15 seconds ends as unknown', async () => {
    jest.useFakeTimers();
    position.reading = 'never';
    let outcome: LocationResult | undefined;
    // Not awaited, because the promise can settle only once the fake clock is moved below.
    void LocationService.getCurrentLocation().then((r) => (outcome = r));
    // 14,999 ms plus the 1 ms further down make exactly 15,000, so the limit is pinned to the
    // millisecond.
    await jest.advanceTimersByTimeAsync(14_999);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ error: 'unknown' });
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a quick reading leaves no timer behind', async () => {
    jest.useFakeTimers();
    await expect(LocationService.getCurrentLocation()).resolves.toEqual(munich);
    // The 15 second timeout has to be cleared when the reading wins, or it would still be counted
    // here.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('every call takes a new reading', async () => {
    await LocationService.getCurrentLocation();
    position.reading = { latitude: -33.86882, longitude: 151.209296 };
    await expect(LocationService.getCurrentLocation()).resolves.toEqual({ latitude: -33.86882, longitude: 151.209296 });
    // Matched by prefix because the recorded entry also carries its timeout argument.
    expect(position.calls.filter((c) => c.startsWith('currentPosition'))).toHaveLength(2);
  });

  test('a refused permission is asked for again on the next call', async () => {
    position.permissionState = 'denied';
    position.requestAnswer = 'denied';
    await LocationService.getCurrentLocation();
    await expect(LocationService.getCurrentLocation()).resolves.toEqual({ error: 'permissionDenied' });
    expect(position.calls.filter((c) => c === 'requestPermission')).toHaveLength(2);
  });
});
