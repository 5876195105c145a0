/*
 * Runs monitoring from start to outcome against fake browser globals. move and the stored failure
 * callbacks feed the watches, the fake clock brings the end time, and results are read from the
 * recorded notifications, the local map and takeLastEvent. openPage and closePage separate what
 * dies with a page (module state, watches, timers) from what outlives it (the local map). Some
 * tests replace a global after the page has loaded, so the monitoring has to look up navigator and
 * Notification when it is called, not when it is loaded.
 */
import { EARTH_RADIUS_M } from '@/lib/geo';
import type { MonitoringRequest } from '@/models/proximity';
import type { proximityMonitoring as Monitoring } from '@/services/proximity/proximityMonitoring';

import { monitoringArgs } from '../../services/proximity/monitoringArgs';

/**
 * The type-only import is erased, so it loads nothing; the module itself is loaded by openPage, in
 * a registry of its own.
 */
type PlaceMonitoring = typeof Monitoring;

// The place monitoring on the browser's means, over scripted Geolocation, Notification and
// localStorage globals; the preference store is the real browser one, so events land in localStorage.
jest.mock('@/platform/preferences', () => jest.requireActual('../../../src/platform/preferences/index.ts'));
jest.mock('@/platform/proximityMonitor', () => jest.requireActual('../../../src/platform/proximityMonitor/index.ts'));
jest.mock('@/platform/position', () => jest.requireActual('../../../src/platform/position/index.ts'));

const T0 = 1_750_000_000_000;
const TWO_HOURS = 7_200_000;
const HOME = { latitude: 48.1371, longitude: 11.5754 };
const PERMISSION_DENIED = { code: 1, message: 'User denied Geolocation' };
/**
 * A real GeolocationPositionError carries these constants on itself. The fakes spread them in, so
 * a comparison of code with error.PERMISSION_DENIED works as in a browser.
 */
const errorCodes = { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };

/** `meters` north of HOME: along a meridian the distance is exactly this. */
const north = (meters: number) => HOME.latitude + (meters / EARTH_RADIUS_M) * (180 / Math.PI);

/**
 * With the 100 m reach the cases below establish, the first place is in range from 200 to 400 m
 * north and the second from 800 to 1000 m. No test walks farther than 500 m, so the second place
 * never matches.
 */
const START: MonitoringRequest = monitoringArgs([
  { id: 'pharmacy-300', lat: north(300), lng: HOME.longitude },
  { id: 'pharmacy-900', lat: north(900), lng: HOME.longitude },
]);

type Watch = { ok: PositionCallback; fail?: PositionErrorCallback | null; options?: PositionOptions };
const watches = new Map<number, Watch>();
let nextWatchId = 1;
/**
 * Null makes getCurrentPosition succeed at HOME; otherwise it fails with this error. Watches
 * ignore it and answer only when a test calls them.
 */
let currentOutcome: { code: number; message: string } | null = null;

const geolocation = {
  getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null) {
    if (currentOutcome) fail?.({ ...errorCodes, ...currentOutcome } as GeolocationPositionError);
    else ok(position(0));
  },
  watchPosition(ok: PositionCallback, fail?: PositionErrorCallback | null, options?: PositionOptions) {
    const id = nextWatchId++;
    watches.set(id, { ok, fail, options });
    return id;
  },
  clearWatch: (id: number) => void watches.delete(id),
};

/**
 * The default speed applies when the argument is left out, also through move. An explicit null is
 * kept and means that the speed is unknown.
 */
function position(metersNorth: number, speed: number | null = 1.2): GeolocationPosition {
  return {
    coords: { latitude: north(metersNorth), longitude: HOME.longitude, speed },
    timestamp: Date.now(),
  } as GeolocationPosition;
}

/** The phone is now `metersNorth` of HOME. */
const move = (metersNorth: number, speed?: number | null) => {
  // Iterates over a copy, because a match can end monitoring and remove its watch during the
  // callback; a watch added meanwhile does not receive this same position.
  for (const watch of [...watches.values()]) watch.ok(position(metersNorth, speed));
};

/**
 * Records what would be shown. Its state is static because the code under test creates the
 * instances itself, so beforeEach has to reset it between tests.
 */
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static shown: { title: string; body?: string }[] = [];
  static requestPermission = jest.fn(async (): Promise<NotificationPermission> => 'granted');
  constructor(title: string, options?: NotificationOptions) {
    FakeNotification.shown.push({ title, body: options?.body });
  }
}

const local = new Map<string, string>();
const localStorageFake = {
  // A missing key gives null, as in the browser, while a stored empty string is returned
  // unchanged.
  getItem: (key: string) => local.get(key) ?? null,
  setItem: (key: string, value: string) => void local.set(key, value),
  removeItem: (key: string) => void local.delete(key),
};

function setGlobal(name: string, value: unknown) {
  // Being configurable, the property can be defined again by the next test. A value of undefined
  // leaves the name on globalThis, so absence shows in the value and not in an "in" check.
  Object.defineProperty(globalThis, name, { configurable: true, writable: true, value });
}

