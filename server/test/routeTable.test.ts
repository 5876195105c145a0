/*
 * Sends the sample requests of each endpoint three ways and demands the same answer from all
 * three. requestOf turns a sample into a concrete request, inject or overSocket carries it, and
 * comparable removes what may differ before the answers are compared. Two apps run per backend:
 * one with the lean path, and one started with it turned off and handed the first one's store. The
 * first test proves that each endpoint has a sample, which the second then reads without checking.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { backends, multipart, newDeviceId, startTestApp, TEST_SECRET, type TestApp } from './helpers/testApp.js';

// Every endpoint of the route table declares its input and answer, and answers alike in process (Fastify
// through inject), over a socket through Fastify alone, and over a socket through the lean path.

interface Sample {
  /** Query fields of a GET, form fields of a form, the value of a JSON body. */
  input: () => unknown;
  /** Fields whose values differ per request by nature (ids, codes). */
  varying?: string[];
}

/** A request each endpoint answers with success (or a refusal of its handler), and one its schema refuses. */
const SAMPLES: Record<string, { ok: Sample; refused: Sample }> = {
  '/place_info.php': {
    ok: { input: () => ({ lat: '48.1', lng: '11.5', name: 'Dallmayr', blocked_device_ids: 'ab' }) },
    refused: { input: () => ({ lat: '91', lng: '11.5' }) },
  },
  '/place_info_batch.php': {
    ok: { input: () => ({ places: [{ lat: 1, lng: '2', name: 'x' }] }) },
    refused: { input: () => ({ places: [] }) },
  },
  '/rate.php': {
    ok: {
      // The input is built anew at each call, so the three sends of this sample each rate a place
      // name not used before, and none meets the rating left by the one before it.
      input: () => ({
        device_id: newDeviceId(),
        place_lat: '10',
        place_lng: '10',
        place_name: `Café ${newDeviceId()}`,
        rating: '4',
      }),
    },
    refused: {
      // Only the rating is out of range here; the other fields keep the form of the sample above,
      // so the refusal comes from the 6 alone.
      input: () => ({ device_id: newDeviceId(), place_lat: '10', place_lng: '10', place_name: 'x', rating: '6' }),
    },
  },
  '/upload.php': {
    // no consent given: the handler's refusal
    ok: {
      input: () => ({
        device_id: newDeviceId(),
        place_lat: '10',
        place_lng: '10',
        place_name: 'Kiosk',
        place_address: 'Hauptstraße 1',
        photo: { file: Buffer.from('x') },
      }),
    },
    refused: { input: () => ({ device_id: newDeviceId(), place_lat: '10', place_lng: '10', place_name: 'Kiosk' }) },
  },
  '/report.php': {
    ok: { input: () => ({ device_id: newDeviceId(), photo_id: '999999', reason: 'spam' }) },
    refused: { input: () => ({ device_id: newDeviceId(), photo_id: '1', reason: 'boring' }) },
  },
  '/consent.php': {
    ok: { input: () => ({ device_id: newDeviceId() }) },
    refused: { input: () => ({ device_id: 'x' }) },
  },
  '/start_share.php': {
    ok: { input: () => ({ device_id: newDeviceId(), duration_hours: '2' }), varying: ['share_id', 'code'] },
    refused: { input: () => ({ device_id: newDeviceId(), duration_hours: '9' }) },
  },
  '/stop_share.php': {
    ok: { input: () => ({ device_id: newDeviceId() }) },
    refused: { input: () => ({}) },
  },
  '/redeem_code.php': {
    ok: { input: () => ({ viewer_device_id: newDeviceId(), code: 'ZZZZ-ZZZZ' }) },
    refused: { input: () => ({ viewer_device_id: newDeviceId(), code: '   ' }) },
  },
  '/get_share_status.php': {
    ok: { input: () => ({ device_id: newDeviceId() }) },
    refused: { input: () => ({ device_id: newDeviceId().toUpperCase() }) },
  },
  '/update_share_location.php': {
    ok: { input: () => ({ device_id: newDeviceId(), lat: '1', lng: '2' }) },
    refused: { input: () => ({ device_id: newDeviceId(), lat: '1', lng: '181' }) },
  },
  '/list_watched.php': {
    ok: { input: () => ({ viewer_device_id: newDeviceId() }) },
    refused: { input: () => ({ viewer_device_id: '' }) },
  },
};

interface Request {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: Buffer | string;
}

/**
 * Builds the request from what the app itself says of the endpoint: its input kind picks query,
 * JSON or form. The path has to be one of the app's endpoints, since the result of the lookup is
 * used unchecked.
 */
async function requestOf(app: FastifyInstance, path: string, input: unknown): Promise<Request> {
  const endpoint = app.endpoints.find((e) => e.endpoint.path === path)!;
  const headers = { 'x-app-secret': TEST_SECRET, host: 'api.zentho.test' };
  if (endpoint.input === 'query') {
    // The ok sample of /place_info.php becomes
    // lat=48.1&lng=11.5&name=Dallmayr&blocked_device_ids=ab.
    const query = new URLSearchParams(input as Record<string, string>).toString();
    return { method: 'GET', url: `${endpoint.url}?${query}`, headers };
  }
  if (endpoint.input === 'json') {
    return {
      method: 'POST',
      url: endpoint.url,
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify(input),
    };
  }
  // The content type has to come from the same call as the body, because it names the boundary
  // between the parts. The cast is for the type checker only: the upload sample passes an object
  // holding a Buffer as its photo.
  const { body, contentType } = await multipart(input as Record<string, string>);
  return { method: 'POST', url: endpoint.url, headers: { ...headers, 'content-type': contentType }, body };
}

