import { randomBytes } from 'node:crypto';

import { sql } from 'kysely';

import type { AppContext } from './context.js';
import { releaseLease, takeLease } from './db/leases.js';
import { purgePlaceChanges } from './db/placeChanges.js';
import { refreshStatistics } from './db/statistics.js';

/** Ended shares and their watchers are kept this long, then deleted. */
export const ENDED_SHARE_RETENTION_MS = 24 * 60 * 60_000;
const DAY_MS = 24 * 60 * 60_000;

const LEASE = 'sweeper';
/** Far longer than a sweep takes; a holder that died mid-sweep frees the lease after this. */
const LEASE_HOLD_MS = 5 * 60_000;

export async function sweepOnce(ctx: AppContext): Promise<void> {
  const now = ctx.now();
  const { kysely } = ctx.db;
  // expired shares end (their positions go at once); ended ones go with their watchers after the retention
  await kysely
    .updateTable('shares')
    .set({ ended_at: sql<number>`expires_at`, active_code: null, lat: null, lng: null, location_updated_at: null })
    .where('ended_at', 'is', null)
    .where('expires_at', '<=', now)
    .execute();
  const cutoff = now - ENDED_SHARE_RETENTION_MS;
  await kysely
    .deleteFrom('watchers')
    .where('share_id', 'in', (eb) => eb.selectFrom('shares').select('id').where('ended_at', '<', cutoff))
    .execute();
  await kysely.deleteFrom('shares').where('ended_at', '<', cutoff).execute();
  await kysely
    .deleteFrom('redeem_attempts')
    .where('window_start', '<', now - 2 * ctx.limits.redeemWindowMs)
    .execute();
  await kysely
    .deleteFrom('request_counts')
    .where('window_start', '<', now - 2 * 60_000)
    .execute();
  await purgePlaceChanges(kysely, ctx.db.dialect);
  await kysely
    .deleteFrom('rating_sources')
    .where('day_start', '<', now - 2 * DAY_MS)
    .execute();
  // after the deletes above, and after rows anyone wrote in bulk since the last sweep
  await refreshStatistics(ctx.db);
}

/**
 * One sweep over every process on the database: the lease in the database lets one of them in at a
 * time, and not again before `gapMs` has passed since the last sweep. Answers whether this one swept.
 */
export async function sweepIfDue(ctx: AppContext, holder: string, gapMs: number): Promise<boolean> {
  if (!(await takeLease(ctx.db.kysely, LEASE, holder, ctx.now(), LEASE_HOLD_MS, gapMs))) return false;
  try {
    await sweepOnce(ctx);
  } finally {
    await releaseLease(ctx.db.kysely, LEASE, holder, ctx.now());
  }
  return true;
}

/** Tries to sweep at start and then every `intervalMs` (0: never); answers the function that stops it after the running sweep. */
export function startSweeper(
  ctx: AppContext,
  intervalMs: number,
  onError: (error: unknown) => void,
): () => Promise<void> {
  if (intervalMs <= 0) return async () => undefined;
  const holder = randomBytes(8).toString('hex');
  let running: Promise<void> | undefined;
  const tick = () => {
    // a little under the interval, so that the process whose timer fires first sweeps once per interval
    running ??= sweepIfDue(ctx, holder, intervalMs * 0.9)
      .then(() => undefined, onError)
      .finally(() => {
        running = undefined;
      });
  };
  tick();
  const timer = setInterval(tick, intervalMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
