import { device } from '../../support/device';
import { type ScriptedAnswer, ScriptedBackend } from './scriptedBackend';

const raw = device.storage;

const TOKEN = 'f00dcafe'.repeat(8);
const DEVICE = 'ab'.repeat(32);
const EXPIRES = '2026-12-20T15:00:00Z';

type Modules = {
  FriendsService: typeof import('@/services/community/friendsService').FriendsService;
  records: typeof import('@/models/friendShare');
  log: typeof import('@/lib/log');
};

let backend: ScriptedBackend;
let app: Modules;
const logs: string[] = [];

beforeAll(async () => {
  backend = await ScriptedBackend.start();
  Object.assign(process.env, { EXPO_PUBLIC_BACKEND_BASE_URL: backend.baseUrl, EXPO_PUBLIC_BACKEND_TOKEN: TOKEN });
  // Loaded now, not at the top: the settings are read as the modules load.
  app = {
    FriendsService: jest.requireActual<typeof import('@/services/community/friendsService')>(
      '@/services/community/friendsService',
    ).FriendsService,
    records: jest.requireActual<typeof import('@/models/friendShare')>('@/models/friendShare'),
    log: jest.requireActual<typeof import('@/lib/log')>('@/lib/log'),
  };
  app.log.setLogSink((line) => logs.push(line));
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.reset();
  logs.length = 0;
  raw.values.set('photo_contribution_device_id', `s:${DEVICE}`);
});
afterEach(() => jest.useRealTimers());

const json = (value: unknown, status = 200): ScriptedAnswer => ({ status, json: value });
const html = (status: number): ScriptedAnswer => ({
  status,
  text: '<html><body>Oops</body></html>',
  type: 'text/html',
});
const plain = (text: string, status = 200): ScriptedAnswer => ({ status, text, type: 'text/plain' });

const activeStatus = { active: true, share_id: 7, code: 'AB3XK9PQ', expires_at: EXPIRES };

describe('reading the own share status', () => {
  type Expected = { active: false } | { active: true; viewers: number };
  test.each<[string, ScriptedAnswer, Expected]>([
    ['all keys and "viewer_count" null', json({ ...activeStatus, viewer_count: null }), { active: true, viewers: 0 }],
    ['all keys without "viewer_count"', json(activeStatus), { active: true, viewers: 0 }],
    ['two watchers', json({ ...activeStatus, viewer_count: 2 }), { active: true, viewers: 2 }],
    ['"active" false', json({ active: false }), { active: false }],
    ['"active" the text "true"', json({ ...activeStatus, active: 'true' }), { active: false }],
    ['"active" the number 1', json({ ...activeStatus, active: 1 }), { active: false }],
    ['"active" missing', json({ share_id: 7, code: 'AB3XK9PQ', expires_at: EXPIRES }), { active: false }],
  ])('%s', async (_label, answer, expected) => {
    backend.script('get_share_status.php', answer);
    for (const status of [await app.FriendsService.getShareStatus(), await app.FriendsService.getShareStatusOrNull()]) {
      expect(status?.isActive).toBe(expected.active);
      if (expected.active) {
        expect(status).toMatchObject({ shareId: 7, code: 'AB3XK9PQ', viewerCount: expected.viewers });
        expect(status?.expiresAt?.toISOString()).toBe('2026-12-20T15:00:00.000Z');
      } else {
        expect(status).toBe(app.records.ShareStatus.inactive);
      }
    }
    expect(logs).toEqual([]);
    expect(backend.received[0]).toMatchObject({ method: 'GET', path: '/zentho_backend/get_share_status.php' });
    expect(backend.received[0].query.get('device_id')).toBe(DEVICE);
    expect(backend.received[0].headers['x-app-secret']).toBe(TOKEN);
  });

  test.each<[string, ScriptedAnswer, string]>([
    ['active without "code"', json({ active: true, share_id: 7, expires_at: EXPIRES }), 'code: ein Text fehlt'],
    ['an unreadable end time', json({ ...activeStatus, expires_at: 'soon' }), 'kein Zeitpunkt: soon'],
    ['"share_id" as text', json({ ...activeStatus, share_id: '7' }), 'share_id: eine ganze Zahl fehlt'],
    ['a server error', html(500), 'HTTP 500'],
    ['a text body', plain('active'), 'kein JSON-Objekt'],
  ])('%s: inactive from the status, nothing from the poll, each with its log line', async (_label, answer, why) => {
    backend.script('get_share_status.php', answer);
    expect(await app.FriendsService.getShareStatus()).toBe(app.records.ShareStatus.inactive);
    expect(await app.FriendsService.getShareStatusOrNull()).toBeUndefined();
    expect(logs).toHaveLength(2);
    expect(logs[0]).toMatch(/^\[FriendsService\] Status abrufen fehlgeschlagen: /);
    expect(logs[1]).toMatch(
      /^\[FriendsService\] Status abrufen fehlgeschlagen \(ignoriert, nächster Versuch folgt\): /,
    );
    for (const line of logs) expect(line).toContain(why);
  });
});

