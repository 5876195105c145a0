import { device } from '../../support/device';
import { ScriptedBackend } from '../community/scriptedBackend';

const { storage: raw, position: devicePosition, positionStream: stream } = device;

type Service = typeof import('@/services/sharing/liveShareService').LiveShareService;
let backend: ScriptedBackend;
let LiveShareService: Service;

const START = Date.UTC(2026, 11, 20, 12, 0, 0);
const HOUR_LATER = new Date(START + 3_600_000);
const HOME = { latitude: 48.1371, longitude: 11.5754 };
// The n-th delivered position: whole degrees, so the pushed texts read plainly.
const at = (n: number) => ({ latitude: 40 + n, longitude: 11.5754 });

beforeAll(async () => {
  backend = await ScriptedBackend.start();
  Object.assign(process.env, {
    EXPO_PUBLIC_BACKEND_BASE_URL: backend.baseUrl,
    EXPO_PUBLIC_BACKEND_TOKEN: 'ab'.repeat(32),
  });
  LiveShareService = jest.requireActual<typeof import('@/services/sharing/liveShareService')>(
    '@/services/sharing/liveShareService',
  ).LiveShareService;
  jest.requireActual<typeof import('@/lib/log')>('@/lib/log').setLogSink(() => undefined);
});
afterAll(() => backend.close());

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: START });
  backend.reset();
  backend.script('update_share_location.php', { json: { active: true } });
  raw.values.set('photo_contribution_device_id', `s:${'cd'.repeat(32)}`);
  devicePosition.reading = HOME;
});
afterEach(async () => {
  LiveShareService.onNoLongerActive = undefined;
  await LiveShareService.stop();
  backend.reset();
  jest.useRealTimers();
});

/** Lets network answers and the continuations after them run, without moving the clock. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

async function untilPushes(count: number): Promise<void> {
  for (let i = 0; i < 500 && pushes().length < count; i++) await new Promise((resolve) => setImmediate(resolve));
  await settle();
}

const pushes = () =>
  backend.received
    .filter((r) => r.path === '/zentho_backend/update_share_location.php')
    .map((r) => Object.fromEntries(r.fields).lat);

/** Moves the clock by `ms`, delivering a fresh position every `everyMs` on the way. */
async function deliver(everyMs: number, ms: number, startAt = 1): Promise<void> {
  for (let t = everyMs, n = startAt; t <= ms; t += everyMs, n += 1) {
    await jest.advanceTimersByTimeAsync(everyMs);
    stream.emit(at(n));
    await settle();
  }
}

test('the start position is pushed at once and the stream opens with its settings', async () => {
  await expect(LiveShareService.start(HOUR_LATER, 'Share location')).resolves.toBeUndefined();
  await untilPushes(1);
  expect(pushes()).toEqual(['48.1371']);
  expect(stream.opened).toEqual([
    {
      intervalMs: 30_000,
      distanceFilterMeters: 0,
      notification: { title: 'Zentho', text: 'Share location', channelName: 'Zentho', smallIcon: 'ic_stat_zentho' },
    },
  ]);
  expect(LiveShareService.isRunning).toBe(true);
  expect(LiveShareService.sharingUntil).toEqual(HOUR_LATER);
});

test.each<[string, number, number, string[]]>([
  // label, gap between positions, time run, latitudes pushed after the start position
  ['the first stream position right after the start is dropped', 1_000, 1_000, []],
  ['positions 5 s apart: one push per 20 s', 5_000, 60_000, ['44.0', '48.0', '52.0']],
  ['positions 30 s apart: each is pushed', 30_000, 90_000, ['41.0', '42.0', '43.0']],
  ['at 19.9 s not yet, at 39.8 s again', 19_900, 39_800, ['42.0']],
])('%s', async (_label, gap, total, expected) => {
  await LiveShareService.start(HOUR_LATER, 'Share location');
  await untilPushes(1);
  await deliver(gap, total);
  expect(pushes()).toEqual(['48.1371', ...expected]);
});

