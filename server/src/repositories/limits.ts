import { type AttemptSubject, countAttempts, refundAttempts } from '../db/redeemAttempts.js';
import type { Db } from '../db/schema.js';

/** Counters of what clients tried, per fixed window: the failed code redeems. */
export interface LimitsRepository {
  /** Counts one attempt for each subject in the window and answers the counts after it. */
  countAttempts(subjects: readonly AttemptSubject[], windowStart: number): Promise<number[]>;
  /** Takes back attempts that turned out not to be failures. */
  refundAttempts(subjects: readonly AttemptSubject[], windowStart: number): Promise<void>;
}

export function limitsRepository(db: Db): LimitsRepository {
  return {
    countAttempts: (subjects, windowStart) => countAttempts(db.kysely, subjects, windowStart),
    refundAttempts: (subjects, windowStart) => refundAttempts(db.kysely, subjects, windowStart),
  };
}
