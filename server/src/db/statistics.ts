import { sql } from 'kysely';

import type { Db } from './schema.js';

/**
 * PostgreSQL: the planner's statistics brought up to date where they are missing or old, so that the hot
 * statements get the plans their indexes are made for without an operator. A table without statistics
 * gets a guess of its rows per key: at a million shares a watched list went through a parallel scan
 * (Gather Merge, about 8 ms against 0.07 ms by its index). Autovacuum analyses too, but only once
 * a minute and only where it runs; this covers a fresh database that received rows in bulk (a restore,
 * an import) and the sweeper's deletes. Answers the tables analysed.
 *
 * SQLite plans the hot statements by its rules from the indexes made for them and is never analysed:
 * statistics there would only cost (a statement touching an analysed index is compiled again on every
 * new binding), see the README (Query plans).
 */
export async function refreshStatistics(db: Db): Promise<string[]> {
  if (db.dialect !== 'postgres') return [];
  // Never analysed, or changed in bulk since (half the table): the steady trickle of pushes and last-seen
  // times, which moves no distribution the plans depend on, is left to autovacuum.
  const { rows } = await sql<{ name: string }>`select relname as name from pg_stat_user_tables
    where schemaname = current_schema()
      and (n_mod_since_analyze > 1000 + 0.5 * n_live_tup
        or (coalesce(last_analyze, last_autoanalyze) is null and n_live_tup > 0))
    order by relname`.execute(db.kysely);
  for (const { name } of rows) await sql`analyze ${sql.table(name)}`.execute(db.kysely);
  return rows.map((row) => row.name);
}
