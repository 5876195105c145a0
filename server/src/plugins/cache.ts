import fp from 'fastify-plugin';

import type { AppConfig } from '../config.js';
import { DEFAULT_CACHE_BOUNDS, openPlaceCache, type PlaceCache } from '../placeCache.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Photos and ratings of places, as place lookups answer them. */
    placeCache: PlaceCache;
  }
}

/** The known places and their photos and ratings in memory, kept fresh by the database's change feed. */
export const cache = fp<{ config: AppConfig }>(async (app, { config }) => {
  const placeCache = openPlaceCache(
    app.db,
    config,
    config.placeCache ?? DEFAULT_CACHE_BOUNDS,
    app.background('place change notifications lost'),
  );
  app.decorate('placeCache', placeCache);
  app.addHook('onClose', () => placeCache.close());
});
