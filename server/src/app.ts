import type { RequestListener } from 'node:http';
import { join } from 'node:path';

import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyRequest, LogController } from 'fastify';
import { sql } from 'kysely';
import { pino } from 'pino';

import { type AppConfig, defaultLimits, type Limits } from './config.js';
import type { AppContext, Origin } from './context.js';
import { openDatabase } from './db/connect.js';
import type { Db } from './db/schema.js';
import { serverKey } from './db/serverKeys.js';
import { ServiceHealth } from './health.js';
import { requireAppSecret } from './http/auth.js';
import { clientAddressKey } from './http/clientAddress.js';
import { ApiError, type ErrorAnswer, errorAnswer, outageOf } from './http/errors.js';
import { leanPath } from './http/leanPath.js';
import { SharedRequestCounter } from './http/requestLimitStore.js';
import { DEFAULT_CACHE_BOUNDS, openPlaceCache } from './placeCache.js';
import { API_PREFIX } from './routes/apiPrefix.js';
import { communityRoutes } from './routes/community.js';
import { healthRoutes } from './routes/health.js';
import { hotEndpoints, hotRoutes } from './routes/hot.js';
import { photoFileRoutes } from './routes/photoFiles.js';
import { placeRoutes } from './routes/places.js';
import { shareRoutes } from './routes/shares.js';
import { uploadRoutes } from './routes/upload.js';
import { isWebBuildRequest, registerWeb } from './routes/web.js';
import { cleanImage, DECODE_BOUNDS, decodeQueue } from './storage/cleanImage.js';
import { removeOrphanPhotos } from './storage/orphanPhotos.js';
import { PhotoStore } from './storage/photoStore.js';
import { startSweeper, sweepOnce } from './sweeper.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Ends expired shares and purges old rows now, as the timer does every minute. */
    sweep(): Promise<void>;
    /** Writes the watchers' last-seen times that lists found due, as the timer does within a second. */
    writeLastSeen(): Promise<void>;
    /** The clean-up of photo files without a row that runs once at start; answers how many files went. */
    orphanPhotoScan: Promise<number>;
  }
}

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
const REQUEST_WINDOW_MS = 60_000;

const safeHost = /^[a-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-f:.]+\](:\d{1,5})?$/i;

export async function buildApp(config: AppConfig): Promise<FastifyInstance> {
  const db = await openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  try {
    return await assemble(config, db);
  } catch (error) {
    await db.close();
    throw error;
  }
}

