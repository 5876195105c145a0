import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';

import { integerSetting } from '../../integerSetting.js';
import type { Database, Db } from '../schema.js';
import { CONTENT_READS_IN_FLIGHT } from './contentReads.js';
import { postgresHot } from './hotQueries.js';
import { postgresLocks } from './writeLocks.js';

const INT8_OID = 20;
const DEFAULT_POOL_SIZE = 10;

/** `ZENTHO_PG_POOL_SIZE`: connections each server process keeps to PostgreSQL at most. */
export function postgresPoolSize(env: NodeJS.ProcessEnv = process.env): number {
  return integerSetting(env, 'ZENTHO_PG_POOL_SIZE', DEFAULT_POOL_SIZE, 1, 100, 'connections');
}

export function openPostgres(url: string, poolSize: number): Db {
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
    locks: postgresLocks,
    onBackgroundError: () => undefined,
    close: async () => {
      await hot.lastSeen.close();
      await kysely.destroy();
      await contentPool.end();
    },
  };
}
