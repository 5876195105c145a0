/*
 * Runs one HTTP server per service on node:http and answers requests from that service's list of
 * routes. Each request is split into path, query and body, then goes to the preflight answer, the
 * control endpoints or the first matching route. A matched route is logged in the shared
 * FakeControl, whose failure and served-answer switches are consulted before the route's own
 * handler runs. Whatever wins becomes a FakeAnswer, which one function writes out and returns as
 * text for the log. Servers given the same FakeControl share log and switches, so a control call
 * to one acts on them all.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FakeControl, RecordedRequest, RouteFailure } from './control';

export type Params = ReadonlyArray<readonly [string, string]>;

export interface FakeRequest {
  readonly method: string;
  readonly path: string;
  /** Named groups of the route's pattern, percent-decoded. */
  readonly pathParams: Readonly<Record<string, string>>;
  readonly query: Params;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
  /** The body read as an HTML form, when it is one. */
  readonly form: Params;
}

/**
 * When several content fields are set, bytes wins over text and text over json; an absent status
 * goes out as 200.
 */
export interface FakeAnswer {
  readonly status?: number;
  readonly json?: unknown;
  readonly text?: string;
  readonly bytes?: Uint8Array;
  readonly contentType?: string;
  readonly headers?: Readonly<Record<string, string>>;
}

export interface FakeRoute {
  /** Switches and log entries are keyed by this name, e.g. "locationiq.nearby". */
  readonly name: string;
  readonly method: 'GET' | 'POST' | 'PATCH';
  /**
   * Tested against the path as sent, without the query and still percent-encoded. It must carry no
   * g or y flag, because exec would then resume from the previous match.
   */
  readonly pattern: RegExp;
  handle(request: FakeRequest): FakeAnswer | Promise<FakeAnswer>;
  /** The service's own error answer for a status. */
  errorAnswer(status: number): FakeAnswer;
  /** Well-formed JSON that is not what the service documents for this route. */
  wrongShape(): unknown;
}

export interface FakeService {
  readonly name: string;
  /** MediaWiki APIs grant anonymous cross-origin access only to requests with origin=*. */
  readonly cors: 'always' | 'originParam';
  readonly routes: readonly FakeRoute[];
}