async function assemble(config: AppConfig, db: Db): Promise<FastifyInstance> {
  const limits: Limits = { ...defaultLimits, ...config.limits };
  const decodeSlot = decodeQueue(DECODE_BOUNDS);
  // the folder address per host the requests came to: checked once per host, not once per photo
  const photoBases = new Map<string, string>();
  const photoBase = (origin: Origin) => {
    if (config.publicUrl) return `${config.publicUrl}${API_PREFIX}/photos/`;
    const key = `${origin.protocol}://${origin.host}`;
    let base = photoBases.get(key);
    if (base === undefined) {
      base = `${origin.protocol}://${safeHost.test(origin.host) ? origin.host : 'localhost'}${API_PREFIX}/photos/`;
      if (photoBases.size < 100) photoBases.set(key, base);
    }
    return base;
  };
  const log = logger(config);
  const health = new ServiceHealth(log, () => sql`select 1`.execute(db.kysely), config.dataDir);
  /** A failed request: an outage is the health tracker's to log (once), anything else is logged here. */
  const failed = (answer: ErrorAnswer, error: unknown, requestLog: FastifyBaseLogger = log) => {
    if (answer.outage) health.failed(answer.outage, error);
    else if (answer.logged) requestLog.error({ err: error }, 'request failed');
  };
  /** The error handler of a background task. */
  const background = (line: string) => (error: unknown) => {
    const outage = outageOf(error);
    if (outage) health.failed(outage, error);
    else log.error({ err: error }, line);
  };
  const ctx: AppContext = {
    db,
    photos: new PhotoStore(join(config.dataDir, 'photos')),
    limits,
    now: config.clock ?? Date.now,
    uploaderKey: await serverKey(db, 'uploader_id'),
    counterKey: await serverKey(db, 'attempt_counter'),
    cleanImage: (input) => cleanImage(input, decodeSlot),
    photoUrl: (origin, fileName) => `${photoBase(origin)}${fileName}`,
    places: openPlaceCache(
      db,
      config,
      config.placeCache ?? DEFAULT_CACHE_BOUNDS,
      background('place change notifications lost'),
    ),
    health,
  };

  const app = Fastify({
    loggerInstance: log,
    // one line per request at debug level (below); at info the log keeps start-up, errors and slow requests
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: config.trustProxy ?? false,
    // a slow phone may take a while to send 15 MB; database waits are bounded in db/connect.ts
    requestTimeout: 180_000,
    // long lists of blocked uploaders travel in the query string
    http: { maxHeaderSize: 96 * 1024 },
  });

  // a failed write of last-seen times keeps them for the next one; only the viewer count lags meanwhile
  db.hot.lastSeen.onError = background('last-seen write failed');

  // callback hooks: an async one costs a promise and a microtask turn on every request
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('x-content-type-options', 'nosniff');
    done();
  });
  const logEveryRequest = config.logLevel === 'debug' || config.logLevel === 'trace';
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
    failed(answer, error, request.log);
    return reply.code(answer.statusCode).headers(answer.headers).send(answer.body);
  });

  const requestCounter = new SharedRequestCounter(
    db.kysely,
    ctx.counterKey,
    ctx.now,
    REQUEST_WINDOW_MS,
    background('request counts not saved'),
  );
  await app.register(rateLimit, {
    global: true,
    max: limits.requestsPerMinute,
    timeWindow: REQUEST_WINDOW_MS,
    store: requestCounter.store(),
    keyGenerator: (request) => clientAddressKey(request.ip),
    allowList: (request) => isWebBuildRequest(request),
    errorResponseBuilder: (_request, context) => new ApiError(context.statusCode, 'rate_limited'),
  });
  await app.register(multipart, {
    limits: {
      fieldNameSize: 100,
      fieldSize: 16 * 1024,
      fields: 30,
      fileSize: limits.uploadMaxBytes,
      files: 1,
      parts: 40,
      headerPairs: 50,
    },
  });

  const endpoints = hotEndpoints(ctx);
  await app.register(healthRoutes(ctx));
  await app.register(photoFileRoutes(ctx), { prefix: API_PREFIX });
  await app.register(
    async (api) => {
      api.addHook('onRequest', requireAppSecret(config.appSecret));
      await api.register(hotRoutes(endpoints));
      await api.register(placeRoutes(ctx));
      await api.register(uploadRoutes(ctx));
      await api.register(communityRoutes(ctx));
      await api.register(shareRoutes(ctx));
    },
    { prefix: API_PREFIX },
  );
  await registerWeb(app, config.webDistDir);

  // behind a proxy the client's address and host come from X-Forwarded-* through Fastify's rules: Fastify alone
  if (config.leanPath !== false && !config.trustProxy) {
    let closing = false;
    app.addHook('preClose', (done) => {
      closing = true;
      done();
    });
    const [fastifyHandler] = app.server.listeners('request') as RequestListener[];
    if (!fastifyHandler) throw new Error('the HTTP server has no request handler');
    app.server.removeAllListeners('request');
    app.server.on(
      'request',
      leanPath(
        {
          endpoints,
          appSecret: config.appSecret,
          counter: requestCounter,
          requestsPerMinute: limits.requestsPerMinute,
          log: app.log,
          failed,
          logEveryRequest,
          slowRequestMs: SLOW_REQUEST_MS,
          closing: () => closing,
        },
        fastifyHandler,
      ),
    );
  }

  app.decorate('sweep', () => sweepOnce(ctx));
  app.decorate('writeLastSeen', () => db.hot.lastSeen.flush());
  const stopSweeper = startSweeper(ctx, config.sweepIntervalMs ?? 60_000, background('sweep failed'));
  // in the background: a large photo folder must not hold up the start
  const stopScan = new AbortController();
  const orphanPhotoScan = removeOrphanPhotos(db.kysely, ctx.photos, stopScan.signal).then(
    (removed) => {
      if (removed > 0) app.log.info({ removed }, 'removed photo files that no database row names');
      return removed;
    },
    (error: unknown) => {
      app.log.error({ err: error }, 'photo file clean-up failed');
      return 0;
    },
  );
  app.decorate('orphanPhotoScan', orphanPhotoScan);
  app.addHook('onClose', async () => {
    stopScan.abort();
    health.close();
    await Promise.all([stopSweeper(), orphanPhotoScan, requestCounter.close(), ctx.places.close()]);
    await db.close();
  });
  return app;
}
