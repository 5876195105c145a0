/*
 * Sends valid, missing, malformed and oversized input to the HTTP endpoints, once per backend, and
 * checks that bad requests end in a client error and not a server failure. One table of endpoints,
 * each with a full set of valid fields, feeds most of the loops: a test copies an entry's fields,
 * drops or replaces one, and sends the result through the shared `send`. The app is started once
 * per backend, so each test meets the state earlier ones left behind. The last test listens on a
 * real port, because it needs a socket it can break off halfway.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';

import type { LightMyRequestResponse } from 'fastify';

import { makeJpeg } from './helpers/images.js';
import {
  backends,
  type FormValue,
  multipart,
  newDeviceId,
  startTestApp,
  TEST_SECRET,
  type TestApp,
} from './helpers/testApp.js';

/**
 * `fields` is a complete valid request, and `required` names the fields whose absence must give
 * `missing_<name>`. A field outside `required`, such as `category_id`, still gets the bad values,
 * but leaving it out is not tested.
 */
interface Endpoint {
  method: 'GET' | 'POST';
  path: string;
  fields: Record<string, FormValue>;
  required: string[];
}

/**
 * Shared by the whole table, so the one consent posted in `before` belongs to the device the other
 * entries send.
 */
const device = newDeviceId();
const place = { place_lat: '48.137154', place_lng: '11.576124', place_name: 'Viktualienmarkt' };

/**
 * The photo comes in as an argument because it is made asynchronously in `before`. The order of
 * entries counts in the valid pass: `update_share_location.php` comes after `stop_share.php`, so a
 * location push has to succeed even when the share has just been stopped.
 */
function endpoints(photo: Buffer): Endpoint[] {
  return [
    {
      method: 'GET',
      path: 'place_info.php',
      fields: { lat: '48.1', lng: '11.5', name: 'Dallmayr', blocked_device_ids: 'ab,cd' },
      required: ['lat', 'lng'],
    },
    {
      method: 'POST',
      path: 'upload.php',
      fields: {
        device_id: device,
        ...place,
        device_lat: '48.137',
        device_lng: '11.576',
        category_id: 'market',
        place_address: 'Viktualienmarkt 3',
        place_phone: '+49 89 1',
        photo: { file: photo },
      },
      required: ['device_id', 'place_lat', 'place_lng', 'place_name', 'place_address', 'photo'],
    },
    {
      method: 'POST',
      path: 'rate.php',
      fields: { device_id: device, ...place, rating: '4' },
      required: ['device_id', 'place_lat', 'place_lng', 'place_name', 'rating'],
    },
    {
      method: 'POST',
      path: 'report.php',
      fields: { device_id: device, photo_id: '1', reason: 'spam' },
      required: ['device_id', 'photo_id'],
    },
    { method: 'POST', path: 'consent.php', fields: { device_id: device }, required: ['device_id'] },
    {
      method: 'POST',
      path: 'start_share.php',
      fields: { device_id: device, duration_hours: '1' },
      required: ['device_id', 'duration_hours'],
    },
    { method: 'POST', path: 'stop_share.php', fields: { device_id: device }, required: ['device_id'] },
    { method: 'GET', path: 'get_share_status.php', fields: { device_id: device }, required: ['device_id'] },
    {
      method: 'POST',
      path: 'update_share_location.php',
      fields: { device_id: device, lat: '48.1', lng: '11.5' },
      required: ['device_id', 'lat', 'lng'],
    },
    {
      method: 'POST',
      path: 'redeem_code.php',
      fields: { code: 'ABCDEFGH', viewer_device_id: newDeviceId() },
      required: ['code', 'viewer_device_id'],
    },
    { method: 'GET', path: 'list_watched.php', fields: { viewer_device_id: device }, required: ['viewer_device_id'] },
  ];
}

const BAD_VALUES = [
  '',
  ' ',
  'abc',
  'NaN',
  'Infinity',
  '-Infinity',
  '1e999',
  '0x10',
  '-91',
  '181',
  '99999999999999999999999',
  '3.5',
  '-1',
  'null',
  '[]',
  '{"a":1}',
  'A'.repeat(64),
  'é'.repeat(64),
  '\u0000\u0001\u0007',
  '\ud800',
  'x'.repeat(20_000),
  'ZZZZ,'.repeat(5000),
];

