import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import SQLite from 'better-sqlite3';

import { openDatabase } from '../src/db/connect.js';
import type { Db } from '../src/db/schema.js';

// Another process on the same SQLite file (here a second connection) committing between a transaction's
// first read and its first write: with a deferred BEGIN the write failed at once (SQLITE_BUSY_SNAPSHOT),
// and a rating or an upload answered 500 whenever the other process flushed its request counts.
describe('SQLite transactions beside another process', () => {
  let dir: string;
  let db: Db;
  let other: SQLite.Database;

  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'zentho-transactions-'));
    db = await openDatabase({ dataDir: dir });
    other = new SQLite(join(dir, 'zentho.sqlite'));
    // the other side does not wait: it sees at once whether the lock is held
    other.pragma('busy_timeout = 0');
  });
  after(async () => {
    other.close();
    await db.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('holds the write lock from its first read, so its write cannot meet a stale snapshot', async () => {
    const now = Date.now();
    let otherWrote: boolean | undefined;
    const id = await db.kysely.transaction().execute(async (trx) => {
      await trx.selectFrom('places').select('id').where('name_key', '=', 'x').execute();
      try {
        other.prepare('insert into request_counts (subject, window_start, requests) values (?, ?, 1)').run('s', now);
        otherWrote = true;
      } catch (error) {
        assert.equal((error as { code?: string }).code, 'SQLITE_BUSY');
        otherWrote = false;
      }
      const row = await trx
        .insertInto('places')
        .values({
          lat: 1,
          lng: 2,
          name: 'X',
          name_key: 'x',
          address: '',
          phone: null,
          category_id: null,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    });
    assert.equal(otherWrote, false);
    assert.ok(id > 0);
    // and once it committed, the other side writes as usual
    other.prepare('insert into request_counts (subject, window_start, requests) values (?, ?, 1)').run('s', now);
  });
});