test('a position that arrives while a push waits for its answer is dropped, not queued', async () => {
  await LiveShareService.start(HOUR_LATER, 'Share location');
  await untilPushes(1);
  backend.hold('update_share_location.php');
  await jest.advanceTimersByTimeAsync(25_000);
  stream.emit(at(1)); // pushed, answer held
  await untilPushes(2);
  await jest.advanceTimersByTimeAsync(21_000);
  stream.emit(at(2)); // 21 s after that push began, but it has not answered: dropped
  await settle();
  backend.release('update_share_location.php');
  await settle();
  expect(pushes()).toEqual(['48.1371', '41.0']);
  await jest.advanceTimersByTimeAsync(1_000);
  stream.emit(at(3));
  await untilPushes(3);
  expect(pushes()).toEqual(['48.1371', '41.0', '43.0']);
});

test('an "ended" answer stops the stream and tells the screen once', async () => {
  const ended = jest.fn();
  LiveShareService.onNoLongerActive = ended;
  await LiveShareService.start(HOUR_LATER, 'Share location');
  await untilPushes(1);
  backend.script('update_share_location.php', { json: { active: false } });
  await deliver(20_000, 20_000);
  expect(ended).toHaveBeenCalledTimes(1);
  expect(stream.cancelled).toBe(1);
  expect(LiveShareService.isRunning).toBe(false);
  expect(LiveShareService.sharingUntil).toBeUndefined();
  await deliver(20_000, 40_000);
  expect(pushes()).toHaveLength(2);
});

test.each<[string, number, number]>([
  // label, end time from now, when the expiry fires
  ['5 s after the end time', 60_000, 65_000],
  ['at once for an end time already passed', -60_000, 0],
])('the expiry timer fires %s', async (_label, endIn, firesAt) => {
  const ended = jest.fn();
  LiveShareService.onNoLongerActive = ended;
  await LiveShareService.start(new Date(START + endIn), 'Share location');
  await untilPushes(1);
  if (firesAt > 0) {
    await jest.advanceTimersByTimeAsync(firesAt - 1);
    expect(ended).not.toHaveBeenCalled();
  }
  await jest.advanceTimersByTimeAsync(1);
  await settle();
  expect(ended).toHaveBeenCalledTimes(1);
  expect(stream.isOpen).toBe(false);
});

test('with location off: the error comes back, no stream, the expiry stays armed', async () => {
  devicePosition.servicesOn = false;
  const ended = jest.fn();
  LiveShareService.onNoLongerActive = ended;
  await expect(LiveShareService.start(new Date(START + 10_000), 'Share location')).resolves.toBe('serviceDisabled');
  expect(stream.opened).toHaveLength(0);
  expect(pushes()).toHaveLength(0);
  expect(LiveShareService.sharingUntil).toEqual(new Date(START + 10_000));
  await jest.advanceTimersByTimeAsync(15_000);
  expect(ended).toHaveBeenCalledTimes(1);
});

test('starting again while pushing keeps the stream and moves the expiry to the new end', async () => {
  const ended = jest.fn();
  LiveShareService.onNoLongerActive = ended;
  await LiveShareService.start(new Date(START + 10_000), 'Share location');
  await untilPushes(1);
  await LiveShareService.start(HOUR_LATER, 'Share location');
  expect(stream.opened).toHaveLength(1);
  expect(pushes()).toHaveLength(1);
  await jest.advanceTimersByTimeAsync(20_000);
  expect(ended).not.toHaveBeenCalled();
  expect(LiveShareService.sharingUntil).toEqual(HOUR_LATER);
});

test('stop ends the stream, is safe to repeat, and a stop during the start leaves nothing open', async () => {
  await LiveShareService.start(HOUR_LATER, 'Share location');
  await untilPushes(1);
  await LiveShareService.stop();
  await LiveShareService.stop();
  expect(stream.cancelled).toBe(1);
  backend.reset();
  const starting = LiveShareService.start(HOUR_LATER, 'Share location');
  await LiveShareService.stop();
  await starting;
  await settle();
  expect(stream.opened).toHaveLength(1);
  expect(pushes()).toHaveLength(0);
  expect(LiveShareService.isRunning).toBe(false);
});

