import { devicePosition, type PositionReading } from '@/platform/position';

/** How long one reading may take before it counts as failed. */
export const POSITION_TIME_LIMIT_MS = 15_000;
/** A running watch's fix at most this old answers a reading by itself. */
export const RECENT_FIX_MS = 10_000;

class TimeLimitError extends Error {
  constructor() {
    super(`Keine Position innerhalb von ${POSITION_TIME_LIMIT_MS / 1000} Sekunden`);
    this.name = 'TimeLimitError';
  }
}

// The platform's own reading has no dependable limit, so it is raced against a timer.
async function freshWithinLimit(): Promise<PositionReading> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeLimitError()), POSITION_TIME_LIMIT_MS);
  });
  try {
    const { latitude, longitude, accuracyMeters } = await Promise.race([
      devicePosition.currentPosition({ timeoutMs: POSITION_TIME_LIMIT_MS }),
      limit,
    ]);
    return accuracyMeters === undefined ? { latitude, longitude } : { latitude, longitude, accuracyMeters };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * One position, from the app's one position source. While a watch runs (live share, proximity
 * monitoring), its fix answers when it is at most 10 s old and the watch's last report was no
 * error; otherwise a fresh reading within the time limit is taken, and when that fails the
 * watch's fix (if any) answers. Rejects with the reading's failure when nothing answers.
 */
export async function readPosition(): Promise<PositionReading> {
  const watch = devicePosition.watchState();
  const fix = watch?.fix;
  if (fix && !watch.failing && Date.now() - fix.at <= RECENT_FIX_MS) return { ...fix.position };
  try {
    return await freshWithinLimit();
  } catch (error) {
    // Asked again: the watch may have brought a position while the reading waited.
    const fallback = devicePosition.watchState()?.fix;
    if (fallback) return { ...fallback.position };
    throw error;
  }
}