describe('starting and stopping a share', () => {
  test('sends the device id and the hours, and reads the share', async () => {
    backend.script('start_share.php', json({ active: true, share_id: 41, code: 'K7P2M9XQ', expires_at: EXPIRES }));
    const result = await app.FriendsService.startShare(3);
    expect(result).toMatchObject({ success: true, shareId: 41, code: 'K7P2M9XQ' });
    expect(result.expiresAt?.toISOString()).toBe('2026-12-20T15:00:00.000Z');
    expect(backend.received[0].fields).toEqual([
      ['device_id', DEVICE],
      ['duration_hours', '3'],
    ]);
    expect(logs).toEqual([]);
  });

  test.each<[string, ScriptedAnswer, string]>([
    [
      'a refusal',
      json({ error: 'invalid_duration' }, 400),
      '[FriendsService] Teilen starten fehlgeschlagen: status=400, body={"error":"invalid_duration"}',
    ],
    [
      '"share_id" as text',
      json({ share_id: '41', code: 'K7P2M9XQ', expires_at: EXPIRES }),
      '[FriendsService] Teilen starten fehlgeschlagen (unerwartet): ShareFormatError: share_id: eine ganze Zahl fehlt',
    ],
    [
      'a text body',
      plain('started'),
      '[FriendsService] Teilen starten fehlgeschlagen (unerwartet): ShareFormatError: start_share: kein JSON-Objekt',
    ],
    ['a dropped connection', 'drop', '[FriendsService] Teilen starten fehlgeschlagen: status=null, body=null'],
  ])('%s gives the failure value and one log line', async (_label, answer, line) => {
    backend.script('start_share.php', answer);
    const result = await app.FriendsService.startShare(1);
    expect(result).toEqual(app.records.StartShareResult.failure);
    expect(result).toEqual({ success: false });
    expect(logs).toEqual([line]);
  });

  test('stopping looks at neither status nor body, and logs a failure', async () => {
    backend.script('stop_share.php', html(500));
    await expect(app.FriendsService.stopShare()).resolves.toBeUndefined();
    expect(backend.received[0].fields).toEqual([['device_id', DEVICE]]);
    expect(logs).toEqual([expect.stringMatching(/^\[FriendsService\] Stoppen fehlgeschlagen: ApiError: HTTP 500/)]);
    logs.length = 0;
    backend.script('stop_share.php', plain('bye'));
    await app.FriendsService.stopShare();
    expect(logs).toEqual([]);
  });
});

describe('pushing a position', () => {
  test.each<[string, string, ScriptedAnswer]>([
    ['a 2xx object with "active" true', 'active', json({ active: true })],
    ['a 2xx object with "active" false', 'ended', json({ active: false })],
    ['status 410 with "active" false', 'failed', json({ active: false }, 410)],
    ['a 2xx text body', 'failed', plain('{"active":false}')],
    ['a 2xx array', 'failed', json([{ active: false }])],
    ['a 2xx object without "active"', 'failed', json({})],
    ['"active" the text "false"', 'failed', json({ active: 'false' })],
  ])('%s → %s', async (_label, expected, answer) => {
    backend.script('update_share_location.php', answer);
    expect(await app.FriendsService.updateLocationResult(48, 11.5754)).toBe(expected);
    expect(backend.received[0].fields).toEqual([
      ['device_id', DEVICE],
      ['lat', '48.0'],
      ['lng', '11.5754'],
    ]);
  });

  test('a refused push logs that the next one follows', async () => {
    backend.script('update_share_location.php', json({ error: 'gone' }, 410));
    await app.FriendsService.updateLocationResult(48.1, 11.5);
    expect(logs).toEqual([
      expect.stringMatching(
        /^\[FriendsService\] Standort-Update fehlgeschlagen \(ignoriert, nächster Versuch folgt\): /,
      ),
    ]);
  });
});