test('a platform that refuses the stream counts as an unknown location error', async () => {
  stream.refuse = true;
  await expect(LiveShareService.start(HOUR_LATER, 'Share location')).resolves.toBe('unknown');
  expect(LiveShareService.isRunning).toBe(false);
});

describe('the stored share', () => {
  const BACKEND_END = '2026-12-20T14:00:00Z';
  const statusRequests = () => backend.received.filter((r) => r.path === '/zentho_backend/get_share_status.php');
  const stored = () => [raw.values.get('live_share_code'), raw.values.get('live_share_expires_at')];

  test('a start stores the code and the end, a stop forgets them', async () => {
    await LiveShareService.start(HOUR_LATER, 'Share location', 'K7P2M9XQ');
    expect(stored()).toEqual(['s:K7P2M9XQ', `s:${HOUR_LATER.toISOString()}`]);
    await LiveShareService.stop();
    expect(stored()).toEqual([undefined, undefined]);
  });

  test.each<[string, object | undefined, number, string | undefined]>([
    // label, status answer (undefined: no answer), stored end from now, the end it resumes with
    [
      'still active: resumed to the backend’s end',
      { json: { active: true, share_id: 7, code: 'K7P2M9XQ', expires_at: BACKEND_END } },
      3_600_000,
      BACKEND_END,
    ],
    ['over: forgotten', { json: { active: false } }, 3_600_000, undefined],
    ['no answer, the end ahead: resumed to the stored end', { status: 503, json: {} }, 3_600_000, 'stored'],
    ['no answer, the end passed: forgotten', { status: 503, json: {} }, -1_000, undefined],
  ])('at the app’s start, a stored share %s', async (_label, answer, endIn, resumedTo) => {
    const end = new Date(START + endIn);
    raw.values.set('live_share_code', 's:K7P2M9XQ');
    raw.values.set('live_share_expires_at', `s:${end.toISOString()}`);
    if (answer) backend.script('get_share_status.php', answer as { json: unknown });
    await LiveShareService.resume('Share location');
    await settle();
    expect(statusRequests()).toHaveLength(1);
    if (resumedTo === undefined) {
      expect(LiveShareService.sharingUntil).toBeUndefined();
      expect(stream.opened).toHaveLength(0);
      expect(stream.released).toBe(1);
      expect(stored()).toEqual([undefined, undefined]);
      return;
    }
    const expected = resumedTo === 'stored' ? end : new Date(resumedTo);
    expect(LiveShareService.sharingUntil).toEqual(expected);
    expect(stream.opened).toHaveLength(1);
    await untilPushes(1);
    expect(pushes()).toEqual(['48.1371']);
    expect(stored()).toEqual(['s:K7P2M9XQ', `s:${expected.toISOString()}`]);
  });

  test('nothing stored: the backend is not asked and a stream an earlier run left is released', async () => {
    await LiveShareService.resume('Share location');
    expect(statusRequests()).toHaveLength(0);
    expect(stream.released).toBe(1);
    expect(LiveShareService.sharingUntil).toBeUndefined();
  });

  test('a share stopped while the status is asked stays stopped', async () => {
    raw.values.set('live_share_expires_at', `s:${HOUR_LATER.toISOString()}`);
    backend.script('get_share_status.php', {
      json: { active: true, share_id: 7, code: 'K7P2M9XQ', expires_at: BACKEND_END },
    });
    backend.hold('get_share_status.php');
    const resuming = LiveShareService.resume('Share location');
    await settle();
    await LiveShareService.stop();
    backend.release('get_share_status.php');
    await resuming;
    expect(LiveShareService.sharingUntil).toBeUndefined();
    expect(stream.opened).toHaveLength(0);
  });
});