/** A fresh page: the module is loaded anew over whatever localStorage holds. */
function openPage(): PlaceMonitoring {
  let channel: PlaceMonitoring | undefined;
  jest.isolateModules(() => {
    // The page's own instance of the debug log: its lines are not this test's subject.
    jest.requireActual<typeof import('@/lib/log')>('@/lib/log').setLogSink(() => undefined);
    channel = jest.requireActual<{ proximityMonitoring: PlaceMonitoring }>(
      '@/services/proximity/proximityMonitoring',
    ).proximityMonitoring;
  });
  // isolateModules runs its callback before it returns, so channel is already assigned here; the
  // check also narrows its type.
  if (!channel) throw new Error('the monitoring did not load');
  return channel;
}

/** The page is closed: its watch and timers go with it. */
function closePage() {
  // The local map is deliberately left out: it is what the next page resumes from.
  watches.clear();
  jest.clearAllTimers();
}

let monitoring: PlaceMonitoring;

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  watches.clear();
  local.clear();
  currentOutcome = null;
  FakeNotification.permission = 'granted';
  FakeNotification.shown = [];
  // Forgets the recorded calls but keeps the implementation that grants.
  FakeNotification.requestPermission.mockClear();
  setGlobal('navigator', { geolocation });
  setGlobal('Notification', FakeNotification);
  setGlobal('localStorage', localStorageFake);
  monitoring = openPage();
});

afterEach(() => {
  // Has to come before the return to real timers, since clearing acts on the fake clock.
  closePage();
  jest.useRealTimers();
});

async function start() {
  await expect(monitoring.startMonitoring(START)).resolves.toEqual({ started: true });
}

test('walking up to a listed place posts the notification once, remembers "triggered" and stops', async () => {
  await start();
  expect([...watches.values()].map((w) => w.options)).toEqual([{ enableHighAccuracy: true, maximumAge: 0 }]);
  move(0);
  // Still 150 m from the first place; the step to 210 leaves 90 m and matches.
  move(150);
  await expect(monitoring.isMonitoring()).resolves.toBe(true);
  expect(FakeNotification.shown).toEqual([]);
  move(210);
  move(300);
  await expect(monitoring.isMonitoring()).resolves.toBe(false);
  expect(FakeNotification.shown).toEqual([{ title: 'Zentho', body: 'You are near the place you were looking for.' }]);
  expect(watches.size).toBe(0);
  // Strings are stored with a leading "s:", which takeLastEvent strips. Taking the event also
  // removes it, hence the null on the second call.
  expect(local.get('proximity_last_event')).toBe('s:triggered');
  await expect(monitoring.takeLastEvent()).resolves.toBe('triggered');
  await expect(monitoring.takeLastEvent()).resolves.toBeNull();
});

// The place lies at 300 m, so 200.1 m north leaves 99.9 m. A speed of 15 m/s is 54 km/h and
// suppresses the alert within reach, while an unknown speed does not.
test.each<[string, number, number | null, boolean]>([
  ['99.9 m away', 200.1, 1.2, true],
  ['100.1 m away', 199.9, 1.2, false],
  ['99.9 m away at 54 km/h', 200.1, 15, false],
  ['99.9 m away without a known speed', 200.1, null, true],
])('%s (%p m north, %p m/s): notified %p', async (_case, metersNorth, speed, notified) => {
  await start();
  // Puts the phone outside first; a first position within reach would count as already being there
  // and raise no alert.
  move(0);
  move(metersNorth, speed);
  // Awaited for the pause, not the answer: the position has to be handled before the notifications
  // are counted.
  await monitoring.isMonitoring();
  expect(FakeNotification.shown).toHaveLength(notified ? 1 : 0);
  await expect(monitoring.takeLastEvent()).resolves.toBe(notified ? 'triggered' : null);
});

test('standing at a place when monitoring starts alerts only after leaving and coming back', async () => {
  await start();
  move(300);
  move(310);
  await monitoring.isMonitoring();
  expect(FakeNotification.shown).toEqual([]);
  // 200 m from the first place and 400 m from the second, so outside both; 320 is then a fresh
  // arrival at 20 m.
  move(500);
  move(320);
  await expect(monitoring.isMonitoring()).resolves.toBe(false);
  expect(FakeNotification.shown).toHaveLength(1);
});

test('after 2 hours without a match monitoring ends and remembers "timed_out"', async () => {
  await start();
  move(0);
  // One millisecond short of the end monitoring still runs; the next millisecond ends it, so the
  // limit is exactly two hours.
  await jest.advanceTimersByTimeAsync(TWO_HOURS - 1);
  await expect(monitoring.isMonitoring()).resolves.toBe(true);
  await jest.advanceTimersByTimeAsync(1);
  expect(watches.size).toBe(0);
  expect(local.get('proximity_last_event')).toBe('s:timed_out');
  await expect(monitoring.isMonitoring()).resolves.toBe(false);
  await expect(monitoring.takeLastEvent()).resolves.toBe('timed_out');
  expect(FakeNotification.shown).toEqual([]);
});

