/*
 * Sends the same raw HTTP requests to two servers and requires equal status, headers and body, so
 * that the server started with `leanPath: false` defines the right answer for the other. Setup
 * fills the shared store through the lean server and then opens both ports. The tests compare a
 * table of requests, the answers around the rate limit, and a database failure, in that order,
 * because the last one damages the store. Each test sends from a new pair of loopback addresses,
 * so the requests counted in one test do not use up the limit of the next.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { makeJpeg } from './helpers/images.js';
import {
  backends,
  inspect,
  multipart,
  newDeviceId,
  startTestApp,
  TEST_SECRET,
  type TestApp,
} from './helpers/testApp.js';

// One store, two servers on it: one answering the hot endpoints on the lean path, one through Fastify alone.
// Each gets its requests from its own loopback address, so each counts its own requests against the limit.

interface Sent {
  method: string;
  path: string;
  /**
   * These replace the default headers as a whole: leaving the field out sends the right token,
   * while `{}` sends none. Entries that are undefined are skipped.
   */
  headers?: Record<string, string | undefined>;
  /**
   * An empty string still counts as a body and is sent with a content-length of 0; only undefined
   * means no body.
   */
  body?: Buffer | string;
  /** Sent with Transfer-Encoding: chunked. */
  chunked?: boolean;
}

interface Answer {
  status: number;
  /**
   * All headers of the answer except `date`.
   */
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * Requests per minute allowed by both servers. It has to stay above the number of rows in the
 * table, which all come from one address per server, and it sets how many requests the limit test
 * makes.
 */
const LIMIT = 120;

/**
 * Sends one request from the local address `from` and resolves with the complete answer, whatever
 * its status; only a connection error rejects. With `agent: false` each request opens its own
 * connection, so nothing left on a socket by one case can reach the next. The machine has to let
 * sockets bind to the other loopback addresses used below.
 */
function send(port: number, from: string, sent: Sent): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // one Host for both servers, so that photo addresses match
    const headers: Record<string, string> = { host: 'api.zentho.test' };
    // Runs after the default Host is set, so a case can replace it. The name has to be written in
    // lower case as `host`, or the object would hold both.
    for (const [name, value] of Object.entries(sent.headers ?? { 'x-app-secret': TEST_SECRET }))
      if (value !== undefined) headers[name] = value;
    // Counts bytes, not characters: "é" adds 2. For a chunked request the length is left out, and
    // Node then frames a POST body with Transfer-Encoding: chunked.
    if (sent.body !== undefined && !sent.chunked) headers['content-length'] = String(Buffer.byteLength(sent.body));
    const req = httpRequest(
      { host: '127.0.0.1', port, localAddress: from, method: sent.method, path: sent.path, headers, agent: false },
      (res) => {
        // The pieces are joined before decoding, because a character of several bytes may be split
        // between two of them.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          // The two answers can be made in different seconds, so `date` may differ without meaning
          // anything. Every other header stays in the comparison.
          const { date: _date, ...rest } = res.headers;
          resolve({ status: res.statusCode ?? 0, headers: rest, body: Buffer.concat(chunks).toString('utf8') });
        });
      },
    );
    req.on('error', reject);
    if (sent.body !== undefined) {
      if (sent.chunked) {
        const bytes = Buffer.from(sent.body);
        // Two writes make two chunks, so the server has to put the body together itself. For the
        // JSON batch the first ten bytes are exactly `{"places":`, which is not valid JSON alone.
        req.write(bytes.subarray(0, 10));
        req.write(bytes.subarray(10));
      } else req.write(sent.body);
    }
    req.end();
  });
}

/**
 * Port 0 lets the system choose a free port, so the real number is known only after listening and
 * is read from the socket.
 */
const listen = async (t: TestApp) => {
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  return (t.app.server.address() as AddressInfo).port;
};

