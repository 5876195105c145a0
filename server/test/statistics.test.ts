import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { type Kysely, sql } from 'kysely';

import { HOT_SQL } from '../src/db/hot.js';
import type { Database, Db } from '../src/db/schema.js';
import { refreshStatistics } from '../src/db/statistics.js';
import { backends, type FreshStore, freshStore, inspect } from './helpers/testApp.js';

const NOW = Date.parse('2031-05-04T10:00:00.000Z');
const SHARES = 1_000_000;

/** A million running shares, each watched by one of a third as many viewers, written in bulk as a restore would. */
async function loadInBulk(db: Db): Promise<void> {
  // one transaction without the server's 15 s statement timeout: on a busy machine the million rows take longer
  await db.kysely.transaction().execute(async (trx) => {
    await sql`set local statement_timeout = 0`.execute(trx);
    await bulkRows(trx);
  });
}

async function bulkRows(db: Kysely<Database>): Promise<void> {
  await sql`insert into shares (device_id, code, active_code, created_at, expires_at, lat, lng, location_updated_at)
    select md5(i::text) || md5((-i)::text), 'S' || i, 'S' || i, ${NOW}::int8, ${NOW + 8 * 3_600_000}::int8,
      48 + (i % 1000) / 1000.0, 11.5, ${NOW}::int8
    from generate_series(1, ${SHARES}::int) i`.execute(db);
  await sql`insert into watchers (share_id, viewer_device_id, created_at, last_seen_at)
    select id, md5((id % ${Math.floor(SHARES / 3)}::int)::text), ${NOW}::int8, ${NOW}::int8 from shares`.execute(db);
}

const analysed = async (db: Db) =>
  (
    await sql<{ name: string }>`select relname as name from pg_stat_user_tables
      where schemaname = current_schema() and coalesce(last_analyze, last_autoanalyze) is not null
      order by relname`.execute(db.kysely)
  ).rows.map((row) => row.name);

async function plan(db: Db, statement: string): Promise<string> {
  const { rows } = await sql.raw(`explain ${statement}`).execute(db.kysely);
  return rows.map((row) => Object.values(row as Record<string, unknown>).join(' ')).join('\n');
}

for (const backend of backends()) {
  if (backend.name === 'sqlite') {
    it('SQLite is never analysed: its hot statements are planned by their indexes alone', async () => {
      const store = await freshStore(backend);
      try {
        await inspect(store, async (db) => {
          assert.deepEqual(await refreshStatistics(db), []);
          const stat = await sql`select name from sqlite_master where name like 'sqlite_stat%'`.execute(db.kysely);
          assert.deepEqual(stat.rows, []);
        });
      } finally {
        await store.drop();
      }
    });
    continue;
  }

  describe('PostgreSQL statistics at a million shares', () => {
    let store: FreshStore;
    before(async () => {
      store = await freshStore(backend);
      // written before any statistics exist; closing the pool sends the counts of its backends
      await inspect(store, loadInBulk);
    });
    after(() => store.drop());

    it('analyses the tables written in bulk when it opens the database, and the watched list then goes by its index', async () => {
      // without statistics this list ran as a parallel scan of the watchers (Gather Merge, ~8 ms)
      await inspect(store, async (db) => {
        assert.deepEqual(
          (await analysed(db)).filter((name) => name === 'shares' || name === 'watchers'),
          ['shares', 'watchers'],
        );
        const viewer = `md5('17')`;
        for (const statement of [
          HOT_SQL.listWatched.replace('$1', viewer).replace('$2', String(NOW)),
          HOT_SQL.listWatchedBatch
            .replace('$1', `array[${viewer}, md5('18')]`)
            .replace('$2', `array[${NOW}, ${NOW}]::int8[]`),
        ]) {
          const text = await plan(db, statement);
          assert.match(text, /Index (Only )?Scan using watchers_viewer\w* on watchers/, text);
          assert.doesNotMatch(text, /Gather|Seq Scan|Hash Join/, text);
        }
      });
    });

    it('analyses again after a change in bulk (the sweeper calls it each round)', async () => {
      await inspect(store, async (db) => {
        await sql`delete from watchers where share_id > ${SHARES / 4}`.execute(db.kysely);
        // the counts reach the statistics a moment after the commit
        let done: string[] = [];
        for (let i = 0; i < 50 && !done.includes('watchers'); i++) {
          done = await refreshStatistics(db);
          if (!done.includes('watchers')) await sleep(100);
        }
        assert.ok(done.includes('watchers'), `analysed: ${done.join(', ')}`);
        assert.deepEqual(await refreshStatistics(db), [], 'nothing left to analyse');
      });
    });
  });
}
