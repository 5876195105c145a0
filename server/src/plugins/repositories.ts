/*
 * Assembles the one context object the routes share and hangs it on the app as `ctx`. It takes
 * `db`, `placeCache` and `health` from the app, so the plugins that decorate those have to be
 * registered first, and whatever reads `app.ctx` after it. Both server keys are awaited while the
 * object is built, so a failure there fails the registration.
 */
import { join } from 'node:path';

import fp from 'fastify-plugin';

import { type AppConfig, defaultLimits } from '../config.js';
import type { AppContext, Origin } from '../context.js';
import { serverKey } from '../db/serverKeys.js';
import { limitsRepository } from '../repositories/limits.js';
import { placesRepository } from '../repositories/places.js';
import { reportsRepository } from '../repositories/reports.js';
import { sharesRepository } from '../repositories/shares.js';
import { API_PREFIX } from '../routes/apiPrefix.js';
import { cleanImage, DECODE_BOUNDS, decodeQueue } from '../storage/cleanImage.js';
import { PhotoStore } from '../storage/photoStore.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The repositories and what else the routes share. */
    ctx: AppContext;
  }
}

/**
 * A host name or IPv4 address, or an IPv6 address in brackets, with an optional port:
 * `localhost:3000` and `[::1]:3000` match, `a/b` does not.
 */
const safeHost = /^[a-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-f:.]+\](:\d{1,5})?$/i;

/** The repositories over the database and the cache, with the keys, photo store and limits beside them. */
export const repositories = fp<{ config: AppConfig }>(async (app, { config }) => {
  const { db, placeCache } = app;
  // Created once per app, so that all calls of `cleanImage` below go through the same queue.
  const decodeSlot = decodeQueue(DECODE_BOUNDS);
  // the folder address per host the requests came to: checked once per host, not once per photo
  const photoBases = new Map<string, string>();
  const photoBase = (origin: Origin) => {
    if (config.publicUrl) return `${config.publicUrl}${API_PREFIX}/photos/`;
    const key = `${origin.protocol}://${origin.host}`;
    let base = photoBases.get(key);
    if (base === undefined) {
      base = `${origin.protocol}://${safeHost.test(origin.host) ? origin.host : 'localhost'}${API_PREFIX}/photos/`;
      // Clients choose the host they send, so the map stops growing at 100 keys; later hosts get
      // the same answer, worked out on each call.
      if (photoBases.size < 100) photoBases.set(key, base);
    }
    return base;
  };
  app.decorate('ctx', {
    db,
    placeCache,
    places: placesRepository(db, placeCache),
    reports: reportsRepository(db, placeCache),
    shares: sharesRepository(db),
    attempts: limitsRepository(db),
    photos: new PhotoStore(join(config.dataDir, 'photos')),
    limits: { ...defaultLimits, ...config.limits },
    now: config.clock ?? Date.now,
    uploaderKey: await serverKey(db, 'uploader_id'),
    counterKey: await serverKey(db, 'attempt_counter'),
    cleanImage: (input) => cleanImage(input, decodeSlot),
    photoUrl: (origin, fileName) => `${photoBase(origin)}${fileName}`,
    health: app.health,
  } satisfies AppContext);
});