for (const backend of backends()) {
  describe(`the lean path answers as Fastify does on ${backend.name}`, () => {
    let lean: TestApp;
    let plain: TestApp;
    let leanPort = 0;
    let plainPort = 0;
    const cafe = { lat: '48.137154', lng: '11.576124', name: 'Café Rischart' };
    const uploader = newDeviceId();
    const sharer = newDeviceId();
    const viewer = newDeviceId();
    // The uploader id to block, known only once `before` has read it from an answer.
    let blocked = '';

    // Log output of each server, collected from its start to the end of the suite.
    const logs: Record<'lean' | 'plain', string[]> = { lean: [], plain: [] };
    const logTo = (lines: string[]) =>
      new Writable({
        write(chunk: Buffer, _encoding, done) {
          // The failure test parses each entry as JSON, so one write has to carry one whole log
          // line.
          lines.push(chunk.toString());
          done();
        },
      });

    before(async () => {
      // `startTestApp` spreads this over its defaults, so the explicit undefined removes the fixed
      // public address and lets the Host of a request matter. The log level has to replace the
      // default `silent`, or the failure test would find no lines.
      const config = { publicUrl: undefined, limits: { requestsPerMinute: LIMIT }, logLevel: 'info' as const };
      lean = await startTestApp(backend, { ...config, logStream: logTo(logs.lean) });
      // Passing the first app's store makes both servers read the same rows, and it also means
      // that closing this app does not drop them. Each app has its own TestClock, but both start
      // at the same instant and are never advanced, so times taken from them are equal.
      plain = await startTestApp(backend, { ...config, logStream: logTo(logs.plain), leanPath: false }, lean.store);
      assert.equal((await lean.post('consent.php', { device_id: uploader })).statusCode, 200);
      const photo = await makeJpeg();
      for (let i = 0; i < 2; i++) {
        const res = await lean.post('upload.php', {
          device_id: uploader,
          place_lat: cafe.lat,
          place_lng: cafe.lng,
          place_name: cafe.name,
          place_address: 'Marienplatz 1',
          photo: { file: photo },
        });
        assert.equal(res.statusCode, 200);
      }
      // The rating comes from a device of its own, so the known place has both photos and a rating
      // to report.
      const rated = await lean.post('rate.php', {
        device_id: newDeviceId(),
        place_lat: cafe.lat,
        place_lng: cafe.lng,
        place_name: cafe.name,
        rating: 4,
      });
      assert.equal(rated.statusCode, 200);
      const info = await lean.get('place_info.php', cafe);
      // Read from the answer rather than taken from `uploader`, so that the blocking case uses the
      // id exactly as the endpoint gives it out. Setup fails here if the place lists no photo.
      blocked = (info.json() as { photos: Array<{ uploader_device_id: string }> }).photos[0]!.uploader_device_id;
      const started = await lean.post('start_share.php', { device_id: sharer, duration_hours: 2 });
      const { code } = started.json() as { code: string };
      // Redeeming the code makes `viewer` a watcher of `sharer`, which gives the watched list an
      // entry to compare.
      assert.equal((await lean.post('redeem_code.php', { code, viewer_device_id: viewer })).statusCode, 200);
      // The setup requests went in through `inject`, whose default remote address is none of those
      // the tests send from, so they do not count against the limits checked below.
      leanPort = await listen(lean);
      plainPort = await listen(plain);
    });
    after(async () => {
      // The lean app owns the store and drops it on closing, so the app that borrows it has to
      // close first. The optional calls cover a setup that failed before both apps existed.
      await plain?.close();
      await lean?.close();
    });

    const query = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
    const form = async (fields: Record<string, string>, headers: Record<string, string> = {}) => {
      // Body and content type have to come from the same call, because the content type names the
      // boundary that separates the parts of this very body.
      const { body, contentType } = await multipart(fields);
      return { body, headers: { 'x-app-secret': TEST_SECRET, 'content-type': contentType, ...headers } };
    };
    // A string is sent as it stands, which lets cases send malformed JSON, a byte order mark or a
    // repeated spelling of a key; other values are serialised first.
    const json = (value: unknown, type = 'application/json') => ({
      body: typeof value === 'string' ? value : JSON.stringify(value),
      headers: { 'x-app-secret': TEST_SECRET, 'content-type': type },
    });
    const api = '/zentho_backend';

    // Built by a call inside the test, not while the suite is being defined, because `blocked` is
    // still empty at that point. Each row is a name and one request, without an expected status: a
    // row passes when both servers agree and the status is not 500. Random device ids and
    // multipart boundaries are made once per row, so both servers receive the same bytes.
    const cases = async (): Promise<Array<[string, Sent]>> => {
      const push = { device_id: sharer, lat: '48.1', lng: '11.5' };
      // Encoded once and shared, so that the altered pushes (cut to 60 bytes, an extra part
      // header, no boundary in the content type) differ from the good one only in the point they
      // test.
      const pushForm = await form(push);
      return [
        ['known place', { method: 'GET', path: `${api}/place_info.php?${query(cafe)}` }],
        [
          'known place, an uploader blocked',
          { method: 'GET', path: `${api}/place_info.php?${query({ ...cafe, blocked_device_ids: `${blocked},zz` })}` },
        ],
        ['unknown place', { method: 'GET', path: `${api}/place_info.php?lat=10&lng=10&name=Nowhere` }],
        ['place without a name', { method: 'GET', path: `${api}/place_info.php?lat=${cafe.lat}&lng=${cafe.lng}` }],
        ['missing lat', { method: 'GET', path: `${api}/place_info.php?lng=10&name=x` }],
        ['lat out of range', { method: 'GET', path: `${api}/place_info.php?lat=91&lng=10` }],
        ['lat not a number', { method: 'GET', path: `${api}/place_info.php?lat=1e400&lng=10` }],
        ['lng not a number', { method: 'GET', path: `${api}/place_info.php?lat=1&lng=abc` }],
        ['name too long', { method: 'GET', path: `${api}/place_info.php?lat=1&lng=1&name=${'x'.repeat(301)}` }],
        [
          'repeated and empty parameters',
          {
            method: 'GET',
            path: `${api}/place_info.php?lat=${cafe.lat}&lat=3&lng=${cafe.lng}&name=&&=x&name=Caf%C3%A9%20Rischart`,
          },
        ],
        [
          'broken percent escapes',
          { method: 'GET', path: `${api}/place_info.php?lat=${cafe.lat}&lng=${cafe.lng}&name=Caf%E9%zz` },
        ],
        ['a fragment', { method: 'GET', path: `${api}/place_info.php#lat=1&lng=1` }],
        ['no query at all', { method: 'GET', path: `${api}/place_info.php` }],
        ['an empty query', { method: 'GET', path: `${api}/place_info.php?` }],
        ['an escaped path', { method: 'GET', path: `${api}/place%5Finfo.php?lat=1&lng=1` }],
        ['a trailing slash', { method: 'GET', path: `${api}/place_info.php/?lat=1&lng=1` }],
        [
          'another host',
          {
            method: 'GET',
            path: `${api}/place_info.php?${query(cafe)}`,
            headers: { 'x-app-secret': TEST_SECRET, host: 'photos.example:8443' },
          },
        ],
        [
          'a host that is no host',
          {
            method: 'GET',
            path: `${api}/place_info.php?${query(cafe)}`,
            headers: { 'x-app-secret': TEST_SECRET, host: 'evil"/><x' },
          },
        ],
        ['no token', { method: 'GET', path: `${api}/place_info.php?${query(cafe)}`, headers: {} }],
        [
          'a wrong token',
          {
            method: 'GET',
            path: `${api}/place_info.php?${query(cafe)}`,
            headers: { 'x-app-secret': TEST_SECRET.replace('a', 'b') },
          },
        ],
        [
          'a token of another length',
          {
            method: 'GET',
            path: `${api}/place_info.php?${query(cafe)}`,
            headers: { 'x-app-secret': `${TEST_SECRET}x` },
          },
        ],
        ['HEAD', { method: 'HEAD', path: `${api}/place_info.php?${query(cafe)}` }],
        ['OPTIONS', { method: 'OPTIONS', path: `${api}/place_info.php` }],
        ['POST to a GET endpoint', { method: 'POST', path: `${api}/place_info.php?${query(cafe)}`, ...json({}) }],
        ['GET with a body', { method: 'GET', path: `${api}/place_info.php?${query(cafe)}`, body: 'lat=1' }],
        ['share status, running', { method: 'GET', path: `${api}/get_share_status.php?device_id=${sharer}` }],
        ['share status, none', { method: 'GET', path: `${api}/get_share_status.php?device_id=${newDeviceId()}` }],
        [
          'share status, bad device',
          { method: 'GET', path: `${api}/get_share_status.php?device_id=${sharer.toUpperCase()}` },
        ],
        ['share status, no device', { method: 'GET', path: `${api}/get_share_status.php` }],
        ['watched list', { method: 'GET', path: `${api}/list_watched.php?viewer_device_id=${viewer}` }],
        ['watched list, nobody', { method: 'GET', path: `${api}/list_watched.php?viewer_device_id=${newDeviceId()}` }],
        ['watched list, bad viewer', { method: 'GET', path: `${api}/list_watched.php?viewer_device_id=1` }],
        ['push', { method: 'POST', path: `${api}/update_share_location.php`, ...pushForm }],
        [
          'push, no share',
          {
            method: 'POST',
            path: `${api}/update_share_location.php`,
            ...(await form({ ...push, device_id: newDeviceId() })),
          },
        ],
        [
          'push, missing lng',
          {
            method: 'POST',
            path: `${api}/update_share_location.php`,
            ...(await form({ device_id: sharer, lat: '1' })),
          },
        ],
        [
          'push, bad lat',
          { method: 'POST', path: `${api}/update_share_location.php`, ...(await form({ ...push, lat: '-90.5' })) },
        ],
        [
          'push, bad device',
          { method: 'POST', path: `${api}/update_share_location.php`, ...(await form({ ...push, device_id: 'x' })) },
        ],
        [
          'push, no token',
          {
            method: 'POST',
            path: `${api}/update_share_location.php`,
            body: pushForm.body,
            headers: { 'content-type': pushForm.headers['content-type'] },
          },
        ],
        ['push, chunked', { method: 'POST', path: `${api}/update_share_location.php`, ...pushForm, chunked: true }],
        [
          'push, a part header beyond the name',
          {
            method: 'POST',
            path: `${api}/update_share_location.php`,
            headers: pushForm.headers,
            body: pushForm.body.toString('latin1').replace('name="lat"', 'name="lat"; filename="a.txt"'),
          },
        ],
        [
          'push, a file part',
          {
            method: 'POST',
            path: `${api}/update_share_location.php`,
            ...(await (async () => {
              // Calls `multipart` directly, since `form` takes only text fields.
              const { body, contentType } = await multipart({ ...push, photo: { file: Buffer.from('x') } });
              return { body, headers: { 'x-app-secret': TEST_SECRET, 'content-type': contentType } };
            })()),
          },
        ],
        [
          'push, cut short',
          {
            method: 'POST',
            path: `${api}/update_share_location.php`,
            headers: pushForm.headers,
            body: pushForm.body.subarray(0, 60),
          },
        ],
        [
          'push, boundary missing',
          {
            method: 'POST',
            path: `${api}/update_share_location.php`,
            body: pushForm.body,
            headers: { 'x-app-secret': TEST_SECRET, 'content-type': 'multipart/form-data' },
          },
        ],
        [
          'push as a URL-encoded form',
          {
            method: 'POST',
            path: `${api}/update_share_location.php`,
            body: query(push),
            headers: { 'x-app-secret': TEST_SECRET, 'content-type': 'application/x-www-form-urlencoded' },
          },
        ],
        ['push as JSON', { method: 'POST', path: `${api}/update_share_location.php`, ...json(push) }],
        [
          'push without a body',
          { method: 'POST', path: `${api}/update_share_location.php`, headers: pushForm.headers, body: '' },
        ],
        [
          'batch',
          {
            method: 'POST',
            path: `${api}/place_info_batch.php`,
            ...json({ places: [cafe, { lat: 1, lng: 2 }, cafe], blocked_device_ids: blocked }),
          },
        ],
        [
          'batch with a charset',
          {
            method: 'POST',
            path: `${api}/place_info_batch.php`,
            ...json({ places: [cafe] }, 'application/json; charset=utf-8'),
          },
        ],
        [
          'batch of 31',
          { method: 'POST', path: `${api}/place_info_batch.php`, ...json({ places: Array(31).fill(cafe) }) },
        ],
        ['batch, none', { method: 'POST', path: `${api}/place_info_batch.php`, ...json({ places: [] }) }],
        ['batch, no places', { method: 'POST', path: `${api}/place_info_batch.php`, ...json({}) }],
        [
          'batch, a bad place',
          { method: 'POST', path: `${api}/place_info_batch.php`, ...json({ places: [{ lat: 'x', lng: 1 }] }) },
        ],
        [
          'batch, a name of numbers',
          { method: 'POST', path: `${api}/place_info_batch.php`, ...json({ places: [{ lat: 1, lng: 1, name: 5 }] }) },
        ],
        [
          'batch, blocks not text',
          { method: 'POST', path: `${api}/place_info_batch.php`, ...json({ places: [cafe], blocked_device_ids: [1] }) },
        ],
        ['batch, an array', { method: 'POST', path: `${api}/place_info_batch.php`, ...json([cafe]) }],
        ['batch, malformed JSON', { method: 'POST', path: `${api}/place_info_batch.php`, ...json('{"places": [') }],
        [
          'batch, a prototype key',
          { method: 'POST', path: `${api}/place_info_batch.php`, ...json('{"places": [], "__proto__": {"x": 1}}') },
        ],
        [
          'batch, an escaped prototype key',
          {
            method: 'POST',
            path: `${api}/place_info_batch.php`,
            ...json('{"places": [], "\\u005f_proto__": {"x": 1}}'),
          },
        ],
        [
          'batch, a byte order mark',
          {
            method: 'POST',
            path: `${api}/place_info_batch.php`,
            ...json(`\ufeff${JSON.stringify({ places: [cafe] })}`),
          },
        ],
        [
          'batch as text',
          { method: 'POST', path: `${api}/place_info_batch.php`, ...json({ places: [cafe] }, 'text/plain') },
        ],
        [
          'batch, chunked',
          { method: 'POST', path: `${api}/place_info_batch.php`, ...json({ places: [cafe] }), chunked: true },
        ],
        [
          'batch, no token',
          {
            method: 'POST',
            path: `${api}/place_info_batch.php`,
            body: JSON.stringify({ places: [cafe] }),
            headers: { 'content-type': 'application/json' },
          },
        ],
        ['another endpoint', { method: 'GET', path: '/healthz' }],
      ];
    };

    it('gives the same status, headers and body for every request of the table', async () => {
      const table = await cases();
      // All rows reach a server from a single address. With more rows than the limit, the later
      // ones would only compare two refusals and test nothing of their own.
      assert.ok(table.length < LIMIT);
      for (const [name, sent] of table) {
        // One request at a time, lean server first. The pushes write to the shared store, so
        // running rows in parallel could let one change what another reads.
        const viaLean = await send(leanPort, '127.0.0.2', sent);
        const viaFastify = await send(plainPort, '127.0.0.3', sent);
        assert.deepEqual(viaLean, viaFastify, name);
        // Equal answers are not enough: two servers failing in the same way would pass the
        // comparison.
        assert.notEqual(viaLean.status, 500, name);
      }
    });

    it('answers the requests past the limit alike', async () => {
      const sent: Sent = { method: 'GET', path: `${api}/list_watched.php?viewer_device_id=${viewer}` };
      // Goes two requests past the limit: 1 to 120 have to give 200, and 121 and 122 have to give
      // 429. Comparing every step also covers any headers that change with the count.
      for (let i = 1; i <= LIMIT + 2; i++) {
        const viaLean = await send(leanPort, '127.0.0.4', sent);
        const viaFastify = await send(plainPort, '127.0.0.5', sent);
        assert.deepEqual(viaLean, viaFastify, `request ${i}`);
        assert.equal(viaLean.status, i > LIMIT ? 429 : 200, `request ${i}`);
      }
      // a request off the lean path counts on the same counter
      const other = await send(leanPort, '127.0.0.4', { method: 'HEAD', path: `${api}/list_watched.php` });
      // The HEAD request is number 123 from this address and carries no viewer id. A counter kept
      // apart for the lean path would let it through to some other status.
      assert.equal(other.status, 429);
    });

    // last: it breaks the store
    it('answers and logs a failing database alike', async () => {
      // Renaming the table makes the watched list query fail in both servers at once, through a
      // connection separate from theirs. Nothing renames it back, so any test added after this one
      // would find the store broken.
      await inspect(lean.store, (db) => sql`alter table watchers rename to watchers_gone`.execute(db.kysely));
      const sent: Sent = { method: 'GET', path: `${api}/list_watched.php?viewer_device_id=${viewer}` };
      // New addresses again: those of the previous test have used up their limit and would get 429
      // before the database is asked.
      const viaLean = await send(leanPort, '127.0.0.6', sent);
      const viaFastify = await send(plainPort, '127.0.0.7', sent);
      assert.deepEqual(viaLean, viaFastify);
      assert.equal(viaLean.status, 500);
      // The client gets only a general code; the database's own message belongs in the log.
      assert.equal(viaLean.body, '{"error":"internal_error"}');
      // Each server's log is checked by itself, so a failure logged by one cannot hide silence in
      // the other. The search for the device id covers all lines since startup, including those
      // for earlier requests that carried it in their address.
      for (const lines of [logs.lean, logs.plain]) {
        const failed = lines
          .map((line) => JSON.parse(line) as { msg: string; level: number; err?: object })
          .filter((l) => l.msg === 'request failed');
        // Exactly one entry in the whole log: the failure is reported once, and no request before
        // it, in setup or in the other tests, was logged as failed.
        assert.equal(failed.length, 1);
        // 50 is the number pino, Fastify's logger, writes for the level `error`.
        assert.equal(failed[0]!.level, 50);
        assert.ok(failed[0]!.err);
        // never a device id in the log
        assert.ok(!lines.join('').includes(viewer));
      }
    });
  });
}
