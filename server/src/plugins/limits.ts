import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';

import { clientAddressKey } from '../http/clientAddress.js';
import { ApiError } from '../http/errors.js';
import { SharedRequestCounter } from '../http/requestLimitStore.js';
import { isWebBuildRequest } from '../routes/web.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Requests per client address and minute, counted in the database for every process. */
    requestCounter: SharedRequestCounter;
  }
}

export const REQUEST_WINDOW_MS = 60_000;

/** The per-address request limit, on a counter shared by every process through the database. */
export const limits = fp(async (app) => {
  const { ctx } = app;
  const requestCounter = new SharedRequestCounter(
    ctx.db.kysely,
    ctx.counterKey,
    ctx.now,
    REQUEST_WINDOW_MS,
    app.background('request counts not saved'),
  );
  app.decorate('requestCounter', requestCounter);
  app.addHook('onClose', () => requestCounter.close());
  await app.register(rateLimit, {
    global: true,
    max: ctx.limits.requestsPerMinute,
    timeWindow: REQUEST_WINDOW_MS,
    store: requestCounter.store(),
    keyGenerator: (request) => clientAddressKey(request.ip),
    allowList: (request) => isWebBuildRequest(request),
    errorResponseBuilder: (_request, context) => new ApiError(context.statusCode, 'rate_limited'),
  });
});
