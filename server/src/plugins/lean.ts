import type { RequestListener } from 'node:http';

import fp from 'fastify-plugin';

import type { AppConfig } from '../config.js';
import { leanPath } from '../http/leanPath.js';

/**
 * The lean path in front of Fastify (`http/leanPath.ts`), on the route table. Behind a proxy the client's
 * address and host come from X-Forwarded-* through Fastify's rules: Fastify alone then.
 */
export const lean = fp<{ config: AppConfig; requestId: () => string; slowRequestMs: number; logEveryRequest: boolean }>(
  async (app, { config, requestId, slowRequestMs, logEveryRequest }) => {
    if (config.leanPath === false || config.trustProxy) return;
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
          endpoints: app.endpoints,
          requestId,
          appSecret: config.appSecret,
          counter: app.requestCounter,
          requestsPerMinute: app.ctx.limits.requestsPerMinute,
          log: app.log,
          failed: app.failed,
          logEveryRequest,
          slowRequestMs,
          closing: () => closing,
        },
        fastifyHandler,
      ),
    );
  },
);
