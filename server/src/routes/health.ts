import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context.js';

/**
 * `/healthz`: 200 while the database answers and the data folder takes a small write, else 503; the body
 * says which (`database_state` "up" or "down", `data_folder` "ok", "full", "read_only" or "unwritable").
 * Probed at most once a second, however often it is asked.
 */
export function healthRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    app.get('/healthz', async (_request, reply) => {
      const { database, dataFolder } = await ctx.health.report();
      const ok = database === 'up' && dataFolder === 'ok';
      return reply.code(ok ? 200 : 503).send({
        status: ok ? 'ok' : 'unavailable',
        database: ctx.db.dialect,
        database_state: database,
        data_folder: dataFolder,
      });
    });
  };
}
