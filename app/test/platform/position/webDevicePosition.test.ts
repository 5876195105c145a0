/*
 * Replaces the browser's geolocation with a fake that answers from the outcome variable for single
 * reads and from the watches map for streams, then checks what the position facility makes of it.
 * The fake logs its calls in steps and their options in asked, so tests can check order as well as
 * results. The facility is loaded once and shares one browser watch among its callers, so that
 * state outlives a test: a test that opens a watch has to stop it before it ends.
 */
import type { DevicePosition } from '@/platform/position/types';

// The browser side of the position facility over a scripted Geolocation and Permissions API.
const web = jest.requireActual<{ devicePosition: DevicePosition }>(
  '../../../src/platform/position/index.ts',
).devicePosition;

type Outcome = { coords: { latitude: number; longitude: number } } | { code: number; message: string };
const DENIED = { code: 1, message: 'User denied Geolocation' };
const TIMEOUT = { code: 3, message: 'Timeout expired' };
/**
 * A browser's error object carries these constants beside its own code, so deliver spreads them
 * into each error for code that compares against them.
 */
const errorCodes = { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };

let outcome: Outcome;
let permissionState: PermissionState;
const asked: PositionOptions[] = [];
/**
 * One entry for each browser watch still open, keyed by its id; calling the value delivers a fix
 * or an error to that watch.
 */
const watches = new Map<number, (p: Outcome) => void>();

function deliver(o: Outcome, ok: (p: GeolocationPosition) => void, fail?: (e: GeolocationPositionError) => void) {
  if ('coords' in o) ok(o as GeolocationPosition);
  else fail?.({ ...errorCodes, ...o } as GeolocationPositionError);
}

// What the page asked of the browser, in order.
const steps: string[] = [];
let nextId = 1;
const geolocation = {
  getCurrentPosition: (ok: PositionCallback, fail?: PositionErrorCallback, options?: PositionOptions) => {
    steps.push('read');
    asked.push(options ?? {});
    // The answer arrives synchronously, before getCurrentPosition returns.
    deliver(outcome, ok, fail ?? undefined);
  },
  watchPosition: (ok: PositionCallback, fail?: PositionErrorCallback | null, options?: PositionOptions) => {
    steps.push('watch');
    asked.push(options ?? {});
    const id = nextId++;
    // Registering delivers nothing by itself; a watch hears something only when a test pushes it.
    watches.set(id, (o) => deliver(o, ok, fail ?? undefined));
    return id;
  },
  clearWatch: (id: number) => {
    steps.push('clear');
    watches.delete(id);
  },
};

beforeEach(() => {
  outcome = { coords: { latitude: 48.1371, longitude: 11.5754 } };
  permissionState = 'prompt';
  // Emptied in place, because the fake holds on to these same arrays and map.
  asked.length = 0;
  steps.length = 0;
  watches.clear();
  // Has to stay configurable, or the next test could not define navigator again.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { geolocation, permissions: { query: async () => ({ state: permissionState }) } },
  });
});

test('the location service always counts as on where the API exists', async () => {
  await expect(web.servicesEnabled()).resolves.toBe(true);
});

test.each<[PermissionState, string]>([
  ['granted', 'granted'],
  ['prompt', 'denied'],
  ['denied', 'denied'],
])('permission state %p reads as %p, never as denied forever', async (state, permission) => {
  permissionState = state;
  await expect(web.permission()).resolves.toBe(permission);
});

test('without the Permissions API the browser is asked', async () => {
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: { geolocation } });
  await expect(web.permission()).resolves.toBe('denied');
});

test.each<[string, string, Outcome]>([
  ['allowed', 'granted', { coords: { latitude: 1, longitude: 2 } }],
  ['refused', 'denied', DENIED],
  ['allowed, but the fix timed out', 'granted', TIMEOUT],
])('the prompt %s gives %p', async (_, permission, answer) => {
  // A timeout (code 3) still reads as granted, since the browser got as far as looking for a fix;
  // the refusal (code 1) reads as denied.
  outcome = answer;
  await expect(web.requestPermission()).resolves.toBe(permission);
});

test('a reading is fresh, precise and limited in time', async () => {
  await expect(web.currentPosition({ timeoutMs: 15000 })).resolves.toEqual({ latitude: 48.1371, longitude: 11.5754 });
  expect(asked).toEqual([{ enableHighAccuracy: true, maximumAge: 0, timeout: 15000 }]);
  outcome = TIMEOUT;
  await expect(web.currentPosition({ timeoutMs: 15000 })).rejects.toThrow('Timeout expired');
});

