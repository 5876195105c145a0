import { sql } from 'kysely';

import type { Db } from '../db/schema.js';

export type AttemptScope = 'address' | 'net56' | 'net48' | 'device';

export interface AttemptSubject {
  scope: AttemptScope;
  subject: string;
}

/** Counters of what clients tried, per fixed window: the failed code redeems. */
export interface LimitsRepository {
  /** Counts one attempt for each subject in the window and answers the counts after it. */
  countAttempts(subjects: readonly AttemptSubject[], windowStart: number): Promise<number[]>;
  /** Takes back attempts that turned out not to be failures. */
  refundAttempts(subjects: readonly AttemptSubject[], windowStart: number): Promise<void>;
}

export function limitsRepository({ kysely }: Db): LimitsRepository {
  return {
    async countAttempts(subjects, windowStart) {
      const counts: number[] = [];
      for (const { scope, subject } of subjects) {
        const row = await kysely
          .insertInto('redeem_attempts')
          .values({ scope, subject, window_start: windowStart, attempts: 1 })
          .onConflict((oc) =>
            oc
              .columns(['scope', 'subject', 'window_start'])
              .doUpdateSet({ attempts: sql<number>`redeem_attempts.attempts + 1` }),
          )
          .returning('attempts')
          .executeTakeFirstOrThrow();
        counts.push(row.attempts);
      }
      return counts;
    },
    async refundAttempts(subjects, windowStart) {
      for (const { scope, subject } of subjects) {
        await kysely
          .updateTable('redeem_attempts')
          .set({ attempts: sql<number>`attempts - 1` })
          .where('scope', '=', scope)
          .where('subject', '=', subject)
          .where('window_start', '=', windowStart)
          .execute();
      }
    },
  };
}
