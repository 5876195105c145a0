import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, type SqliteDatabase, SqliteDialect } from 'kysely';
import pg from 'pg';

import { integerSetting } from '../integerSetting.js';
import { migrateToLatest } from './migrations.js';
import { CONTENT_READS_IN_FLIGHT } from './postgres/contentReads.js';
import { postgresHot } from './postgres/hotQueries.js';
import type { Database, Db } from './schema.js';
import { GROUP_COMMIT_WINDOW_MS, GroupCommit } from './sqlite/groupCommit.js';
import { sqliteHot } from './sqlite/hotQueries.js';
import { WalCheckpointer, WRITER_AUTOCHECKPOINT_PAGES } from './sqlite/walCheckpointer.js';
import { refreshStatistics } from './statistics.js';

const INT8_OID = 20;
const DEFAULT_POOL_SIZE = 10;

export interface OpenOptions {
  dataDir: string;
  databaseUrl?: string;
  /** SQLite: see `groupCommitWindow`; from the environment when absent. */
  groupCommitMs?: number;
  /** PostgreSQL: see `postgresPoolSize`; from the environment when absent. */
  poolSize?: number;
}

/** better-sqlite3 compiles SQL on every prepare; each distinct text is compiled once and kept (oldest out first). */
function withStatementCache(connection: SQLite.Database, size = 256): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => connection.close(),
    get inTransaction() {
      return connection.inTransaction;
    },
    prepare(sql) {
      const cached = cache.get(sql);
      if (cached) return cached;
      // kysely begins with a plain (deferred) BEGIN: a transaction that reads first and then writes fails at
      // once with SQLITE_BUSY_SNAPSHOT when another process committed in between; IMMEDIATE takes the
      // write lock up front, waiting up to busy_timeout for it
      const statement = connection.prepare(sql === 'begin' ? 'begin immediate' : sql);
      cache.set(sql, statement);
      if (cache.size > size) cache.delete(cache.keys().next().value as string);
      return statement;
    },
  };
}

function sqliteConnection(file: string, readonly: boolean): SQLite.Database {
  const connection = new SQLite(file, { readonly });
  if (!readonly) connection.pragma('journal_mode = WAL');
  // WAL + NORMAL survives a killed process with every committed write; only power loss may drop the last ones
  connection.pragma('synchronous = NORMAL');
  connection.pragma('busy_timeout = 5000');
  // reads come straight from the mapped file and a 64 MB page cache instead of a syscall per page
  connection.pragma('mmap_size = 1073741824');
  connection.pragma('cache_size = -65536');
  connection.pragma('foreign_keys = ON');
  return connection;
}

/**
 * `ZENTHO_GROUP_COMMIT_MS`: how long a SQLite write waits for others to share its commit; 0 groups
 * the writes of one turn of the event loop.
 */
export function groupCommitWindow(env: NodeJS.ProcessEnv = process.env): number {
  return integerSetting(env, 'ZENTHO_GROUP_COMMIT_MS', GROUP_COMMIT_WINDOW_MS, 0, 100, 'milliseconds');
}

function openSqlite(dataDir: string, groupCommitMs: number): Db {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'zentho.sqlite');
  const writer = sqliteConnection(file, false);
  writer.pragma(`wal_autocheckpoint = ${WRITER_AUTOCHECKPOINT_PAGES}`);
  const checkpointer = new WalCheckpointer(file);
  let reader: SQLite.Database | undefined;
  const kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(writer) }) });
  // kysely's driver hands its one connection to one user at a time: this waits for its open transaction to end
  const whenFree = (run: () => void) => kysely.connection().execute(async () => run());
  const group = new GroupCommit(writer, { windowMs: groupCommitMs, whenFree });
  // opened on first use: the schema (made by the migrations) must exist before a read-only connection can use it
  const hot = sqliteHot(() => (reader ??= sqliteConnection(file, true)), writer, group);
  const db: Db = {
    kysely,
    dialect: 'sqlite',
    hot,
    onBackgroundError: () => undefined,
    close: async () => {
      // writes still waiting for their group are committed (and answered) before the connection goes
      await hot.lastSeen.close();
      group.flush();
      await checkpointer.close();
      await kysely.destroy();
      reader?.close();
    },
  };
  checkpointer.onError = (error) => db.onBackgroundError(error);
  return db;
}

/** `ZENTHO_PG_POOL_SIZE`: connections each server process keeps to PostgreSQL at most. */
export function postgresPoolSize(env: NodeJS.ProcessEnv = process.env): number {
  return integerSetting(env, 'ZENTHO_PG_POOL_SIZE', DEFAULT_POOL_SIZE, 1, 100, 'connections');
}

function openPostgres(url: string, poolSize: number): Db {
  const config: pg.PoolConfig = {
    connectionString: url,
    // no request waits for ever: neither for a free connection nor for a statement
    connectionTimeoutMillis: 10_000,
    statement_timeout: 15_000,
    // Every statement here reads or writes a few rows by index. Without statistics the planner's estimates
    // grow with the dead row versions that frequent updates leave (watchers, shares), and past
    // `jit_above_cost` each run of a hot statement was compiled first: about 20 ms for a watched-list
    // batch that runs in 0.9 ms.
    options: '-c jit=off',
    // ids and millisecond times are int8: well inside the exact range of a JS number
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  };
  const pool = new pg.Pool({ ...config, max: poolSize });
  // The places' contents, read by id through lateral index scans whatever the ids: the planner would plan
  // that statement anew on every run (a plan for the array's length looks cheaper than the generic one),
  // as long as running it, and at four processes PostgreSQL spent 2 cores on it against 1.3 without.
  const contentPool = new pg.Pool({
    ...config,
    max: CONTENT_READS_IN_FLIGHT,
    options: `${config.options} -c plan_cache_mode=force_generic_plan`,
  });
  // A client that loses its server emits 'error': while idle the pool hears it (and drops the client), but
  // while checked out (a transaction, the last-seen writer) nobody would, and the process would end. Its
  // query in flight fails with the same error, and the pool drops the client when it comes back.
  for (const each of [pool, contentPool]) {
    each.on('connect', (client) => client.on('error', () => undefined));
    each.on('error', () => undefined);
  }
  const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  const hot = postgresHot(pool, contentPool);
  return {
    kysely,
    dialect: 'postgres',
    hot,
    onBackgroundError: () => undefined,
    close: async () => {
      await hot.lastSeen.close();
      await kysely.destroy();
      await contentPool.end();
    },
  };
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
