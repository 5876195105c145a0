/*
 * Keeps one counter row per scope, subject and window start. An attempt is counted first and taken
 * back later with the same subjects and window start, and rows of old windows are deleted.
 */
import { type Kysely, sql } from 'kysely';

import type { Database } from './schema.js';

export type AttemptScope = 'address' | 'net56' | 'net48' | 'device';

export interface AttemptSubject {
  scope: AttemptScope;
  subject: string;
}

/** Counts one attempt for each subject in the window and answers the counts after it. */
export async function countAttempts(
  db: Kysely<Database>,
  subjects: AttemptSubject[],
  windowStart: number,
): Promise<number[]> {
  const counts: number[] = [];
  for (const { scope, subject } of subjects) {
    // Insert and increment are one statement, so concurrent attempts never read the same count:
    // the first in a window answers 1, the next 2.
    const row = await db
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
}

/** Takes back attempts that turned out not to be failures. */
export async function refundAttempts(
  db: Kysely<Database>,
  subjects: AttemptSubject[],
  windowStart: number,
): Promise<void> {
  for (const { scope, subject } of subjects) {
    // The subtraction runs in the database, so no concurrent count is lost; a row already purged
    // matches nothing.
    await db
      .updateTable('redeem_attempts')
      .set({ attempts: sql<number>`attempts - 1` })
      .where('scope', '=', scope)
      .where('subject', '=', subject)
      .where('window_start', '=', windowStart)
      .execute();
  }
}

export async function purgeAttempts(db: Kysely<Database>, before: number): Promise<void> {
  // A window starting exactly at `before` is kept.
  await db.deleteFrom('redeem_attempts').where('window_start', '<', before).execute();
}
