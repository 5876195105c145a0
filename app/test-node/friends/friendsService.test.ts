/*
 * Runs the app's friends service against the real backend process and checks what it returns,
 * sends and logs. One process plays both phones: the service's identity is the device id in the
 * in-memory store, so writing another id switches the phone. Setup has a fixed order: store and
 * request recorder first, then the backend, whose port is known only once it listens, then the
 * settings, and last the import of the modules that read them. The suites share one backend, and
 * the second shuts it down, so it has to stay last.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { type BackendServer, startBackend } from '../helpers/backendServer';
import { installLocalStorage } from '../helpers/browserStorage';
import { recordRequests } from '../helpers/requestLog';

const TOKEN = 'c0ffee42'.repeat(8);
// Two phones, each with its own installation id; the test switches between them.
const SHARER = 'a1'.repeat(32);
const WATCHER = 'b2'.repeat(32);

/**
 * Types only: typeof import(...) is erased and loads nothing, so the modules stay unread until the
 * settings are in place.
 */
type Modules = {
  FriendsService: typeof import('@/services/community/friendsService').FriendsService;
  ShareUpdateResult: typeof import('@/models/friendShare').ShareUpdateResult;
};

let backend: BackendServer;
/**
 * Filled by the before hook. Describe bodies run earlier, while tests are being registered, so
 * each test takes what it needs out of app inside its own callback.
 */
let app: Modules;
const storage = installLocalStorage();
const { requests } = recordRequests();
const logLines: string[] = [];

/** Makes the app run as the given phone from now on. */
const as = (deviceId: string) => storage.values.set('photo_contribution_device_id', `s:${deviceId}`);

before(async () => {
  backend = await startBackend(TOKEN);
  process.env.EXPO_PUBLIC_BACKEND_BASE_URL = backend.baseUrl;
  process.env.EXPO_PUBLIC_BACKEND_TOKEN = TOKEN;
  // Loaded now: the settings are read as the modules load.
  const [service, records, log] = await Promise.all([
    import('@/services/community/friendsService'),
    import('@/models/friendShare'),
    import('@/lib/log'),
  ]);
  app = { FriendsService: service.FriendsService, ShareUpdateResult: records.ShareUpdateResult };
  log.setLogSink((line) => logLines.push(line));
});
// The backend is undefined here if its start failed. After the last suite this is a second stop:
// an exited process gets no signal, and removing a missing folder is no error.
after(() => backend?.stop());
// This also clears the phone's id, so a test has to call as() before it uses the service. Shares
// in the backend are not reset. The arrays are emptied in place because the recorder and the log
// sink keep pushing into these same objects.
beforeEach(() => {
  storage.reset();
  requests.length = 0;
  logLines.length = 0;
});