export interface RunningServer {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * The first of several equal names wins. A name sent without a value gives an empty string, an
 * absent one undefined.
 */
export function param(params: Params, name: string): string | undefined {
  return params.find(([k]) => k === name)?.[1];
}

/**
 * Keeps order and duplicates, and splits at the first "=" only: "a=1&b&c=x=y" gives a "1", b ""
 * and c "x=y". Without the early return, an empty text would yield one pair with an empty name.
 */
export function parseParams(raw: string): Params {
  if (raw === '') return [];
  return raw.split('&').map((pair) => {
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    const value = eq < 0 ? '' : pair.slice(eq + 1);
    return [decode(key), decode(value)] as const;
  });
}

function decode(text: string): string {
  try {
    // Pluses are replaced before percent-decoding, so an encoded "%2B" still ends up as a plus. A
    // malformed escape such as "%zz" throws, and the text is then kept as sent.
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

// Unreferenced, so a delayed answer never keeps a finished test process alive.
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());

const HTML_ERROR_PAGE =
  '<!DOCTYPE html>\n<html><head><title>502 Bad Gateway</title></head>\n' +
  '<body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>\n';

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  // Decoding only after joining keeps a multi-byte character whole when it was split between two
  // chunks.
  return Buffer.concat(chunks).toString('utf8');
}

function corsHeaders(service: FakeService, query: Params, req: IncomingMessage): Record<string, string> {
  if (service.cors === 'originParam' && param(query, 'origin') !== '*') return {};
  // The requested header names are echoed because browsers do not let "*" cover Authorization.
  return {
    'access-control-allow-origin': '*',
    'access-control-allow-methods': 'GET, POST, PATCH, OPTIONS',
    'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
    'access-control-max-age': '600',
  };
}

/**
 * Returns undefined when the failure sets neither status nor body, so { delayMs: 500 } only slows
 * the normal answer, while { status: 503 } gives the route's own error answer with 503 forced onto
 * it.
 */
function failureAnswer(route: FakeRoute, failure: RouteFailure): FakeAnswer | undefined {
  const status = failure.status ?? 200;
  switch (failure.body) {
    case 'nonJson':
      return { status, text: HTML_ERROR_PAGE, contentType: 'text/html; charset=utf-8' };
    case 'brokenJson':
      // Seven characters cut {"results":[]} to {"resul, which no longer parses. A wrong shape must
      // serialise to more than that to end up broken.
      return { status, text: JSON.stringify(route.wrongShape()).slice(0, 7), contentType: 'application/json' };
    case 'wrongShape':
      return { status, json: route.wrongShape() };
    case 'empty':
      return { status, text: '', contentType: 'application/json; charset=utf-8' };
    case undefined:
      return failure.status === undefined ? undefined : { ...route.errorAnswer(status), status };
  }
}

/**
 * The failure is taken once, up front, so a mere delay uses up one of its times too. A failure
 * answer beats a served body, and a served body beats the handler.
 */
async function answerRoute(route: FakeRoute, request: FakeRequest, control: FakeControl): Promise<FakeAnswer> {
  const failure = control.takeFailure(route.name);
  if (failure?.delayMs) await sleep(failure.delayMs);
  const broken = failure && failureAnswer(route, failure);
  if (broken) return broken;
  const served = control.servedBody(route.name);
  if (served) return { json: served.body };
  return route.handle(request);
}

function send(res: ServerResponse, answer: FakeAnswer, extra: Record<string, string>): string {
  let payload: Buffer;
  let type = answer.contentType;
  if (answer.bytes) {
    // The length below is counted from this buffer, in bytes rather than characters, so non-ASCII
    // text is not cut short.
    payload = Buffer.from(answer.bytes);
  } else if (answer.text !== undefined) {
    // Comparing with undefined lets an empty text through as a real, empty body, which the 'empty'
    // failure relies on.
    payload = Buffer.from(answer.text, 'utf8');
    type ??= 'text/plain; charset=utf-8';
  } else {
    payload = Buffer.from(JSON.stringify(answer.json ?? null), 'utf8');
    type ??= 'application/json; charset=utf-8';
  }
  // Later spreads win: the answer's own headers override the CORS ones, and the computed length
  // overrides both.
  const headers: Record<string, string> = { ...extra, ...answer.headers, 'content-length': String(payload.length) };
  if (type) headers['content-type'] = type;
  res.writeHead(answer.status ?? 200, headers);
  res.end(payload);
  return answer.bytes ? `<${payload.length} bytes>` : payload.toString('utf8');
}

/** The control endpoints every fake offers, so a test in another process can drive them. */
async function handleControl(path: string, body: string, control: FakeControl, query: Params): Promise<FakeAnswer> {
  if (path === '/__fakes/requests') {
    const route = param(query, 'route');
    return { json: control.requests(route) };
  }
  if (path === '/__fakes/reset') {
    control.reset();
    return { json: { ok: true } };
  }
  if (path === '/__fakes/failure' || path === '/__fakes/serve') {
    // An empty body counts as {} and gets the 400 below. A missing failure is treated as null,
    // which removes the route's switch.
    const parsed = JSON.parse(body || '{}') as { route?: unknown; failure?: RouteFailure | null; body?: unknown };
    if (typeof parsed.route !== 'string') return { status: 400, json: { error: 'route missing' } };
    if (path === '/__fakes/serve') control.serve(parsed.route, parsed.body);
    else control.setFailure(parsed.route, parsed.failure ?? null);
    return { json: { ok: true } };
  }
  // Added handlers are looked up last, so one registered under a path handled above is never
  // reached.
  const handler = control.handler(path);
  if (handler) {
    try {
      return handler(body, query);
    } catch (error) {
      return { status: 400, json: { error: String(error) } };
    }
  }
  return { status: 404, json: { error: 'unknown control path' } };
}

export function startServer(
  service: FakeService,
  control: FakeControl,
  host: string,
  port: number,
): Promise<RunningServer> {
  const server = createServer((req, res) => {
    void (async () => {
      const url = req.url ?? '/';
      const q = url.indexOf('?');
      const path = q < 0 ? url : url.slice(0, q);
      const rawQuery = q < 0 ? '' : url.slice(q + 1);
      const query = parseParams(rawQuery);
      const cors = corsHeaders(service, query, req);
      const body = await readBody(req);
      // Preflights end here, before logging and switches, so they neither show up in the log nor
      // use up a failure's times.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, cors).end();
        return;
      }
      // Control calls are not logged either, and they allow any origin even where the service
      // itself demands origin=*.
      if (path.startsWith('/__fakes/')) {
        send(res, await handleControl(path, body, control, query), { 'access-control-allow-origin': '*' });
        return;
      }
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) headers[k] = String(v);
      const isForm = (headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');
      for (const route of service.routes) {
        const match = route.pattern.exec(path);
        // Path and method must both fit, so a known path with another method falls through to the
        // 404.
        if (!match || route.method !== req.method) continue;
        const pathParams: Record<string, string> = {};
        for (const [k, v] of Object.entries(match.groups ?? {})) pathParams[k] = decode(v ?? '');
        const entry: RecordedRequest = {
          route: route.name,
          method: req.method,
          path,
          rawQuery,
          query,
          headers,
          body,
          at: Date.now(),
        };
        // Logged before answering, so a request still being delayed is already visible; the same
        // object gets its status and response text later.
        control.record(entry);
        const request: FakeRequest = {
          method: req.method,
          path,
          pathParams,
          query,
          headers,
          body,
          form: isForm ? parseParams(body) : [],
        };
        let answer: FakeAnswer;
        try {
          answer = await answerRoute(route, request, control);
        } catch (error) {
          answer = { status: 500, json: { error: String(error) } };
        }
        // The client may have gone during a delay or a slow handler. The entry then stays in the
        // log without a status.
        if (res.destroyed) return;
        entry.status = answer.status ?? 200;
        entry.responseBody = send(res, answer, cors);
        entry.answeredAt = Date.now();
        return;
      }
      send(res, { status: 404, text: `Not Found: ${path}` }, cors);
    })().catch((error: unknown) => {
      // Once headers are out, a second writeHead would throw, so a late error is dropped.
      if (!res.headersSent) res.writeHead(500).end(String(error));
    });
  });
  return new Promise((resolve, reject) => {
    // A failed listen, such as a port already in use, rejects the promise instead of crashing the
    // process.
    server.once('error', reject);
    server.listen(port, host, () => {
      // With port 0 the system picks a free port, so the real number is read back here.
      const address = server.address() as AddressInfo;
      resolve({
        url: `http://${host}:${address.port}`,
        close: () =>
          new Promise<void>((done) => {
            // close waits for open connections, so idle keep-alive ones or a delayed answer would
            // hold it up unless they are cut.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
