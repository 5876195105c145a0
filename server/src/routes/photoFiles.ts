import type { FastifyPluginAsync } from 'fastify';

import type { RouteContext } from '../context.js';
import { ApiError } from '../http/errors.js';
import { PhotoStore } from '../storage/photoStore.js';

/** Photo files for the app's image loader, which sends no token; a hidden photo is gone for everyone. */
export function photoFileRoutes(ctx: RouteContext): FastifyPluginAsync {
  return async (app) => {
    app.get<{ Params: { name: string } }>('/photos/:name', async (request, reply) => {
      const { name } = request.params;
      if (!PhotoStore.isFileName(name) || !(await ctx.places.servable(name))) throw new ApiError(404, 'not_found');
      const file = await ctx.photos.open(name);
      if (!file) throw new ApiError(404, 'not_found');
      return reply
        .type('image/jpeg')
        .header('content-length', file.size)
        .header('cache-control', 'public, max-age=86400')
        .send(file.stream);
    });
  };
}