test('a stream keeps to the asked interval and ends when told', () => {
  jest.useFakeTimers({ now: 0 });
  const seen: number[] = [];
  const stop = web.watchPosition((p) => seen.push(p.latitude), { intervalMs: 30000 });
  const push = (latitude: number) => watches.forEach((w) => w({ coords: { latitude, longitude: 0 } }));
  push(1);
  jest.setSystemTime(10000);
  push(2);
  jest.setSystemTime(30000);
  push(3);
  stop();
  push(4);
  // With an interval of 30000, the fix at 0 passes, the one at 10000 is dropped as too early, and
  // the one at 30000 passes because exactly the interval is enough. The fourth push finds no watch
  // left to deliver to.
  expect(seen).toEqual([1, 3]);
  expect(watches.size).toBe(0);
  jest.useRealTimers();
});

describe('the page’s one watch', () => {
  const at = (latitude: number) => ({ coords: { latitude, longitude: 0, speed: null } });
  // The watches are copied first, so a listener that opens or ends one during the push does not
  // change the iteration.
  const push = (o: Outcome) => [...watches.values()].forEach((w) => w(o));

  test('the app’s watches share one browser watch; the last to end lets it go and the record forgets', () => {
    const a: number[] = [];
    const b: number[] = [];
    const stopA = web.watchPosition((p) => a.push(p.latitude), { intervalMs: 0 });
    const stopB = web.watchPosition((p) => b.push(p.latitude), { intervalMs: 0 });
    expect(watches.size).toBe(1);
    // The record exists as soon as a watch is open, even without a fix; undefined means that
    // nobody watches.
    expect(web.watchState()).toEqual({ fix: undefined, failing: false });
    push(at(1));
    expect([a, b]).toEqual([[1], [1]]);
    expect(web.watchState()?.fix?.position).toEqual({ latitude: 1, longitude: 0 });
    stopA();
    // Ending the same watch twice must count once. A second count would bring the number of users
    // to zero and close the browser watch while b still listens.
    stopA();
    expect(watches.size).toBe(1);
    push(at(2));
    expect([a, b]).toEqual([[1], [1, 2]]);
    stopB();
    expect(watches.size).toBe(0);
    expect(web.watchState()).toBeUndefined();
  });

  test.each<[string, Outcome, boolean]>([
    ['a missing fix keeps the last one', TIMEOUT, true],
    ['a withdrawn permission drops it', DENIED, false],
  ])('an error reaches every watch; %s', (_, error, keepsFix) => {
    const errors: string[] = [];
    const stop = web.watchPosition(
      () => undefined,
      { intervalMs: 0 },
      (e) => errors.push(e.name),
    );
    push(at(1));
    push(error);
    // Code 1 becomes PermissionDenied; the timeout, code 3, is reported as PositionUnavailable.
    expect(errors).toEqual([error === DENIED ? 'PermissionDenied' : 'PositionUnavailable']);
    expect(web.watchState()).toEqual({
      fix: keepsFix ? { position: { latitude: 1, longitude: 0 }, at: expect.any(Number) } : undefined,
      failing: true,
    });
    // The next fix clears the failing flag without a new watch being opened.
    push(at(2));
    expect(web.watchState()?.failing).toBe(false);
    stop();
  });

  test('a reading while the page watches lets go of the watch for a task, asks, and watches again', async () => {
    const seen: number[] = [];
    const stop = web.watchPosition((p) => seen.push(p.latitude), { intervalMs: 0 });
    push(at(1));
    // Drops the step logged when the watch was opened, leaving only those of the reading.
    steps.length = 0;
    outcome = at(5);
    await expect(web.currentPosition({ timeoutMs: 15000 })).resolves.toEqual({ latitude: 5, longitude: 0 });
    expect(steps).toEqual(['clear', 'read', 'watch']);
    expect(watches.size).toBe(1);
    expect(web.watchState()?.fix?.position).toEqual({ latitude: 5, longitude: 0 });
    push(at(6));
    // The reading's own fix, latitude 5, goes to its caller and into the record but not to the
    // stream's listener, so seen goes from 1 to 6.
    expect(seen).toEqual([1, 6]);
    stop();
    expect(watches.size).toBe(0);
  });

  test('a watch that ends while a reading has it let go is not taken up again', async () => {
    const stop = web.watchPosition(() => undefined, { intervalMs: 0 });
    // Not awaited yet, so that stop falls into the gap in which the browser watch has been let go.
    const reading = web.currentPosition({ timeoutMs: 15000 });
    stop();
    await reading;
    expect(watches.size).toBe(0);
    // No 'watch' follows the read. Had the reading reopened the watch, no caller would be left to
    // end it.
    expect(steps.at(-1)).toBe('read');
  });
});
