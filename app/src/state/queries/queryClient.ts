import { QueryClient } from '@tanstack/react-query';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/** How long an answer counts as fresh, by resource (a fresh answer is shown without asking again). */
export const STALE = {
  /** Values read from the phone's own storage: read again on every use. */
  local: 0,
  seconds: (n: number) => n * SECOND,
  minutes: (n: number) => n * MINUTE,
  infinity: Infinity,
} as const;

/** How long an answer nobody shows stays in memory; the stored ones as long as they are kept on disk. */
export const GC_TIME = {
  default: 5 * MINUTE,
  stored: 48 * HOUR,
} as const;

/**
 * The app's one query client. Services turn failures into values, so a failed query is one the
 * layer itself rejected (a search no provider answered): asking again at once would only double
 * the wait, hence no automatic retries.
 */
export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, gcTime: GC_TIME.default, staleTime: STALE.minutes(1) },
      mutations: { retry: false },
    },
  });
}
