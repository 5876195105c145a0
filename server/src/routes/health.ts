/*
 * Runs a trivial statement on the database: success answers 200 with the dialect, failure a bare
 * 503, the error itself going only to the log.
 */
import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';

import type { AppContext } from '../context.js';

export function healthRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    app.get('/healthz', async (request, reply) => {
      try {
        await sql`select 1`.execute(ctx.db.kysely);
        return { status: 'ok', database: ctx.db.dialect };
      } catch (error) {
        request.log.error({ err: error }, 'health check: database unreachable');
        return reply.code(503).send({ status: 'unavailable' });
      }
    });
  };
}
