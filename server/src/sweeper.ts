import type { AppContext } from './context.js';
import { purgeAttempts } from './db/redeemAttempts.js';
import { sweepShares } from './db/shares.js';

/** Ended shares and their watchers are kept this long, then deleted. */
export const ENDED_SHARE_RETENTION_MS = 24 * 60 * 60_000;

export async function sweepOnce(ctx: AppContext): Promise<void> {
  const now = ctx.now();
  await sweepShares(ctx.db.kysely, now, ENDED_SHARE_RETENTION_MS);
  await purgeAttempts(ctx.db.kysely, now - 2 * ctx.limits.redeemWindowMs);
}

/** Sweeps at start and then every `intervalMs` (0: never); answers the function that stops it after the running sweep. */
export function startSweeper(
  ctx: AppContext,
  intervalMs: number,
  onError: (error: unknown) => void,
): () => Promise<void> {
  if (intervalMs <= 0) return async () => undefined;
  let running: Promise<void> | undefined;
  const tick = () => {
    running ??= sweepOnce(ctx)
      .catch(onError)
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
