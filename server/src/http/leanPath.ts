import { IncomingMessage, type RequestListener, type ServerResponse } from 'node:http';
import type { TLSSocket } from 'node:tls';

import fastJson from 'fast-json-stringify';
import { parse as parseQuery } from 'fast-querystring';
import type { FastifyBaseLogger } from 'fastify';

import type { Origin } from '../context.js';
import { type HotEndpoint, hotPath } from '../routes/hot.js';
import { secretCheck } from './auth.js';
import { clientAddressKey } from './clientAddress.js';
import { type ErrorAnswer, errorAnswer } from './errors.js';
import { fieldsOfQuery, parseTextForm } from './form.js';
import type { SharedRequestCounter } from './requestLimitStore.js';

/**
 * The endpoints phones call every few seconds, answered straight from node:http's 'request' event: the
 * same token check, per-address limit (the same counter), validation, headers, bodies and logging as
 * through Fastify, without its hooks, routing and reply objects. Every request it does not take exactly
 * as it knows them — another path or method, HEAD, a body of another shape or type, a server closing —
 * goes to Fastify unchanged; a form or JSON body it read but cannot parse itself goes there replayed.
 */
export interface LeanPathOptions {
  endpoints: readonly HotEndpoint[];
  appSecret: string;
  counter: SharedRequestCounter;
  requestsPerMinute: number;
  log: FastifyBaseLogger;
  /** Logs a failed request (or notes the outage it shows), as Fastify's error handler does. */
  failed: (answer: ErrorAnswer, error: unknown) => void;
  logEveryRequest: boolean;
  slowRequestMs: number;
  /** True once the app closes: Fastify then answers 503 and closes connections. */
  closing: () => boolean;
}

/** Bodies the lean path reads whole; the text forms and batch lookups phones send are far smaller. */
const MAX_BODY_BYTES = 64 * 1024;
const JSON_TYPES = new Set(['application/json', 'application/json; charset=utf-8']);
// secure-json-parse (Fastify's JSON parser) refuses prototype keys, possibly escaped: those go to Fastify
const JSON_NEEDS_FASTIFY = /__proto__|constructor|\\u/;

interface Route {
  endpoint: HotEndpoint;
  serialize: (answer: unknown) => string;
}

