import multipart from '@fastify/multipart';
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyRequest, LogController } from 'fastify';
import { pino } from 'pino';

import { type AppConfig, defaultLimits } from './config.js';
import { errorAnswer } from './http/errors.js';
import { background } from './plugins/background.js';
import { cache } from './plugins/cache.js';
import { database } from './plugins/database.js';
import { lean } from './plugins/lean.js';
import { limits } from './plugins/limits.js';
import { repositories } from './plugins/repositories.js';
import { routes } from './plugins/routes.js';

// Device ids, codes and positions never reach the log, whatever a line carries.
const REDACTED = [
  'req.headers["x-app-secret"]',
  'req.query',
  'req.body',
  '*.device_id',
  '*.viewer_device_id',
  '*.code',
  '*.lat',
  '*.lng',
  '*.device_lat',
  '*.device_lng',
  '*.place_lat',
  '*.place_lng',
  'err.detail',
  'err.where',
  'err.parameters',
];

function logger(config: AppConfig): FastifyBaseLogger {
  return pino(
    {
      level: config.logLevel ?? 'info',
      redact: { paths: REDACTED, censor: '[redacted]' },
      serializers: {
        // the path only: query strings carry device ids and positions
        req: (req: FastifyRequest) => ({ method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }),
      },
    },
    config.logStream,
  );
}

const SLOW_REQUEST_MS = 2000;

/**
 * The app: outside plugins, then the app's own in the order each needs the ones before (the database, the
 * place cache on it, the repositories over both, the request limit), then the routes, the lean path in
 * front of them and the background tasks.
 */
export async function buildApp(config: AppConfig): Promise<FastifyInstance> {
  // one counter for the ids of both transports' log lines
  let requests = 0;
  const requestId = () => `req-${(++requests).toString(36)}`;
  const app = Fastify({
    loggerInstance: logger(config),
    genReqId: requestId,
    // one line per request at debug level (below); at info the log keeps start-up, errors and slow requests
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: config.trustProxy ?? false,
    // a slow phone may take a while to send 15 MB; database waits are bounded in db/connect.ts
    requestTimeout: 180_000,
    // long lists of blocked uploaders travel in the query string
    http: { maxHeaderSize: 96 * 1024 },
  });
  const logEveryRequest = config.logLevel === 'debug' || config.logLevel === 'trace';
  exchangeHooks(app, logEveryRequest);
  try {
    await app.register(multipart, {
      limits: {
        fieldNameSize: 100,
        fieldSize: 16 * 1024,
        fields: 30,
        fileSize: config.limits?.uploadMaxBytes ?? defaultLimits.uploadMaxBytes,
        files: 1,
        parts: 40,
        headerPairs: 50,
      },
    });
    await app.register(database, { config });
    await app.register(cache, { config });
    await app.register(repositories, { config });
    await app.register(limits);
    await app.register(routes, { config });
    await app.register(lean, { config, requestId, slowRequestMs: SLOW_REQUEST_MS, logEveryRequest });
    await app.register(background, { config });
    await app.ready();
  } catch (error) {
    // what opened before the failure closes again
    await app.close().catch(() => undefined);
    throw error;
  }
  return app;
}

/** The header every answer carries, the log line of a slow request (of every one at debug), error answers. */
function exchangeHooks(app: FastifyInstance, logEveryRequest: boolean): void {
  // callback hooks: an async one costs a promise and a microtask turn on every request
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('x-content-type-options', 'nosniff');
    done();
  });
  app.addHook('onResponse', (request, reply, done) => {
    const slow = reply.elapsedTime > SLOW_REQUEST_MS;
    if (slow || logEveryRequest) {
      const line = { req: request, statusCode: reply.statusCode, responseTime: Math.round(reply.elapsedTime) };
      if (slow) request.log.warn(line, 'slow request');
      else request.log.debug(line, 'request completed');
    }
    done();
  });
  app.setErrorHandler((error, request, reply) => {
    const answer = errorAnswer(error);
    app.failed(answer, error, request.log);
    return reply.code(answer.statusCode).headers(answer.headers).send(answer.body);
  });
}
