/*
 * Runs a place monitor through start, region reports, process change and end, with a fake in place
 * of the system's geofencing and memory in place of the store. Every test begins with the same
 * session started at T0. Reports go through the monitor's handle, which passes the stored session
 * and the current time to onRegionEvent; results are read from the fake's fields and from
 * takeEvent. The clock is jest's, so time passes only when a test moves it.
 */
import { setLogSink } from '@/lib/log';
import {
  createSession,
  type MonitoringSession,
  onRegionEvent,
  type RegionEvent,
  SETTLING_MS,
} from '@/services/proximity/monitoringSession';
import { createPlaceMonitor, type MonitorMechanism } from '@/services/proximity/placeMonitor';

// The life of a geofence monitoring as the phone's headless task drives it: the system's geofencing
// stands behind a scripted mechanism, the store is the typed store over memory.
import { device } from '../../support/device';
import { monitoringArgs } from './monitoringArgs';

const raw = device.storage;

setLogSink(() => undefined);

const T0 = 1_750_000_000_000;
const TWO_HOURS = 7_200_000;
const HOME = { latitude: 48.1371, longitude: 11.5754 };

/**
 * What the system watches is modelled by registered. Tests also write to it directly: null plays
 * geofences the system dropped, a session plays geofences left behind.
 */
class FakeGeofencing implements MonitorMechanism {
  registered: MonitoringSession | null = null;
  begun: MonitoringSession[] = [];
  notified = 0;
  refuse: Error | null = null;
  async begin(session: MonitoringSession) {
    // Thrown before anything is recorded, so a refused begin leaves begun and registered as they
    // were.
    if (this.refuse) throw this.refuse;
    this.begun.push(session);
    this.registered = session;
  }
  async end() {
    this.registered = null;
  }
  isRunning = async () => this.registered !== null;
  async notify() {
    this.notified += 1;
  }
}

let geofencing: FakeGeofencing;
let monitor: ReturnType<typeof createPlaceMonitor>;

// 'here' holds the start position; 'there' is 800 m away.
const session = createSession(
  monitoringArgs([
    { id: 'here', lat: HOME.latitude + 0.0003, lng: HOME.longitude },
    { id: 'there', lat: HOME.latitude + 0.0072, lng: HOME.longitude },
  ]),
  { mode: 'geofence', now: T0, position: HOME, limit: 100 },
);

/**
 * Moves the clock first, because the step judges the report by the time handle passes in.
 * setSystemTime fires no timers, so a report past the end time has to find the time-out itself.
 */
const report = (type: RegionEvent['type'], placeId: string, at: number) => {
  jest.setSystemTime(at);
  return monitor.handle((s, now) => onRegionEvent(s, { type, placeId }, now));
};

// The fake clock must be in place before start, or the monitor's end timer would run on real time.
beforeEach(async () => {
  jest.useFakeTimers({ now: T0 });
  raw.values.clear();
  raw.failing = false;
  geofencing = new FakeGeofencing();
  monitor = createPlaceMonitor(geofencing);
  await monitor.start(session);
});

afterEach(() => jest.useRealTimers());

// Each row gives the reports, the number of alerts and the stored outcome; null means the
// monitoring goes on.
test.each<[string, [RegionEvent['type'], string, number][], number, string | null]>([
  ['the first enter of the place the phone stands in is no match', [['enter', 'here', T0 + 3_000]], 0, null],
  [
    'leaving it and coming back is',
    [
      ['enter', 'here', T0 + 3_000],
      ['exit', 'here', T0 + 600_000],
      ['enter', 'here', T0 + 900_000],
    ],
    1,
    'triggered',
  ],
  [
    'reaching another place is',
    [
      ['exit', 'there', T0 + 2_000],
      ['enter', 'there', T0 + 900_000],
    ],
    1,
    'triggered',
  ],
  [
    'a report after 2 hours ends with the time-out, without an alert',
    [['enter', 'there', T0 + TWO_HOURS + 5]],
    0,
    'timed_out',
  ],
])('%s', async (_case, reports, notified, event) => {
  for (const [type, id, at] of reports) await report(type, id, at);
  expect(geofencing.notified).toBe(notified);
  expect(geofencing.registered === null).toBe(event !== null);
  await expect(monitor.takeEvent()).resolves.toBe(event);
  // The first takeEvent used the outcome up, so the second finds none.
  await expect(monitor.takeEvent()).resolves.toBeNull();
});

test('the stored session carries what a report has learnt to the next process', async () => {
  // The system reports the phone inside 'there' while settling: the phone stands there after all.
  await report('enter', 'there', T0 + 3_000);
  // A new process: a fresh monitor over the same store.
  monitor = createPlaceMonitor(geofencing);
  // Without the stored knowledge from the first report, this enter at 700 s would count as
  // reaching another place and post an alert.
  await report('enter', 'there', T0 + 700_000);
  expect(geofencing.notified).toBe(0);
});

test('geofences found gone (the system dropped them) are registered again and settle anew', async () => {
  geofencing.registered = null;
  const later = T0 + 30 * 60_000;
  jest.setSystemTime(later);
  await expect(monitor.isMonitoring()).resolves.toBe(true);
  // The first entry comes from the start in beforeEach, the second from isMonitoring registering
  // again 30 minutes later.
  expect(geofencing.begun.map((s) => s.settlingUntil)).toEqual([T0 + SETTLING_MS, later + SETTLING_MS]);
  await report('enter', 'there', later + 1_000);
  expect(geofencing.notified).toBe(0);
});

test('geofences that cannot be registered again end the monitoring', async () => {
  geofencing.registered = null;
  geofencing.refuse = new Error('Background location permission missing');
  await expect(monitor.isMonitoring()).resolves.toBe(false);
  // The session is removed without leaving an outcome, so the app gets no time-out or match to
  // show.
  expect(raw.values.has('proximity_monitoring_session')).toBe(false);
  await expect(monitor.takeEvent()).resolves.toBeNull();
});

test('a report for a monitoring that has ended removes the stray geofences', async () => {
  await monitor.stop();
  geofencing.registered = session;
  await expect(report('enter', 'there', T0 + 900_000)).resolves.toBe('idle');
  expect(geofencing.registered).toBeNull();
  expect(geofencing.notified).toBe(0);
});

test('a damaged stored session counts as none', async () => {
  // The JSON breaks off after the prefix and cannot be parsed.
  raw.values.set('proximity_monitoring_session', 's:{"mode":"geofence"');
  await expect(monitor.isMonitoring()).resolves.toBe(false);
  expect(geofencing.registered).toBeNull();
});

test('while the process lives, the end time stops the geofences on time', async () => {
  // One millisecond short of the end the geofences must still stand; the async variant also lets
  // the promises started by the timer settle.
  await jest.advanceTimersByTimeAsync(TWO_HOURS - 1);
  expect(geofencing.registered).not.toBeNull();
  await jest.advanceTimersByTimeAsync(1);
  expect(geofencing.registered).toBeNull();
  await expect(monitor.takeEvent()).resolves.toBe('timed_out');
  expect(geofencing.registered).toBeNull();
});

test('a failing store is passed on to the caller', async () => {
  raw.failing = true;
  await expect(monitor.isMonitoring()).rejects.toThrow('storage unavailable');
  await expect(monitor.takeEvent()).rejects.toThrow('storage unavailable');
});
