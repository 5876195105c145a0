import type { Kysely } from 'kysely';

import { migrateToLatest } from './migrations.js';
import { openPostgres, postgresPoolSize } from './postgres/open.js';
import type { Db } from './schema.js';
import { groupCommitWindow, openSqlite } from './sqlite/open.js';
import { refreshStatistics } from './statistics.js';

export interface OpenOptions {
  dataDir: string;
  databaseUrl?: string;
  /** SQLite: see `groupCommitWindow`; from the environment when absent. */
  groupCommitMs?: number;
  /** PostgreSQL: see `postgresPoolSize`; from the environment when absent. */
  poolSize?: number;
}

/**
 * Opens SQLite in the data folder, or PostgreSQL for a postgres URL, and brings the schema and (on PostgreSQL)
 * the planner's statistics up to date.
 */
export async function openDatabase(options: OpenOptions): Promise<Db> {
  const db = options.databaseUrl
    ? openPostgres(options.databaseUrl, options.poolSize ?? postgresPoolSize())
    : openSqlite(options.dataDir, options.groupCommitMs ?? groupCommitWindow());
  try {
    await migrateToLatest(db.kysely as Kysely<unknown>, db.dialect);
    await refreshStatistics(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
