/*
 * Accumulates requests per subject and window in `request_counts`. Writers pass increments, not
 * totals, and get the new sums back; reading adds nothing.
 */
import { type Kysely, sql } from 'kysely';

import type { Database } from './schema.js';

export interface CountIncrement {
  subject: string;
  windowStart: number;
  requests: number;
}

/** Adds the increments in one statement and answers each row's total over every process. */
export async function addRequestCounts(
  db: Kysely<Database>,
  increments: CountIncrement[],
): Promise<Array<{ subject: string; window_start: number; requests: number }>> {
  if (increments.length === 0) return [];
  // A stored 40 plus an increment of 5 answers 45. PostgreSQL refuses to update one row twice in
  // such a statement, so a subject and window may appear only once per call.
  const rows = await db
    .insertInto('request_counts')
    .values(increments.map((i) => ({ subject: i.subject, window_start: i.windowStart, requests: i.requests })))
    .onConflict((oc) =>
      oc
        .columns(['subject', 'window_start'])
        .doUpdateSet({ requests: sql<number>`request_counts.requests + excluded.requests` }),
    )
    .returning(['subject', 'window_start', 'requests'])
    .execute();
  // `Number` also covers drivers that return big integers as strings.
  return rows.map((row) => ({ ...row, window_start: Number(row.window_start), requests: Number(row.requests) }));
}

/** The totals of the given subjects in one window. */
export async function requestCounts(
  db: Kysely<Database>,
  subjects: string[],
  windowStart: number,
): Promise<Map<string, number>> {
  const totals = new Map<string, number>();
  // Slices bound the parameters per statement: 1,200 subjects take queries of 500, 500 and 200.
  for (let i = 0; i < subjects.length; i += 500) {
    const rows = await db
      .selectFrom('request_counts')
      .select(['subject', 'requests'])
      .where('window_start', '=', windowStart)
      .where('subject', 'in', subjects.slice(i, i + 500))
      .execute();
    // A subject without a row stays absent from the map rather than 0.
    for (const row of rows) totals.set(row.subject, Number(row.requests));
  }
  return totals;
}

export async function purgeRequestCounts(db: Kysely<Database>, before: number): Promise<void> {
  await db.deleteFrom('request_counts').where('window_start', '<', before).execute();
}
