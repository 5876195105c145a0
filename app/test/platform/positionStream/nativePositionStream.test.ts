/*
 * Tests the phone's position stream against fakes of expo-location and expo-task-manager that keep
 * their state in mockLocation and mockTasks. Opening the stream starts location updates, or takes
 * over those already running, and the fixes then arrive through the registered task body, which
 * the tests call by hand. Fixes reach the listener and also watchRecord, which is shared with the
 * rest of the position code. Subscriptions are cancelled at the end of each test, because the
 * stream module is loaded once and keeps its state.
 */
import { watchRecord } from '@/platform/position/watchRecord';
import type { PositionStream } from '@/platform/positionStream/types';

// expo-location and expo-task-manager at their JavaScript surface: what the stream asks of them is
// recorded, and the background task is driven as the platform drives it.
type TaskBody = (event: { data?: { locations?: unknown[] }; error?: { message: string } | null }) => Promise<void>;
/**
 * jest lifts jest.mock calls to the top of the file and lets their factories refer to outer
 * variables only if the names begin with "mock", so the prefix has to stay.
 */
const mockTasks = new Map<string, TaskBody>();
const mockLocation = {
  started: false,
  refuseBackground: false,
  calls: [] as Array<[string, unknown?]>,
  watchRemoved: 0,
};

jest.mock('expo-task-manager', () => ({
  defineTask: (name: string, body: TaskBody) => mockTasks.set(name, body),
}));
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  hasStartedLocationUpdatesAsync: async () => mockLocation.started,
  startLocationUpdatesAsync: async (task: string, options: unknown) => {
    mockLocation.calls.push(['start', { task, options }]);
    // Thrown after the call is recorded and before started is set: a refused start shows up in
    // calls but leaves no service running.
    if (mockLocation.refuseBackground) throw new Error('Not authorized to use background location services.');
    mockLocation.started = true;
  },
  stopLocationUpdatesAsync: async (task: string) => {
    mockLocation.calls.push(['stop', task]);
    mockLocation.started = false;
  },
  watchPositionAsync: async (options: unknown) => {
    mockLocation.calls.push(['watch', options]);
    return { remove: () => (mockLocation.watchRemoved += 1) };
  },
}));

/**
 * Loaded only here, after the objects above exist, because loading the module defines its task and
 * so writes to mockTasks.
 */
const { positionStream, LIVE_SHARE_TASK } = jest.requireActual<{
  positionStream: PositionStream;
  LIVE_SHARE_TASK: string;
}>('../../../src/platform/positionStream/index.native.ts');

const OPTIONS = {
  intervalMs: 30_000,
  distanceFilterMeters: 0,
  notification: { title: 'Zentho', text: 'Share location', channelName: 'Zentho', smallIcon: 'ic_stat_zentho' },
};
const fix = (latitude: number, longitude: number) => ({ coords: { latitude, longitude, speed: 0 }, timestamp: 0 });
const task = () => {
  const body = mockTasks.get(LIVE_SHARE_TASK);
  if (!body) throw new Error('the task was not defined at load');
  return body;
};

beforeEach(() => {
  // mockTasks is left alone: the task is defined once, at load, and clearing the map would leave
  // later tests without it.
  Object.assign(mockLocation, { started: false, refuseBackground: false, calls: [], watchRemoved: 0 });
});

test('background updates under the notification, every fix to the listener, cancel stops them', async () => {
  const positions: unknown[] = [];
  const subscription = await positionStream.open(
    OPTIONS,
    (p) => positions.push(p),
    () => undefined,
  );
  expect(mockLocation.calls).toEqual([
    [
      'start',
      {
        task: LIVE_SHARE_TASK,
        options: {
          accuracy: 4,
          timeInterval: 30_000,
          distanceInterval: 0,
          pausesUpdatesAutomatically: false,
          showsBackgroundLocationIndicator: true,
          foregroundService: {
            notificationTitle: 'Zentho',
            notificationBody: 'Share location',
            killServiceOnDestroy: false,
          },
        },
      },
    ],
  ]);
  // One delivery can carry several fixes; the listener gets them one by one and in order, reduced
  // to latitude and longitude.
  await task()({ data: { locations: [fix(48.1, 11.5), fix(48.2, 11.6)] } });
  expect(positions).toEqual([
    { latitude: 48.1, longitude: 11.5 },
    { latitude: 48.2, longitude: 11.6 },
  ]);
  await subscription.cancel();
  expect(mockLocation.calls.at(-1)).toEqual(['stop', LIVE_SHARE_TASK]);
  // A delivery can still come in after the stop; it must not reach the cancelled listener, so the
  // count stays at 2.
  await task()({ data: { locations: [fix(48.3, 11.7)] } });
  expect(positions).toHaveLength(2);
});

test('a service an earlier process left running is taken over as it is, its fixes the app’s newest', async () => {
  mockLocation.started = true;
  const positions: unknown[] = [];
  const subscription = await positionStream.open(
    OPTIONS,
    (p) => positions.push(p),
    () => undefined,
  );
  // Updates are already running, so open neither starts them again nor stops them first.
  expect(mockLocation.calls).toEqual([]);
  await task()({ data: { locations: [fix(48.1, 11.5)] } });
  expect(positions).toEqual([{ latitude: 48.1, longitude: 11.5 }]);
  expect(watchRecord.state()?.fix?.position).toEqual({ latitude: 48.1, longitude: 11.5 });
  await subscription.cancel();
  expect(watchRecord.state()).toBeUndefined();
});

test('deliveries before the app took the service over are dropped; release ends it unless a share holds it', async () => {
  mockLocation.started = true;
  await task()({ data: { locations: [fix(48.1, 11.5)] } });
  // The dropped delivery does not stop the service either; that is left to release.
  expect(mockLocation.calls).toEqual([]);
  await positionStream.release();
  expect(mockLocation.calls).toEqual([['stop', LIVE_SHARE_TASK]]);

  const subscription = await positionStream.open(
    OPTIONS,
    () => undefined,
    () => undefined,
  );
  // Forgets the start made by open, so that whatever release does would stand alone in the list.
  mockLocation.calls.length = 0;
  await positionStream.release();
  // While a subscription is open, release does nothing; ending the updates is up to cancel.
  expect(mockLocation.calls).toEqual([]);
  await subscription.cancel();
});

test('task errors go to the error listener and do not end the stream', async () => {
  const errors: string[] = [];
  const subscription = await positionStream.open(
    OPTIONS,
    () => undefined,
    (e) => errors.push(e.message),
  );
  await task()({ error: { message: 'location unavailable' } });
  expect(errors).toEqual(['location unavailable']);
  expect(mockLocation.started).toBe(true);
  await subscription.cancel();
});

test('without background location: a foreground watch at the same pace, removed on cancel', async () => {
  mockLocation.refuseBackground = true;
  const subscription = await positionStream.open(
    OPTIONS,
    () => undefined,
    () => undefined,
  );
  // The last call is checked because the refused 'start' was recorded before it.
  expect(mockLocation.calls.at(-1)).toEqual(['watch', { accuracy: 4, timeInterval: 30_000, distanceInterval: 0 }]);
  await subscription.cancel();
  expect(mockLocation.watchRemoved).toBe(1);
});