describe('redeeming a code', () => {
  test('sends the code unchanged and adds the friend', async () => {
    backend.script(
      'redeem_code.php',
      json({ share_id: 9, lat: 48, lng: 11.5, location_updated_at: null, expires_at: EXPIRES }),
    );
    const result = await app.FriendsService.redeemCode(' ab3xk9pq ');
    expect(result.success).toBe(true);
    expect(result.friend).toMatchObject({ shareId: 9, lat: 48, lng: 11.5 });
    expect(backend.received[0].fields).toEqual([
      ['code', ' ab3xk9pq '],
      ['viewer_device_id', DEVICE],
    ]);
  });

  test.each<[string, ScriptedAnswer, string, RegExp]>([
    // label, answer, error code, log line
    [
      '404 with its code',
      json({ error: 'code_not_found_or_expired' }, 404),
      'code_not_found_or_expired',
      /^\[FriendsService\] Code einlösen fehlgeschlagen: status=404, body=\{"error":"code_not_found_or_expired"\}$/,
    ],
    [
      '409 for the own code',
      json({ error: 'cannot_redeem_own_code' }, 409),
      'cannot_redeem_own_code',
      /^\[FriendsService\] Code einlösen fehlgeschlagen: status=409, /,
    ],
    [
      '500 with an HTML page',
      html(500),
      'network_error',
      /^\[FriendsService\] Code einlösen fehlgeschlagen: status=500, body=<html>/,
    ],
    ['an error that is not a text', json({ error: 42 }, 400), 'network_error', /status=400/],
    [
      'a 2xx text body',
      plain('ok'),
      'unknown_error',
      /^\[FriendsService\] Code einlösen fehlgeschlagen \(unerwartet\): ShareFormatError: watched share: kein JSON-Objekt$/,
    ],
    [
      'a 2xx object without "share_id"',
      json({ expires_at: EXPIRES }),
      'unknown_error',
      /\(unerwartet\): ShareFormatError: share_id: eine ganze Zahl fehlt$/,
    ],
  ])('%s fails with its code', async (_label, answer, code, line) => {
    backend.script('redeem_code.php', answer);
    const result = await app.FriendsService.redeemCode('AB3XK9PQ');
    expect(result).toMatchObject({ success: false, error: code });
    expect(result.friend).toBeUndefined();
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(line);
  });

  test('an answer that never comes fails with "network_error" after the time limits', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    backend.script('redeem_code.php', 'hang');
    const pending = app.FriendsService.redeemCode('AB3XK9PQ');
    // Connect, send and receive: 10 + 10 + 15 s before the headers.
    while (backend.received.length === 0) await new Promise((resolve) => setImmediate(resolve));
    await jest.advanceTimersByTimeAsync(34_000);
    expect(logs).toEqual([]);
    await jest.advanceTimersByTimeAsync(1_000);
    const result = await pending;
    expect(result).toMatchObject({ success: false, error: 'network_error' });
    expect(logs).toEqual(['[FriendsService] Code einlösen fehlgeschlagen: status=null, body=null']);
  });
});

describe('listing watched shares', () => {
  test.each<[string, unknown, Array<{ shareId: number; lat?: number; lng?: number; locationUpdatedAt?: Date }>]>([
    ['an empty array', { shares: [] }, []],
    [
      'in the order of the reply, integers read as numbers, the position’s time kept',
      {
        shares: [
          { share_id: 3, lat: 48, lng: 11, location_updated_at: '2026-12-20T13:59:30Z', expires_at: EXPIRES },
          { share_id: 1, lat: 48.1371, lng: 11.5754, location_updated_at: null, expires_at: '2026-12-20 16:00:00' },
        ],
      },
      [
        { shareId: 3, lat: 48, lng: 11, locationUpdatedAt: new Date('2026-12-20T13:59:30Z') },
        { shareId: 1, lat: 48.1371, lng: 11.5754 },
      ],
    ],
    ['"share_id" and "expires_at" only', { shares: [{ share_id: 5, expires_at: EXPIRES }] }, [{ shareId: 5 }]],
  ])('%s', async (_label, answer, expected) => {
    backend.script('list_watched.php', json(answer));
    const friends = await app.FriendsService.listWatched();
    expect(friends.map((f) => ({ ...f }))).toEqual(
      expected.map((e) => ({ lat: undefined, lng: undefined, locationUpdatedAt: undefined, ...e })),
    );
    expect(logs).toEqual([]);
    expect(backend.received[0].query.get('viewer_device_id')).toBe(DEVICE);
  });

  test.each<[string, ScriptedAnswer, string]>([
    [
      'one element without "expires_at"',
      json({ shares: [{ share_id: 5, expires_at: EXPIRES }, { share_id: 6 }] }),
      'expires_at',
    ],
    [
      'an unreadable position time',
      json({ shares: [{ share_id: 5, location_updated_at: 'x', expires_at: EXPIRES }] }),
      'location_updated_at',
    ],
    ['a position as text', json({ shares: [{ share_id: 5, lat: '48.1', lng: 11, expires_at: EXPIRES }] }), 'lat'],
    ['"shares" not an array', json({ shares: {} }), 'shares'],
    ['a server error', html(503), 'HTTP 503'],
  ])('%s empties the list with one log line (a failed outcome for listWatchedOutcome)', async (_label, answer, why) => {
    backend.script('list_watched.php', answer);
    expect(await app.FriendsService.listWatched()).toEqual([]);
    expect(await app.FriendsService.listWatchedOutcome()).toEqual({ kind: 'failed' });
    expect(logs).toHaveLength(2);
    expect(logs[1]).toBe(logs[0]);
    expect(logs[0]).toMatch(/^\[FriendsService\] Freunde-Liste abrufen fehlgeschlagen: /);
    expect(logs[0]).toContain(why);
  });
});