/**
 * An answer from inject is kept without headers, so that field is optional.
 */
interface Answer {
  status: number;
  body: string;
  headers?: Record<string, string | string[] | undefined>;
}

function overSocket(port: number, sent: Request): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers = { ...sent.headers };
    // The length counts bytes, not characters: an é in a string body takes two, and a count of
    // characters would cut off the end.
    if (sent.body !== undefined) headers['content-length'] = String(Buffer.byteLength(sent.body));
    const req = httpRequest(
      { host: '127.0.0.1', port, method: sent.method, path: sent.url, headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          // the count left and the connection's own headers differ from request to request
          const { date: _date, 'x-ratelimit-remaining': _left, 'x-ratelimit-reset': _reset, ...headers } = res.headers;
          // Decoding waits for the whole body, since a character of several bytes may be split
          // between two chunks.
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8'), headers });
        });
      },
    );
    // A failed connection rejects, so the test ends with that error instead of waiting for an
    // answer that cannot come.
    req.on('error', reject);
    req.end(sent.body);
  });
}

/** The answer with the fields that differ per request by nature blanked out. */
function comparable(answer: Answer, varying: readonly string[] = []) {
  const body = JSON.parse(answer.body) as Record<string, unknown>;
  // The value gives way to the name of its type: two different codes both become 'string', while a
  // code against a number, or a field missing on one side, still shows as a difference.
  for (const field of varying) if (field in body) body[field] = typeof body[field];
  const headers = { ...answer.headers };
  // An id of 9 and one of 10 make bodies one byte apart, so the length cannot be compared where
  // values vary.
  if (varying.length > 0) delete headers['content-length'];
  return { status: answer.status, body, headers };
}

for (const backend of backends()) {
  describe(`the route table on ${backend.name}`, () => {
    let lean: TestApp;
    let plain: TestApp;
    let leanPort = 0;
    let plainPort = 0;

    before(async () => {
      lean = await startTestApp(backend);
      // Both apps work on one store, so a difference between their answers does not come from
      // different data.
      plain = await startTestApp(backend, { leanPath: false }, lean.store);
      // Port 0 lets the system pick a free port, which can be read back only once the server
      // listens.
      await lean.app.listen({ host: '127.0.0.1', port: 0 });
      await plain.app.listen({ host: '127.0.0.1', port: 0 });
      leanPort = (lean.app.server.address() as AddressInfo).port;
      plainPort = (plain.app.server.address() as AddressInfo).port;
    });
    after(async () => {
      // Either app is still undefined if before failed early. The app that borrowed the store
      // closes ahead of the one it came from.
      await plain?.close();
      await lean?.close();
    });

    it('declares for each endpoint the schema of its input and of its answer, and a sample', () => {
      // An empty table would let the loops pass without checking anything.
      assert.ok(lean.app.endpoints.length > 0);
      for (const { endpoint, input } of lean.app.endpoints) {
        const name = endpoint.path;
        if (endpoint.method === 'GET') assert.ok(endpoint.query && !endpoint.body, `${name}: a query schema only`);
        else assert.ok(endpoint.body && !endpoint.query, `${name}: a body schema only`);
        assert.equal((endpoint.query ?? endpoint.body)?.type, 'object', name);
        assert.equal(endpoint.answer.type, 'object', name);
        assert.ok(['query', 'form', 'json'].includes(input), name);
        assert.ok(SAMPLES[name], `${name}: a sample request in this test`);
      }
    });

    it('answers every endpoint alike in process, through Fastify and through the lean path', async () => {
      for (const { endpoint } of lean.app.endpoints) {
        for (const [kind, sample] of Object.entries(SAMPLES[endpoint.path]!)) {
          const name = `${endpoint.path}, ${kind}`;
          const sent = await requestOf(lean.app, endpoint.path, sample.input());
          const injected = await lean.app.inject({
            method: sent.method,
            url: sent.url,
            headers: sent.headers,
            body: sent.body,
          });
          const [inProcess, viaFastify, viaLean] = [
            { status: injected.statusCode, body: injected.body },
            await overSocket(plainPort, await requestOf(plain.app, endpoint.path, sample.input())),
            await overSocket(leanPort, await requestOf(lean.app, endpoint.path, sample.input())),
          ].map((answer) => comparable(answer, sample.varying));
          const { status, body } = viaFastify!;
          assert.deepEqual({ status, body }, { status: inProcess!.status, body: inProcess!.body }, `${name}: Fastify`);
          // headers over sockets alike (inject adds its own)
          assert.deepEqual(viaLean, viaFastify, `${name}: the lean path`);
          // The three statuses were just proved equal, so looking at one is enough. An ok sample
          // may still be turned down by its handler, as the upload without consent is, so only a
          // server error fails it.
          if (kind === 'refused') assert.equal(inProcess!.status, 400, name);
          else assert.ok(inProcess!.status < 500, name);
        }
      }
    });
  });
}