describe('a share from start to stop, between two phones on the real backend', () => {
  it('starts, is watched, carries positions, refuses the own and an unknown code, and ends', async () => {
    const { FriendsService, ShareUpdateResult } = app;
    as(SHARER);
    const before = Date.now();
    const started = await FriendsService.startShare(1);
    assert.equal(started.success, true);
    assert.ok(started.code && started.shareId !== undefined && started.expiresAt);
    const hourAhead = started.expiresAt.getTime() - before;
    // One hour is 3,600,000 ms; the 10 seconds either way leave room for the time the request
    // takes.
    assert.ok(hourAhead > 3_590_000 && hourAhead < 3_610_000, `ends in ${hourAhead} ms`);
    const code = started.code;

    const status = await FriendsService.getShareStatus();
    assert.deepEqual(
      { active: status.isActive, id: status.shareId, code: status.code, viewers: status.viewerCount },
      { active: true, id: started.shareId, code, viewers: 0 },
    );

    as(WATCHER);
    const added = await FriendsService.redeemCode(code);
    assert.equal(added.success, true);
    // Strict deepEqual tells an absent key from an undefined one and compares prototypes too,
    // hence the keys written out here and the spreads that make plain objects of the results.
    const noPosition = { shareId: started.shareId, lat: undefined, lng: undefined, locationUpdatedAt: undefined };
    assert.deepEqual({ ...added.friend }, noPosition);
    assert.deepEqual(
      (await FriendsService.listWatched()).map((f) => ({ ...f })),
      [noPosition],
    );
    assert.deepEqual(
      { ...(await FriendsService.redeemCode('NOPE0000')) },
      {
        success: false,
        friend: undefined,
        error: 'code_not_found_or_expired',
      },
    );

    as(SHARER);
    assert.equal((await FriendsService.getShareStatusOrNull())?.viewerCount, 1);
    const pushedAt = Date.now();
    assert.equal(await FriendsService.updateLocationResult(48.137154, 11.576124), ShareUpdateResult.active);
    const own = await FriendsService.redeemCode(code);
    assert.equal(own.error, 'cannot_redeem_own_code');

    as(WATCHER);
    const [moved] = await FriendsService.listWatched();
    assert.deepEqual(
      { shareId: moved.shareId, lat: moved.lat, lng: moved.lng },
      { shareId: started.shareId, lat: 48.137154, lng: 11.576124 },
    );
    // The backend's time of the push, as the friend card shows its age.
    const age = pushedAt - (moved.locationUpdatedAt?.getTime() ?? Number.NaN);
    // A missing time becomes NaN, and NaN < 5000 is false, so it fails here too.
    assert.ok(Math.abs(age) < 5_000, `the position's time is ${age} ms off`);

    as(SHARER);
    await FriendsService.stopShare();
    assert.equal((await FriendsService.getShareStatus()).isActive, false);
    // An answered "no share" is an object with isActive false. Undefined would mean that no answer
    // came, as the suite with the backend down shows.
    assert.equal((await FriendsService.getShareStatusOrNull())?.isActive, false);
    assert.equal(await FriendsService.updateLocationResult(48.1, 11.5), ShareUpdateResult.ended);

    as(WATCHER);
    assert.deepEqual(await FriendsService.listWatched(), []);

    // Only the refused redeems wrote lines, each with the backend's answer.
    assert.deepEqual(
      logLines.map((line) => line.replace(/body=.*$/, 'body=…')),
      [
        '[FriendsService] Code einlösen fehlgeschlagen: status=404, body=…',
        '[FriendsService] Code einlösen fehlgeschlagen: status=409, body=…',
      ],
    );
  });

  it('sends every field as the backend reads it, with the token', async () => {
    const { FriendsService } = app;
    as(SHARER);
    await FriendsService.startShare(8);
    await FriendsService.updateLocationResult(48.0, 11.5);
    await FriendsService.stopShare();
    const sent = requests.map((r) => [
      r.url.pathname.replace('/zentho_backend/', ''),
      r.fields,
      r.headers.get('X-App-Secret'),
    ]);
    // The fields are pairs in sending order, so their order counts as well. 48.0 must leave as
    // "48.0", although String(48.0) gives "48".
    assert.deepEqual(sent, [
      [
        'start_share.php',
        [
          ['device_id', SHARER],
          ['duration_hours', '8'],
        ],
        TOKEN,
      ],
      [
        'update_share_location.php',
        [
          ['device_id', SHARER],
          ['lat', '48.0'],
          ['lng', '11.5'],
        ],
        TOKEN,
      ],
      ['stop_share.php', [['device_id', SHARER]], TOKEN],
    ]);
  });
});

describe('with the backend down', () => {
  // The app keeps the address it read at import, so from here on its requests find no listener.
  before(() => backend.stop());

  it('every operation completes with its failure value and one log line', async () => {
    const { FriendsService, ShareUpdateResult } = app;
    as(SHARER);
    assert.deepEqual(
      { ...(await FriendsService.startShare(1)) },
      { success: false, shareId: undefined, code: undefined, expiresAt: undefined },
    );
    assert.equal((await FriendsService.getShareStatus()).isActive, false);
    assert.equal(await FriendsService.getShareStatusOrNull(), undefined);
    assert.equal(await FriendsService.updateLocationResult(48.1, 11.5), ShareUpdateResult.failed);
    assert.equal((await FriendsService.redeemCode('AB3XK9PQ')).error, 'network_error');
    assert.deepEqual(await FriendsService.listWatched(), []);
    await FriendsService.stopShare();
    // The pattern cuts the varying error text or the closing body=null: "status=null, body=null"
    // becomes "status=null,". The seven calls leave seven lines in call order.
    assert.deepEqual(
      logLines.map((line) => line.replace(/: ApiError: .*$| body=null$/, '')),
      [
        '[FriendsService] Teilen starten fehlgeschlagen: status=null,',
        '[FriendsService] Status abrufen fehlgeschlagen',
        '[FriendsService] Status abrufen fehlgeschlagen (ignoriert, nächster Versuch folgt)',
        '[FriendsService] Standort-Update fehlgeschlagen (ignoriert, nächster Versuch folgt)',
        '[FriendsService] Code einlösen fehlgeschlagen: status=null,',
        '[FriendsService] Freunde-Liste abrufen fehlgeschlagen',
        '[FriendsService] Stoppen fehlgeschlagen',
      ],
    );
  });
});
