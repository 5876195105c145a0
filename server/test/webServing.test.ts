/*
 * Checks how the web build is served: first the cache lifetime derived from a file name alone,
 * then full responses of an app started on a small build folder in the temp directory. The second
 * group runs once per backend, and its tests share one app and one folder. The folder holds brotli
 * and gzip copies of the page and the entry bundle but none of the font and the icon, and the
 * expected encodings follow from that.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { webCacheControl } from '../src/routes/web.js';
import { backends, newDeviceId, startTestApp, type TestApp } from './helpers/testApp.js';

/**
 * The lifetime is 365 days in seconds (365 × 86400). It suits only names that carry a content
 * hash, since changed content then arrives under a new name.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const ENTRY = '_expo/static/js/web/index-004cbb4a45842355ab9ea37c536bd6a6.js';
const FONT = 'assets/fonts/Nunito_400Regular.f04f0e9ff969fd52a75deade3a9761cd.woff2';
/**
 * 22 characters repeated 200 times give 4400, so the compressed copies are far smaller than the
 * source and differ from it.
 */
const entrySource = 'console.log("zentho");'.repeat(200);
const page = '<!doctype html><html lang="en"><title>Zentho</title></html>';

describe('cache lifetime by file name', () => {
  // A .br or .gz copy must get the lifetime of the file it was made from, and a path with
  // backslashes that of the same path with slashes.
  const cases: Array<[string, string]> = [
    ['index.html', 'no-cache'],
    ['/srv/dist/index.html.br', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['manifest.webmanifest.gz', 'no-cache'],
    [ENTRY, IMMUTABLE],
    [`${ENTRY}.br`, IMMUTABLE],
    [FONT, IMMUTABLE],
    ['assets/node_modules/x/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d.png', IMMUTABLE],
    ['C:\\dist\\_expo\\static\\js\\web\\de-a1ec3182f8eb87e1177675d37db60e85.js', IMMUTABLE],
    ['favicon.ico', 'public, max-age=3600'],
    ['icons/icon-192.png', 'public, max-age=3600'],
    // a word that merely looks like hex is no content hash
    ['assets/deadbeef.png', 'public, max-age=3600'],
  ];
  for (const [path, expected] of cases) {
    it(`${path} → ${expected}`, () => assert.equal(webCacheControl(path), expected));
  }
});

for (const backend of backends()) {
  describe(`web build served compressed on ${backend.name}`, () => {
    let t: TestApp;
    let dist: string;
    before(async () => {
      dist = await mkdtemp(join(tmpdir(), 'zentho-dist-'));
      await mkdir(join(dist, '_expo/static/js/web'), { recursive: true });
      await mkdir(join(dist, 'assets/fonts'), { recursive: true });
      await writeFile(join(dist, 'index.html'), page);
      await writeFile(join(dist, 'index.html.br'), brotliCompressSync(page));
      await writeFile(join(dist, 'index.html.gz'), gzipSync(page));
      await writeFile(join(dist, ENTRY), entrySource);
      await writeFile(join(dist, `${ENTRY}.br`), brotliCompressSync(entrySource));
      await writeFile(join(dist, `${ENTRY}.gz`), gzipSync(entrySource));
      await writeFile(join(dist, FONT), Buffer.from([0x77, 0x4f, 0x46, 0x32, 1, 2, 3]));
      await writeFile(join(dist, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
      // The limit is this low so that the last test can pass it with seven calls.
      t = await startTestApp(backend, { webDistDir: dist, limits: { requestsPerMinute: 5 } });
    });
    after(async () => {
      await t.close();
      await rm(dist, { recursive: true, force: true });
    });

    // Keyed by the expected encoding; "none" is this test's own word for a response without a
    // content-encoding header.
    const decoders: Record<string, (body: Buffer) => Buffer> = {
      br: brotliDecompressSync,
      gzip: gunzipSync,
      none: (body) => body,
    };
    // With equal weights brotli wins over gzip. In the third row the client's weights decide
    // instead: gzip at 1 beats br at 0.5.
    const encodings: Array<[string, string]> = [
      ['br, gzip, deflate', 'br'],
      ['gzip, deflate', 'gzip'],
      ['gzip;q=1, br;q=0.5', 'gzip'],
      ['identity', 'none'],
      ['', 'none'],
    ];
    for (const [accept, expected] of encodings) {
      it(`sends the entry bundle as ${expected} for Accept-Encoding "${accept}"`, async () => {
        const res = await t.app.inject({ url: `/${ENTRY}`, headers: { 'accept-encoding': accept } });
        assert.equal(res.statusCode, 200);
        assert.equal(res.headers['content-encoding'], expected === 'none' ? undefined : expected);
        assert.match(String(res.headers['content-type']), /javascript/);
        // Checked for the uncompressed answer too: without Vary, a shared cache could hand a
        // brotli body to a client that cannot decode it.
        assert.match(String(res.headers.vary), /accept-encoding/i);
        assert.equal(res.headers['cache-control'], IMMUTABLE);
        // The raw bytes are needed here, because a compressed body turned into a string first
        // would be damaged.
        assert.equal(decoders[expected](res.rawPayload).toString(), entrySource);
      });
    }

    // The last two paths name no file in the folder; they are routes inside the app and must be
    // answered with the same index page and status 200.
    const pages = ['/', '/index.html', '/results/pharmacy', '/friends/share'];
    for (const url of pages) {
      it(`sends the page compressed and never cached stale: ${url}`, async () => {
        const res = await t.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
        assert.equal(res.statusCode, 200);
        assert.equal(res.headers['content-encoding'], 'br');
        assert.match(String(res.headers['content-type']), /^text\/html/);
        // A browser may still store the page under no-cache, but has to ask again before using it,
        // which is the exchange the 304 test goes through.
        assert.equal(res.headers['cache-control'], 'no-cache');
        assert.equal(brotliDecompressSync(res.rawPayload).toString(), page);
      });
    }

    it('sends a file without compressed copies as it is, with its cache lifetime', async () => {
      for (const [url, cache] of [
        [`/${FONT}`, IMMUTABLE],
        ['/favicon.ico', 'public, max-age=3600'],
      ]) {
        const res = await t.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
        assert.equal(res.statusCode, 200, url);
        assert.equal(res.headers['content-encoding'], undefined, url);
        assert.equal(res.headers['cache-control'], cache, url);
      }
    });

    it('answers 304 to a revalidation of an unchanged page', async () => {
      const first = await t.app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
      const etag = String(first.headers.etag);
      assert.ok(etag);
      // The same Accept-Encoding is sent again, so the tag is compared with that of the same
      // compressed variant.
      const again = await t.app.inject({ url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': etag } });
      assert.equal(again.statusCode, 304);
    });

    it('keeps missing files and API paths as JSON 404s', async () => {
      // Unlike an app route such as /results/pharmacy, these must not fall back to the index page:
      // a browser would then receive HTML with status 200 where it asked for a script, and an API
      // client where it expects JSON.
      for (const url of ['/_expo/static/js/web/missing.js', '/zentho_backend/nothing.php']) {
        const res = await t.app.inject({ url, headers: { 'accept-encoding': 'br' } });
        assert.equal(res.statusCode, 404, url);
        assert.deepEqual(res.json(), { error: 'not_found' });
      }
    });

    it('never reaches outside the build folder', async () => {
      for (const url of [
        '/../../../../etc/passwd',
        '/%2e%2e/%2e%2e/etc/passwd',
        '/_expo/..%2f..%2f..%2fetc%2fpasswd',
      ]) {
        const res = await t.app.inject({ url, headers: { 'accept-encoding': 'br' } });
        // An answer may be a brotli body, in which the pattern below could not be found whatever
        // it held, so it is decoded before the check.
        const body =
          res.headers['content-encoding'] === 'br' ? brotliDecompressSync(res.rawPayload).toString() : res.body;
        assert.doesNotMatch(body, /root:/, url);
      }
    });

    it('leaves the web build out of the per-address request limit, and still limits the backend', async () => {
      // An address used by no other test here starts with a count of its own.
      const from = { remoteAddress: '203.0.113.77' };
      // a start of the app and a service worker fetch many files from one address
      for (let i = 0; i < 20; i++) {
        // 20 rounds of 3 make 60 requests against a limit of 5; if they counted, a 429 would turn
        // up in the second round.
        for (const url of ['/', `/${ENTRY}`, '/results/pharmacy']) {
          const res = await t.app.inject({ url, ...from });
          assert.equal(res.statusCode, 200, `${url} #${i}`);
        }
      }
      const api = async () => (await t.get('get_share_status.php', { device_id: newDeviceId() }, from)).statusCode;
      const answers = [];
      // The calls run one after another so that the answers keep their order: five pass, the sixth
      // and seventh are refused. The five successes also show that the 60 requests before them
      // used up nothing.
      for (let i = 0; i < 7; i++) answers.push(await api());
      assert.deepEqual(answers, [200, 200, 200, 200, 200, 429, 429]);
    });
  });
}