export function leanPath(options: LeanPathOptions, fastify: RequestListener): RequestListener {
  const routes = new Map<string, Route>();
  for (const endpoint of options.endpoints) {
    routes.set(`${endpoint.method} ${hotPath(endpoint)}`, {
      endpoint,
      // the same compiler and shape as Fastify's response schema: byte-identical answers
      serialize: fastJson(endpoint.answer) as (answer: unknown) => string,
    });
  }
  const secretMatches = secretCheck(options.appSecret);
  const max = options.requestsPerMinute;
  const { log } = options;

  const respond = (
    req: IncomingMessage,
    res: ServerResponse,
    started: number,
    status: number,
    headers: Record<string, string | number>,
    body: string,
  ) => {
    headers['content-type'] = 'application/json; charset=utf-8';
    headers['content-length'] = Buffer.byteLength(body);
    res.writeHead(status, headers);
    res.end(body);
    const elapsed = performance.now() - started;
    const slow = elapsed > options.slowRequestMs;
    if (slow || options.logEveryRequest) {
      const line = {
        req: { method: req.method, url: req.url ?? '', ip: req.socket.remoteAddress },
        statusCode: status,
        responseTime: Math.round(elapsed),
      };
      if (slow) log.warn(line, 'slow request');
      else log.debug(line, 'request completed');
    }
  };

  const serve = async (
    route: Route,
    req: IncomingMessage,
    res: ServerResponse,
    address: string,
    fields: Record<string, string | undefined>,
    json: unknown,
    started: number,
  ) => {
    // in the order of Fastify's hooks: the token check first (a refused request is not counted), then the limit
    if (!secretMatches(req.headers['x-app-secret'])) {
      respond(req, res, started, 401, { 'x-content-type-options': 'nosniff' }, '{"error":"unauthorized"}');
      return;
    }
    const { current, ttl } = options.counter.hit(clientAddressKey(address));
    const reset = Math.ceil(ttl / 1000);
    const headers: Record<string, string | number> = {
      'x-content-type-options': 'nosniff',
      'x-ratelimit-limit': max,
      'x-ratelimit-remaining': Math.max(0, max - current),
      'x-ratelimit-reset': reset,
    };
    if (current > max) {
      headers['retry-after'] = reset;
      respond(req, res, started, 429, headers, '{"error":"rate_limited"}');
      return;
    }
    const origin: Origin = {
      protocol: (req.socket as TLSSocket).encrypted ? 'https' : 'http',
      host: req.headers.host ?? (req.headers[':authority'] as string | undefined) ?? '',
    };
    let status = 200;
    let body: string;
    try {
      body = route.serialize(await route.endpoint.handle({ fields, json }, origin));
    } catch (error) {
      const answer = errorAnswer(error);
      options.failed(answer, error);
      Object.assign(headers, answer.headers);
      status = answer.statusCode;
      body = JSON.stringify(answer.body);
    }
    respond(req, res, started, status, headers, body);
  };

  const fail = (res: ServerResponse, error: unknown) => {
    log.error({ err: error }, 'request failed');
    if (!res.headersSent) {
      res.writeHead(500, { 'content-type': 'application/json; charset=utf-8', 'x-content-type-options': 'nosniff' });
      res.end('{"error":"internal_error"}');
    } else res.destroy();
  };

  return (req, res) => {
    const url = req.url ?? '';
    // the path ends where find-my-way ends it: at the first ? or #
    let cut = url.indexOf('?');
    const hash = url.indexOf('#');
    if (hash !== -1 && (cut === -1 || hash < cut)) cut = hash;
    const path = cut === -1 ? url : url.slice(0, cut);
    const route = routes.get(`${req.method} ${path}`);
    const address = req.socket.remoteAddress;
    if (!route || address === undefined || options.closing()) {
      fastify(req, res);
      return;
    }
    const started = performance.now();
    const { headers } = req;
    if (route.endpoint.input === 'query') {
      // a GET with a body is left to Fastify, which ignores the body
      if (headers['transfer-encoding'] !== undefined || (headers['content-length'] ?? '0') !== '0') {
        fastify(req, res);
        return;
      }
      const query = cut === -1 ? '' : url.slice(cut + 1);
      const fields = fieldsOfQuery(query.length === 0 ? {} : parseQuery(query));
      serve(route, req, res, address, fields, undefined, started).catch((error: unknown) => fail(res, error));
      return;
    }
    const type = headers['content-type'] ?? '';
    const length = Number(headers['content-length'] ?? Number.NaN);
    const known =
      route.endpoint.input === 'form' ? type.startsWith('multipart/form-data;') : JSON_TYPES.has(type.toLowerCase());
    if (!known || headers['transfer-encoding'] !== undefined || !(length >= 1 && length <= MAX_BODY_BYTES)) {
      fastify(req, res);
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.once('error', () => res.destroy());
    req.once('end', () => {
      const body = chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks);
      let fields: Record<string, string | undefined> | undefined;
      let json: unknown;
      if (route.endpoint.input === 'form') {
        fields = parseTextForm(body, type);
      } else {
        const text = body.toString('utf8');
        if (!JSON_NEEDS_FASTIFY.test(text) && text.charCodeAt(0) !== 0xfeff) {
          try {
            json = JSON.parse(text);
            fields = {};
          } catch {
            // Fastify answers malformed JSON its own way
          }
        }
      }
      if (fields === undefined) {
        fastify(replayed(req, body), res);
        return;
      }
      serve(route, req, res, address, fields, json, started).catch((error: unknown) => fail(res, error));
    });
  };
}

/** The request again with the body already read, for Fastify to read as if it came from the socket. */
function replayed(req: IncomingMessage, body: Buffer): IncomingMessage {
  const copy = new IncomingMessage(req.socket);
  copy.method = req.method;
  copy.url = req.url;
  copy.headers = req.headers;
  copy.rawHeaders = req.rawHeaders;
  copy.httpVersion = req.httpVersion;
  copy.httpVersionMajor = req.httpVersionMajor;
  copy.httpVersionMinor = req.httpVersionMinor;
  copy.push(body);
  copy.push(null);
  copy.complete = true;
  return copy;
}
