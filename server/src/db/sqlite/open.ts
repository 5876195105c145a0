import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, type SqliteDatabase, SqliteDialect } from 'kysely';

import { integerSetting } from '../../integerSetting.js';
import type { Database, Db, WriteLocks } from '../schema.js';
import { GROUP_COMMIT_WINDOW_MS, GroupCommit } from './groupCommit.js';
import { sqliteHot } from './hotQueries.js';
import { WalCheckpointer, WRITER_AUTOCHECKPOINT_PAGES } from './walCheckpointer.js';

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

/** SQLite runs one write transaction at a time: it has nothing to wait for. */
const ONE_WRITER: WriteLocks = {
  placeCreation: async () => false,
  upload: async () => undefined,
  photo: async () => undefined,
  deviceShares: async () => undefined,
};

export function openSqlite(dataDir: string, groupCommitMs: number): Db {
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
    locks: ONE_WRITER,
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