test('a page opened again while monitoring runs watches on', async () => {
  await start();
  move(0);
  await monitoring.isMonitoring();
  closePage();
  monitoring = openPage();
  await expect(monitoring.isMonitoring()).resolves.toBe(true);
  expect(watches.size).toBe(1);
  // This page sees no position but this one, 50 m from the place, and still must alert. Resuming
  // therefore may not treat its first position as a starting point the way a new start does.
  move(250);
  await expect(monitoring.isMonitoring()).resolves.toBe(false);
  expect(FakeNotification.shown).toHaveLength(1);
});

test('a page opened after the end time reports the time-out', async () => {
  await start();
  closePage();
  // Moves the clock without firing timers, so the time-out has to be found by comparing times when
  // the page opens.
  jest.setSystemTime(T0 + 3 * 60 * 60_000);
  monitoring = openPage();
  await expect(monitoring.takeLastEvent()).resolves.toBe('timed_out');
  await expect(monitoring.isMonitoring()).resolves.toBe(false);
  expect(watches.size).toBe(0);
});

test('without permission to notify the match is still remembered', async () => {
  FakeNotification.permission = 'denied';
  await start();
  move(0);
  move(250);
  await expect(monitoring.takeLastEvent()).resolves.toBe('triggered');
  expect(FakeNotification.shown).toEqual([]);
});

test('stopping ends the watch without an event', async () => {
  await start();
  move(0);
  await expect(monitoring.stopMonitoring()).resolves.toBeUndefined();
  expect(watches.size).toBe(0);
  await expect(monitoring.isMonitoring()).resolves.toBe(false);
  await expect(monitoring.takeLastEvent()).resolves.toBeNull();
  // A session left in storage would let the next page resume the monitoring that was stopped.
  expect(local.has('proximity_monitoring_session')).toBe(false);
});

test('a withdrawn location permission ends monitoring without an event', async () => {
  await start();
  for (const watch of watches.values())
    watch.fail?.({ ...errorCodes, ...PERMISSION_DENIED } as GeolocationPositionError);
  await expect(monitoring.isMonitoring()).resolves.toBe(false);
  await expect(monitoring.takeLastEvent()).resolves.toBeNull();
});

test('a new start forgets an outcome of the monitoring it replaces', async () => {
  await start();
  move(0);
  move(250);
  // The first outcome has not been taken, so a start that left it in place would report
  // "triggered" for the new monitoring.
  await start();
  await expect(monitoring.takeLastEvent()).resolves.toBeNull();
  await expect(monitoring.isMonitoring()).resolves.toBe(true);
});

test('without the Geolocation API monitoring does not start', async () => {
  setGlobal('navigator', {});
  await expect(monitoring.startMonitoring(START)).resolves.toEqual({
    started: false,
    error: 'Geolocation API not available',
  });
  await expect(monitoring.isMonitoring()).resolves.toBe(false);
});

describe('permissions', () => {
  // Only a refusal or a missing API counts as denied. A timeout shows that the permission was
  // there, so it gives the same result as a position.
  test.each<[string, string, { code: number; message: string } | null, boolean]>([
    ['a position read', 'foregroundOnly', null, true],
    ['no fix in time', 'foregroundOnly', { code: 3, message: 'Timeout expired' }, true],
    ['a refusal', 'denied', PERMISSION_DENIED, true],
    ['no Geolocation API', 'denied', null, false],
  ])('location answering with %s gives %p', async (_case, result, outcome, api) => {
    currentOutcome = outcome;
    if (!api) setGlobal('navigator', {});
    FakeNotification.permission = 'default';
    await expect(monitoring.requestPermissions()).resolves.toBe(result);
    // The notification prompt comes even after location was denied.
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
  });

  // Null stands for a browser without Notification. A decision already made is returned as it is;
  // only "default" leads to a prompt.
  test.each<[NotificationPermission | null, string, number]>([
    ['default', 'granted', 1],
    ['granted', 'granted', 0],
    ['denied', 'denied', 0],
    [null, 'denied', 0],
  ])('notification permission %p gives %p after %p prompts', async (state, result, prompts) => {
    if (state) FakeNotification.permission = state;
    else setGlobal('Notification', undefined);
    await expect(monitoring.requestNotificationPermission()).resolves.toBe(result);
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(prompts);
  });
});

test.each<[NotificationPermission | null, boolean]>([
  ['granted', true],
  ['denied', false],
  ['default', false],
  [null, false],
])('showAlert with notification permission %p answers %p', async (state, posted) => {
  if (state) FakeNotification.permission = state;
  else setGlobal('Notification', undefined);
  await expect(monitoring.showAlert('Zentho', 'Anna is near', 'Friends')).resolves.toBe(posted);
  expect(FakeNotification.shown).toEqual(posted ? [{ title: 'Zentho', body: 'Anna is near' }] : []);
});

test('a browser has no battery optimisation: exempt, nothing to open', async () => {
  await expect(monitoring.isIgnoringBatteryOptimizations()).resolves.toBe(true);
  await expect(monitoring.openBatterySettings()).resolves.toBeUndefined();
});
