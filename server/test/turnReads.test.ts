import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import SQLite from 'better-sqlite3';

import { TurnReads } from '../src/db/turnReads.js';

// Reads of one turn in one read transaction, on a real SQLite file in WAL mode with a writer beside it.
describe('reads of one turn of the event loop', () => {
  let dir: string;
  let writer: SQLite.Database;
  let reader: SQLite.Database;
  let reads: TurnReads;
  const values = () => (reader.prepare('select v from t order by v').all() as Array<{ v: number }>).map((r) => r.v);

  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'zentho-reads-'));
    const file = join(dir, 'reads.sqlite');
    writer = new SQLite(file);
    writer.pragma('journal_mode = WAL');
    writer.exec('create table t (v integer primary key)');
    reader = new SQLite(file, { readonly: true });
    reads = new TurnReads(() => reader);
  });
  after(async () => {
    reader.close();
    writer.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('answers each read of the turn from one snapshot, and a failing one alone', async () => {
    writer.prepare('insert into t (v) values (1)').run();
    const asked = [
      reads.read(values),
      reads.read(() => reader.prepare('select v from no_such_table').all()),
      reads.read(() => {
        // written while the turn's transaction is open: not part of its snapshot
        writer.prepare('insert into t (v) values (2)').run();
        return values();
      }),
      reads.read(values),
    ];
    const settled = await Promise.allSettled(asked);
    assert.deepEqual(
      settled.map((s) => (s.status === 'fulfilled' ? s.value : 'failed')),
      [[1], 'failed', [1], [1]],
    );
    assert.equal(reader.inTransaction, false);
  });

  it('sees in the next turn every write committed before it was asked', async () => {
    for (const v of [3, 4]) {
      writer.prepare('insert into t (v) values (?)').run(v);
      assert.ok((await reads.read(values)).includes(v));
    }
  });

  it('refuses the reads of a turn whose transaction cannot begin, and goes on', async () => {
    reader.exec('begin');
    await assert.rejects(reads.read(values), /within a transaction/);
    reader.exec('rollback');
    assert.deepEqual(await reads.read(values), [1, 2, 3, 4]);
  });
});