/**
 * A success or redirect passes too, so callers that need a refusal check for it themselves. From
 * 400 up the body must be JSON with a string `error`; any other body makes `res.json()` throw,
 * which fails the test as well. The body is cut to 200 characters to keep failure messages
 * readable.
 */
function assertClientError(res: LightMyRequestResponse, label: string): void {
  assert.ok(res.statusCode < 500, `${label}: status ${res.statusCode} ${res.body.slice(0, 200)}`);
  if (res.statusCode >= 400) {
    const body = res.json();
    assert.equal(typeof body.error, 'string', `${label}: ${res.body.slice(0, 200)}`);
  }
}

for (const backend of backends()) {
  describe(`bad input on ${backend.name}`, () => {
    // Both are set in `before`, so they may be read only inside hooks and tests, not while
    // `describe` is still collecting them.
    let t: TestApp;
    let all: Endpoint[];
    before(async () => {
      // the redeem limits would answer 429 long before the sweep is through
      t = await startTestApp(backend, {
        limits: { redeemFailuresPerAddress: 1e9, redeemFailuresPerDevice: 1e9 },
      });
      all = endpoints(await makeJpeg());
      // The table's own consent entry comes after upload and rate, so consent has to be stored
      // before the first test walks the table.
      await t.post('consent.php', { device_id: device });
    });
    after(() => t.close());

    // POST passes the values on unchanged, files included. GET turns each value into a string for
    // the query, where a file object would become '[object Object]', so GET entries must hold
    // plain values.
    function send(endpoint: Endpoint, fields: Record<string, FormValue>, headers: Record<string, string> = {}) {
      if (endpoint.method === 'POST') return t.post(endpoint.path, fields, { headers });
      return t.get(endpoint.path, Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])), {
        headers,
      });
    }

    // Gives the other tests their baseline: once the unaltered fields are known to pass, a later
    // 4xx can be put down to the one field that was changed.
    it('accepts every endpoint with its valid fields', async () => {
      for (const endpoint of all) {
        const res = await send(endpoint, endpoint.fields);
        // `report.php` may answer 404 because photo '1' need not exist. `redeem_code.php` is let
        // through with any status, since its code is a fixed string that no share handed out here.
        assert.ok(
          res.statusCode < 300 ||
            (endpoint.path === 'report.php' && res.statusCode === 404) ||
            endpoint.path === 'redeem_code.php',
          `${endpoint.path}: ${res.statusCode} ${res.body}`,
        );
      }
    });

    it('names each missing field', async () => {
      for (const endpoint of all) {
        for (const name of endpoint.required) {
          // The computed key takes `name` out and gathers the others in `rest`, which leaves the
          // table entry whole for the next round.
          const { [name]: _left, ...rest } = endpoint.fields;
          const res = await send(endpoint, rest);
          assert.equal(res.statusCode, 400, `${endpoint.path} without ${name}`);
          // Only one field is missing at a time, so the expected name does not depend on the order
          // in which the server checks them. Comparing the whole body also rules out extra keys.
          assert.deepEqual(res.json(), { error: `missing_${name}` }, `${endpoint.path} without ${name}`);
        }
      }
    });

    it('answers wrong types and huge values with a 4xx or a success, never a 5xx', async () => {
      for (const endpoint of all) {
        // Walks `fields` and not `required`, so optional fields are covered too, and `photo`
        // arrives as text. With 33 fields and 22 values this makes 726 requests per backend.
        for (const name of Object.keys(endpoint.fields)) {
          for (const value of BAD_VALUES) {
            const res = await send(endpoint, { ...endpoint.fields, [name]: value });
            // `JSON.stringify` shows control characters and the lone surrogate as escapes, and the
            // cut at 20 keeps the huge values out of the label.
            assertClientError(res, `${endpoint.path} ${name}=${JSON.stringify(value.slice(0, 20))}`);
          }
        }
      }
    });

    it('answers a missing or wrong token with 401 unauthorized', async () => {
      for (const endpoint of all) {
        // `undefined` means no header at all, as opposed to an empty one. The other three are near
        // misses: one character short, in upper case, and with a trailing space.
        for (const token of [undefined, '', TEST_SECRET.slice(1), TEST_SECRET.toUpperCase(), `${TEST_SECRET} `]) {
          const headers = { 'x-app-secret': token as string };
          // No fields are sent, so a 401 in place of a `missing_` error shows that the token is
          // checked first.
          const res = await t.app.inject({
            method: endpoint.method,
            url: `/zentho_backend/${endpoint.path}`,
            headers: token === undefined ? {} : headers,
          });
          assert.equal(res.statusCode, 401, `${endpoint.path} token ${token}`);
          assert.deepEqual(res.json(), { error: 'unauthorized' });
        }
      }
    });

    it('refuses broken and foreign bodies on every POST endpoint', async () => {
      // This well-formed body is the raw material below: sent under a wrong header or cut short.
      // Its boundary is reused in the handwritten bodies so that they match their content type.
      const { body: good, contentType } = await multipart({ device_id: device });
      const boundary = contentType.split('boundary=')[1];
      // Label, content type and payload; an `undefined` type leaves the header out. Cutting 20
      // bytes from the good body damages at least its closing delimiter.
      const bodies: Array<[string, string | undefined, Buffer | string]> = [
        ['no body', undefined, ''],
        ['JSON', 'application/json', JSON.stringify({ device_id: device })],
        ['broken JSON', 'application/json', '{"device_id":'],
        ['plain text', 'text/plain', `device_id=${device}`],
        ['URL-encoded', 'application/x-www-form-urlencoded', `device_id=${device}`],
        ['XML', 'application/xml', '<a/>'],
        ['multipart without boundary', 'multipart/form-data', good],
        ['multipart with a foreign boundary', 'multipart/form-data; boundary=nothing-like-it', good],
        ['truncated multipart', contentType, good.subarray(0, good.length - 20)],
        ['multipart garbage', contentType, Buffer.from('\r\n--garbage\r\n\r\n\r\n')],
        [
          'part without a name',
          contentType,
          `--${boundary}\r\nContent-Disposition: form-data\r\n\r\nx\r\n--${boundary}--\r\n`,
        ],
        [
          'prototype field name',
          contentType,
          `--${boundary}\r\nContent-Disposition: form-data; name="__proto__"\r\n\r\nx\r\n--${boundary}--\r\n`,
        ],
        [
          'a thousand fields',
          contentType,
          `${Array.from({ length: 1000 }, (_, i) => `--${boundary}\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\nx\r\n`).join('')}--${boundary}--\r\n`,
        ],
        [
          'a file where none belongs',
          contentType,
          `--${boundary}\r\nContent-Disposition: form-data; name="device_id"; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\n${device}\r\n--${boundary}--\r\n`,
        ],
        ['a 3 MB JSON body', 'application/json', JSON.stringify({ pad: 'x'.repeat(3_000_000) })],
      ];
      for (const endpoint of all.filter((e) => e.method === 'POST')) {
        for (const [label, type, payload] of bodies) {
          // The token is valid here, so a refusal has to come from the body.
          const headers: Record<string, string> = { 'x-app-secret': TEST_SECRET };
          if (type) headers['content-type'] = type;
          const res = await t.app.inject({ method: 'POST', url: `/zentho_backend/${endpoint.path}`, headers, payload });
          assertClientError(res, `${endpoint.path}: ${label}`);
          // `assertClientError` would let a success pass. Even an endpoint that needs nothing but
          // `device_id` must refuse, though several bodies carry that id in the wrong form.
          assert.ok(res.statusCode >= 400, `${endpoint.path}: ${label} answered ${res.statusCode}`);
        }
      }
    });

    it('refuses a second file and a photo under another name', async () => {
      const upload = all.find((e) => e.path === 'upload.php')!;
      const photo = upload.fields.photo!;
      // The remaining fields stay valid, so only the file can cause the refusal. In the second
      // case `photo: undefined` comes after the spread and overrides the file, which then goes out
      // as `picture`.
      for (const [label, fields] of [
        ['two photos', { ...upload.fields, photo2: photo }],
        ['the photo under another name', { ...upload.fields, photo: undefined, picture: photo }],
        ['the photo as a text field', { ...upload.fields, photo: 'not a file' }],
      ] as const) {
        const res = await t.post('upload.php', fields as Record<string, FormValue>);
        assert.ok(res.statusCode >= 400 && res.statusCode < 500, `${label}: ${res.statusCode}`);
      }
    });

    it('answers repeated and malformed query parameters and unknown paths without a 5xx', async () => {
      const headers = { 'x-app-secret': TEST_SECRET };
      // Written out as raw URLs because an object of fields cannot hold the same key twice or a
      // broken escape. '%ZZ' is not hexadecimal and '%E0%A4%A' stops in the middle of an escape,
      // so strict decoding fails on both. The two long lists differ in kind: one id of 200
      // characters, against 2000 ids of two.
      const urls = [
        `/zentho_backend/place_info.php?lat=1&lat=2&lng=3&lng=x`,
        `/zentho_backend/place_info.php?lat=%ZZ&lng=%E0%A4%A`,
        `/zentho_backend/place_info.php?lat[]=1&lng[a]=2`,
        `/zentho_backend/get_share_status.php?device_id=${device}&device_id=x`,
        `/zentho_backend/list_watched.php?viewer_device_id=%00${device}`,
        `/zentho_backend/place_info.php?lat=48&lng=11&blocked_device_ids=${'a'.repeat(200)}`,
        `/zentho_backend/place_info.php?lat=48&lng=11&blocked_device_ids=${'ab,'.repeat(2000)}`,
        `/zentho_backend/nothing.php`,
        `/zentho_backend/photos/../../zentho.sqlite`,
        `/zentho_backend/photos/%2e%2e%2fapp_secret`,
        `/zentho_backend/photos/${'0'.repeat(32)}.jpg`,
      ];
      for (const url of urls) assertClientError(await t.app.inject({ method: 'GET', url, headers }), url);
      const wrongMethod = await t.app.inject({ method: 'DELETE', url: '/zentho_backend/rate.php', headers });
      // A known path with an unsupported method must look just like an unknown path: 404, not 405.
      assert.equal(wrongMethod.statusCode, 404);
      assert.deepEqual(wrongMethod.json(), { error: 'not_found' });
    });

    it('survives clients that give up mid-upload or send oversized headers', async () => {
      // Port 0 lets the system pick a free port, which is then read back from the returned
      // address.
      const address = await t.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = new URL(address);
      const { body, contentType } = await multipart({
        device_id: device,
        ...place,
        place_address: 'x',
        photo: { file: Buffer.alloc(2_000_000, 7) },
      });
      await new Promise<void>((resolve) => {
        const socket = connect(Number(port), '127.0.0.1', () => {
          // The announced length is that of the whole body, but only half follows, so the server
          // is still waiting for the rest when the socket is destroyed 50 ms after the write. For
          // an odd length `subarray` drops the fraction.
          socket.write(
            `POST /zentho_backend/upload.php HTTP/1.1\r\nHost: 127.0.0.1\r\nx-app-secret: ${TEST_SECRET}\r\n` +
              `content-type: ${contentType}\r\ncontent-length: ${body.length}\r\n\r\n`,
          );
          socket.write(body.subarray(0, body.length / 2), () => setTimeout(() => socket.destroy(), 50));
        });
        // Either event ends the wait, whichever side breaks off first; a second `resolve` has no
        // effect.
        socket.on('close', () => resolve());
        socket.on('error', () => resolve());
      });
      // The long query goes far beyond Node's default header limit, so the answer may be a 431 or
      // a dropped connection. In the second case `fetch` rejects, and the catch turns that into
      // `undefined`, which also passes.
      const huge = await fetch(`${address}/zentho_backend/place_info.php?lat=1&lng=1&name=${'x'.repeat(200_000)}`, {
        headers: { 'x-app-secret': TEST_SECRET },
      }).catch(() => undefined);
      assert.ok(huge === undefined || huge.status === 431 || huge.status < 500, `oversized request: ${huge?.status}`);
      // Asked of the same running server, so a 200 shows that neither client took it down.
      const health = await fetch(`${address}/healthz`);
      assert.equal(health.status, 200);
    });
  });
}
