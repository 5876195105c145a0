import assert from 'node:assert/strict';
import { copyFileSync, existsSync, statSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import SQLite from 'better-sqlite3';

import { WalCheckpointer } from '../src/db/sqlite/walCheckpointer.js';

const until = async (done: () => boolean, ms = 3000) => {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) return false;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return true;
};

// On a real SQLite file in WAL mode: what the database file holds is read from a copy of it alone, without
// its WAL, as after a checkpoint.
describe('checkpoints from a thread of their own', () => {
  let dir: string;
  let file: string;
  let writer: SQLite.Database;
  let checkpointer: WalCheckpointer | undefined;
  const inFileAlone = () => {
    const copy = join(dir, 'copy.sqlite');
    copyFileSync(file, copy);
    const db = new SQLite(copy, { readonly: true });
    try {
      return (db.prepare('select count(*) as n from t').get() as { n: number }).n;
    } finally {
      db.close();
    }
  };

  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'zentho-checkpoint-'));
  });
  after(() => rm(dir, { recursive: true, force: true }));
  beforeEach(() => {
    file = join(dir, `${Math.random().toString(36).slice(2)}.sqlite`);
    writer = new SQLite(file);
    writer.pragma('journal_mode = WAL');
    writer.pragma('synchronous = NORMAL');
    writer.exec('create table t (id integer primary key, body blob)');
    // the table itself is in the file; its rows come through the WAL
    writer.pragma('wal_checkpoint(TRUNCATE)');
    checkpointer = undefined;
  });
  afterEach(async () => {
    await checkpointer?.close();
    writer.close();
  });

  it("copies the writer's commits into the file while the writer checkpoints nothing itself", async () => {
    writer.pragma('wal_autocheckpoint = 0');
    const insert = writer.prepare('insert into t (body) values (?)');
    for (let i = 0; i < 50; i++) insert.run(Buffer.alloc(100));
    assert.equal(inFileAlone(), 0, 'nothing reaches the file without a checkpoint');
    checkpointer = new WalCheckpointer(file, 10);
    for (let i = 0; i < 50; i++) insert.run(Buffer.alloc(100));
    // a copy taken while the thread writes into the file may be torn: that copy tells nothing yet
    const settled = () => {
      try {
        return inFileAlone() === 100;
      } catch (error) {
        if ((error as { code?: string }).code === 'SQLITE_CORRUPT') return false;
        throw error;
      }
    };
    assert.ok(await until(settled), `the file holds ${inFileAlone()} of 100 rows`);
  });

  it('keeps the WAL bounded under a steady stream of commits, with the writer restarting it', async () => {
    // the writer's checkpoints at 100 pages; without them the WAL grew past 100 MB here (the checkpointer
    // never catches up with a busy writer, and only a complete checkpoint lets the WAL start afresh)
    writer.pragma('wal_autocheckpoint = 100');
    checkpointer = new WalCheckpointer(file, 5);
    const insert = writer.prepare('insert into t (body) values (?)');
    const update = writer.prepare('update t set body = ? where id = ?');
    for (let i = 1; i <= 200; i++) insert.run(Buffer.alloc(2000));
    let largest = 0;
    let commits = 0;
    const end = Date.now() + 1500;
    while (Date.now() < end) {
      // one commit a turn of the event loop, as the group commit does under load
      update.run(Buffer.alloc(2000, commits), (commits % 200) + 1);
      commits++;
      if (commits % 50 === 0) largest = Math.max(largest, statSync(`${file}-wal`).size);
      await new Promise((resolve) => setImmediate(resolve));
    }
    const pageSize = writer.pragma('page_size', { simple: true }) as number;
    const written = commits * pageSize;
    assert.ok(written > 16 * 100 * pageSize, `only ${commits} commits: too few to tell`);
    // a slow sync in the thread lets the log grow meanwhile (3 MB once on a loaded machine); never restarting,
    // it would hold every commit's page
    assert.ok(largest < written / 4, `the WAL reached ${largest} bytes after ${commits} commits`);
  });

  it('closes its connection: the last connection to close then removes the WAL', async () => {
    writer.prepare('insert into t (body) values (?)').run(Buffer.alloc(100));
    const closing = new WalCheckpointer(file, 10);
    await closing.close();
    await closing.close();
    writer.close();
    assert.equal(existsSync(`${file}-wal`), false);
    writer = new SQLite(file);
    assert.equal((writer.prepare('select count(*) as n from t').get() as { n: number }).n, 1);
  });

  it('reports a failing checkpoint once, not at every interval', async () => {
    const broken = join(dir, 'not-a-database.sqlite');
    writeFileSync(broken, 'x'.repeat(4096));
    const errors: unknown[] = [];
    checkpointer = new WalCheckpointer(broken, 5);
    checkpointer.onError = (error) => errors.push(error);
    assert.ok(await until(() => errors.length > 0), 'the failure reaches the server');
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.equal(errors.length, 1);
    assert.match(String(errors[0]), /not a database/);
  });
});
