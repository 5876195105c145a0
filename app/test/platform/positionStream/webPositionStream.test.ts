/*
 * Opens the stream over a scripted watch registry and checks when positions reach the callback.
 * The fake clock starts at 0, so Date.now() / 1000 reads as seconds since the opening. moveTo
 * plays the browser by calling the success callbacks that watchPosition stored in the shared map,
 * and the same map shows whether cancel released the watch.
 */
import type { LatLng } from '@/lib/geo';
import type { PositionStream } from '@/platform/positionStream/types';

// The browser's stream over a scripted Geolocation API, through the real position facility.
jest.mock('@/platform/position', () => jest.requireActual('../../../src/platform/position/index.ts'));

const { positionStream } = jest.requireActual<{ positionStream: PositionStream }>(
  '../../../src/platform/positionStream/index.ts',
);

const watches = new Map<number, PositionCallback>();
let nextId = 1;
const geolocation = {
  getCurrentPosition: () => undefined,
  watchPosition: (ok: PositionCallback) => {
    const id = nextId++;
    watches.set(id, ok);
    return id;
  },
  clearWatch: (id: number) => void watches.delete(id),
};
const moveTo = (latitude: number) =>
  [...watches.values()].forEach((ok) =>
    ok({ coords: { latitude, longitude: 11.5, speed: null } } as GeolocationPosition),
  );

const OPTIONS = {
  intervalMs: 30_000,
  distanceFilterMeters: 0,
  notification: { title: 'Zentho', text: 'Share location', channelName: 'Zentho', smallIcon: 'ic_stat_zentho' },
};

beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
  watches.clear();
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: { geolocation } });
});
afterEach(() => jest.useRealTimers());

test('every change at once, and the newest again on a steady 30 s beat while standing still', async () => {
  const seen: Array<[number, number]> = [];
  const subscription = await positionStream.open(
    OPTIONS,
    (p: LatLng) => seen.push([Date.now() / 1000, p.latitude]),
    () => undefined,
  );
  moveTo(48.1);
  await jest.advanceTimersByTimeAsync(6_000);
  moveTo(48.2);
  // 6 s and 84 s end at exactly 90 s, so the third beat is included. The beats count from the
  // opening: a beat counted from the change at 6 s would land on 36 and 66 instead.
  await jest.advanceTimersByTimeAsync(84_000);
  expect(seen).toEqual([
    [0, 48.1],
    [6, 48.2],
    [30, 48.2],
    [60, 48.2],
    [90, 48.2],
  ]);
  await subscription.cancel();
  // Two more beats would fall due in this minute, so an unchanged count shows that the timer ended
  // too.
  await jest.advanceTimersByTimeAsync(60_000);
  expect(seen).toHaveLength(5);
  expect(watches.size).toBe(0);
});

test('nothing is repeated before the first position', async () => {
  const seen: LatLng[] = [];
  const subscription = await positionStream.open(
    OPTIONS,
    (p) => seen.push(p),
    () => undefined,
  );
  await jest.advanceTimersByTimeAsync(60_000);
  expect(seen).toEqual([]);
  await subscription.cancel();
});
