/*
 * Tests what running the server involves beyond its single endpoints: settings read from the
 * environment and the token file, the health answer, the web build, a log free of private values,
 * and the clearing of leftover photo files at start. The serving tests share two apps, one with a
 * small web build and its log caught in `lines`, the other pointed at a folder that does not
 * exist. The photo test closes its app and builds a second one on the same store, so it sees what
 * a restart does with the files and rows left there.
 */
import assert from 'node:assert/strict';
import { access, mkdir, mkdtemp, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import { buildApp } from '../src/app.js';
import { configFromEnv, ensureAppSecret } from '../src/config.js';
import { makeJpeg } from './helpers/images.js';
import { backends, newDeviceId, startTestApp, TEST_SECRET, type TestApp } from './helpers/testApp.js';

/**
 * `access` rejects when it cannot reach the path, so any failure counts as absent, not just a
 * missing file.
 */
const exists = (path: string) =>
  access(path).then(
    () => true,
    () => false,
  );

describe('settings', () => {
  it('makes the token once and keeps it in the data folder', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'zentho-secret-'));
    try {
      const first = ensureAppSecret(dir);
      assert.match(first, /^[0-9a-f]{64}$/);
      // A second call has to find the stored token; a newly made random one would differ.
      assert.equal(ensureAppSecret(dir), first);
      // The mask keeps the bits for group and others: mode 0o600 gives 0 and passes, 0o644 gives
      // 0o044 and fails.
      assert.equal((await stat(join(dir, 'app_secret'))).mode & 0o077, 0, 'readable by the owner only');
      assert.equal(configFromEnv({ ZENTHO_DATA_DIR: dir }).appSecret, first);
      // The folder already holds a token here, so this shows that the environment wins over the
      // file.
      assert.equal(
        configFromEnv({ ZENTHO_DATA_DIR: dir, ZENTHO_APP_SECRET: 'given-token-1234' }).appSecret,
        'given-token-1234',
      );
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  // An object names just the settings to compare; a RegExp means that reading must throw an error
  // that matches it.
  const rows: Array<[string, NodeJS.ProcessEnv, Record<string, unknown> | RegExp]> = [
    ['defaults', {}, { host: '127.0.0.1', port: 8080, databaseUrl: undefined, publicUrl: undefined }],
    ['a postgres URL', { DATABASE_URL: 'postgres://u@db:5432/z' }, { databaseUrl: 'postgres://u@db:5432/z' }],
    [
      'the public address without its slash',
      { ZENTHO_PUBLIC_URL: 'https://api.zentho.app/' },
      { publicUrl: 'https://api.zentho.app' },
    ],
    ['another database URL', { DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
    ['a port out of range', { PORT: '70000' }, /PORT/],
  ];
  for (const [label, env, expected] of rows) {
    it(`reads ${label}`, () => {
      // With a token given, these rows need none from a data folder. `env` is spread last, so a
      // row could still set its own.
      const withSecret = { ZENTHO_APP_SECRET: 'x'.repeat(64), ...env };
      if (expected instanceof RegExp) return assert.throws(() => configFromEnv(withSecret), expected);
      const config = configFromEnv(withSecret) as unknown as Record<string, unknown>;
      for (const [key, value] of Object.entries(expected)) assert.equal(config[key], value, key);
    });
  }
});

for (const backend of backends()) {
  describe(`serving on ${backend.name}`, () => {
    let withWeb: TestApp;
    let withoutWeb: TestApp;
    let dist: string;
    const lines: string[] = [];
    before(async () => {
      dist = await mkdtemp(join(tmpdir(), 'zentho-dist-'));
      await mkdir(join(dist, '_expo'));
      await writeFile(join(dist, 'index.html'), '<!doctype html><title>Zentho</title>');
      await writeFile(join(dist, '_expo', 'entry.js'), 'console.log("zentho")');
      // `done` has to be called for each chunk, or the stream would hold back all later log lines.
      const logStream = new Writable({
        write(chunk, _encoding, done) {
          lines.push(String(chunk));
          done();
        },
      });
      // At `debug` the log test also covers lines that a quieter level would leave out.
      withWeb = await startTestApp(backend, { webDistDir: dist, logLevel: 'debug', logStream });
      withoutWeb = await startTestApp(backend, { webDistDir: join(dist, 'nothing-here') });
    });
    // Both apps close before the folder that one of them serves is deleted.
    after(async () => {
      await withWeb.close();
      await withoutWeb.close();
      await rm(dist, { recursive: true, force: true });
    });

    it('answers /healthz without the token', async () => {
      // Injected directly, because the `get` helper would add the token header.
      const res = await withWeb.app.inject({ url: '/healthz' });
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), { status: 'ok', database: backend.name, database_state: 'up', data_folder: 'ok' });
    });

    // A page address such as `/friends/share` gets the index page, while a missing file under
    // `_expo` and an unknown backend endpoint stay 404 and do not come back as HTML.
    const pages: Array<[string, number, RegExp]> = [
      ['/', 200, /<title>Zentho<\/title>/],
      ['/friends/share', 200, /<title>Zentho<\/title>/],
      ['/_expo/entry.js', 200, /console\.log/],
      ['/_expo/missing.js', 404, /not_found/],
      ['/zentho_backend/unknown.php', 404, /not_found/],
    ];
    for (const [url, status, body] of pages) {
      it(`serves the web build: ${url}`, async () => {
        const res = await withWeb.app.inject({ url });
        assert.equal(res.statusCode, status);
        assert.match(res.body, body);
        assert.equal(res.headers['x-content-type-options'], 'nosniff');
      });
    }

    it('says so at / when the web app is not built', async () => {
      for (const url of ['/', '/friends']) {
        const res = await withoutWeb.app.inject({ url });
        assert.equal(res.statusCode, 503);
        assert.match(res.headers['content-type'] as string, /^text\/plain/);
        assert.match(res.body, /not built/);
      }
    });

    it('writes no device id, code or position to the log', async () => {
      const t = withWeb;
      const [sharer, friend] = [newDeviceId(), newDeviceId()];
      const { code } = (await t.post('start_share.php', { device_id: sharer, duration_hours: 2 })).json();
      await t.post('update_share_location.php', { device_id: sharer, lat: '47.3769123', lng: '8.5416987' });
      await t.post('redeem_code.php', { code, viewer_device_id: friend });
      await t.get('list_watched.php', { viewer_device_id: friend });
      await t.get('get_share_status.php', { device_id: sharer });
      await t.get('place_info.php', { lat: '47.3769123', lng: '8.5416987', name: 'Hauptbahnhof' });
      await t.post('consent.php', { device_id: sharer });
      await t.post('upload.php', {
        device_id: sharer,
        place_lat: '47.3769123',
        place_lng: '8.5416987',
        device_lat: '47.3769999',
        device_lng: '8.5416999',
        place_name: 'Hauptbahnhof',
        place_address: 'Bahnhofplatz',
        photo: { file: await makeJpeg() },
      });
      // This id lacks the hex form that `newDeviceId` makes and travels in the query string; it
      // must not reach the log either.
      await t.get('get_share_status.php', { device_id: 'not-a-device-id-but-secret-ish' });
      const log = lines.join('');
      // Without this check an empty log would pass everything below.
      assert.ok(log.includes('/zentho_backend/update_share_location.php'), 'requests are logged');
      // The coordinates are shortened to the digits that the place and device positions share, so
      // both are found, even if the log cut them to four decimals.
      for (const secret of [sharer, friend, code, '47.3769', '8.5416', 'not-a-device-id']) {
        assert.ok(!log.includes(secret), `the log holds ${secret}`);
      }
    });
  });
}

for (const backend of backends()) {
  describe(`photo files on ${backend.name}`, () => {
    it('removes at start the photo files that a crash left without a row, once they are old enough', async () => {
      const t = await startTestApp(backend);
      try {
        const device = newDeviceId();
        await t.post('consent.php', { device_id: device });
        const { photo_url } = (
          await t.post('upload.php', {
            device_id: device,
            place_lat: 48.1,
            place_lng: 11.5,
            place_name: 'Dom',
            place_address: '',
            photo: { file: await makeJpeg() },
          })
        ).json();
        // Only the app is closed: `t.close()` would drop the store as well, and the second app
        // needs its files and rows.
        await t.app.close();

        const stored = new URL(photo_url).pathname.split('/').pop()!;
        const photos = join(t.store.dataDir, 'photos');
        // A photo lies in a subfolder named after the first two characters of its name, so the
        // made-up files, which all start with `ab`, go to `photos/ab`.
        const path = (name: string) => join(photos, name.slice(0, 2), name);
        await mkdir(join(photos, 'ab'), { recursive: true });
        // what a killed server leaves: files written before their row, and a write cut short
        const files = {
          stored,
          oldOrphan: `ab${'1'.repeat(30)}.jpg`,
          youngOrphan: `ab${'2'.repeat(30)}.jpg`,
          oldLeftover: `ab${'3'.repeat(30)}.jpg.4242.tmp`,
          foreign: 'abnotes.txt',
        };
        // The uploaded photo is left out, since writing `x` over it would destroy the file that is
        // served again at the end.
        for (const name of Object.values(files).filter((n) => n !== stored)) await writeFile(path(name), 'x');
        // `stored` and `foreign` are aged too, so that age cannot be what spares them: the first
        // has a row, the second a name unlike a photo's. `youngOrphan` keeps its fresh time, as a
        // file whose upload is still to write its row would.
        const elevenMinutesAgo = new Date(Date.now() - 11 * 60_000);
        for (const name of [stored, files.oldOrphan, files.oldLeftover, files.foreign])
          await utimes(path(name), elevenMinutesAgo, elevenMinutesAgo);

        const app = await buildApp({
          dataDir: t.store.dataDir,
          databaseUrl: t.store.databaseUrl,
          appSecret: TEST_SECRET,
          logLevel: 'silent',
          sweepIntervalMs: 0,
        });
        try {
          // The two are `oldOrphan` and `oldLeftover`. Awaiting the scan also makes sure that it
          // has finished before the files are looked up.
          assert.equal(await app.orphanPhotoScan, 2);
          const left = Object.fromEntries(
            await Promise.all(Object.entries(files).map(async ([k, n]) => [k, await exists(path(n))])),
          );
          assert.deepEqual(left, {
            stored: true,
            oldOrphan: false,
            youngOrphan: true,
            oldLeftover: false,
            foreign: true,
          });
          // The second app still serves the photo under the path the first one gave out, so the
          // scan spared more than the bare file name.
          assert.equal((await app.inject({ url: new URL(photo_url).pathname })).statusCode, 200);
        } finally {
          await app.close();
        }
      } finally {
        await t.store.drop();
      }
    });
  });
}
