import fp from 'fastify-plugin';

import type { AppConfig } from '../config.js';
import { removeOrphanPhotos } from '../storage/orphanPhotos.js';
import { startSweeper, sweepOnce } from '../sweeper.js';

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

/** The sweeper's timer and the clean-up of photo files no row names, run once at start. */
export const background = fp<{ config: AppConfig }>(async (app, { config }) => {
  const { ctx } = app;
  app.decorate('sweep', () => sweepOnce(ctx));
  app.decorate('writeLastSeen', () => ctx.db.hot.lastSeen.flush());
  const stopSweeper = startSweeper(ctx, config.sweepIntervalMs ?? 60_000, app.background('sweep failed'));
  // in the background: a large photo folder must not hold up the start
  const stopScan = new AbortController();
  const orphanPhotoScan = removeOrphanPhotos(ctx.db.kysely, ctx.photos, stopScan.signal).then(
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
    await Promise.all([stopSweeper(), orphanPhotoScan]);
  });
});
