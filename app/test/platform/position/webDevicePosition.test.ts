/*
 * Runs the browser's position module against a fake navigator whose answers each test sets
 * beforehand. One-off reads are answered from `outcome`, permission queries from
 * `permissionState`, and streams by calling the callbacks kept in `watches`. The options of reads
 * and watches are recorded in `asked`. These variables are shared by all tests, so they are reset
 * before each one.
 */
import type { DevicePosition } from '@/platform/position/types';

// The browser side of the position facility over a scripted Geolocation and Permissions API.
const web = jest.requireActual<{ devicePosition: DevicePosition }>(
  '../../../src/platform/position/index.ts',
).devicePosition;

type Outcome = { coords: { latitude: number; longitude: number } } | { code: number; message: string };
const DENIED = { code: 1, message: 'User denied Geolocation' };
const TIMEOUT = { code: 3, message: 'Timeout expired' };
const errorCodes = { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };

let outcome: Outcome;
let permissionState: PermissionState;
const asked: PositionOptions[] = [];
const watches = new Map<number, (p: Outcome) => void>();

/**
 * A value with coords goes to the success callback, anything else to the error callback. The named
 * code constants are merged in because a real GeolocationPositionError carries them, so code may
 * compare `e.code` with `e.PERMISSION_DENIED`.
 */
function deliver(o: Outcome, ok: (p: GeolocationPosition) => void, fail?: (e: GeolocationPositionError) => void) {
  if ('coords' in o) ok(o as GeolocationPosition);
  else fail?.({ ...errorCodes, ...o } as GeolocationPositionError);
}

const geolocation = {
  getCurrentPosition: (ok: PositionCallback, fail?: PositionErrorCallback, options?: PositionOptions) => {
    asked.push(options ?? {});
    deliver(outcome, ok, fail ?? undefined);
  },
  watchPosition: (ok: PositionCallback, _fail?: PositionErrorCallback | null, options?: PositionOptions) => {
    asked.push(options ?? {});
    // Ids derived from the size are unique only while no watch is removed before another is added,
    // which holds for the single watch used here.
    const id = watches.size + 1;
    watches.set(id, (o) => deliver(o, ok));
    return id;
  },
  clearWatch: (id: number) => void watches.delete(id),
};

beforeEach(() => {
  outcome = { coords: { latitude: 48.1371, longitude: 11.5754 } };
  permissionState = 'prompt';
  asked.length = 0;
  watches.clear();
  // Defined anew rather than assigned, since the runtime's own navigator may be a getter without a
  // setter. It must stay configurable for later tests to replace it.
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

// A timeout still proves that the user allowed access, so only code 1 reads as a refusal.
test.each<[string, string, Outcome]>([
  ['allowed', 'granted', { coords: { latitude: 1, longitude: 2 } }],
  ['refused', 'denied', DENIED],
  ['allowed, but the fix timed out', 'granted', TIMEOUT],
])('the prompt %s gives %p', async (_, permission, answer) => {
  outcome = answer;
  await expect(web.requestPermission()).resolves.toBe(permission);
});

test('a reading is fresh, precise and limited in time', async () => {
  await expect(web.currentPosition({ timeoutMs: 15000 })).resolves.toEqual({ latitude: 48.1371, longitude: 11.5754 });
  expect(asked).toEqual([{ enableHighAccuracy: true, maximumAge: 0, timeout: 15000 }]);
  outcome = TIMEOUT;
  await expect(web.currentPosition({ timeoutMs: 15000 })).rejects.toThrow('Timeout expired');
});

// With a 30000 ms interval, the fix at 0 passes, the one at 10000 is dropped and the one at
// exactly 30000 passes again. After stop() no callback is left for the fourth.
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
  expect(seen).toEqual([1, 3]);
  expect(watches.size).toBe(0);
  jest.useRealTimers();
});
