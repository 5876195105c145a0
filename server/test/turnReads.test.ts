/*
 * Checks that reads asked of TurnReads in one turn of the event loop share a snapshot, and which
 * connection they run on. A writer, a second writer and a read-only connection are open on one
 * file. The tests build on each other's rows: the first two leave 1 to 4 in the table, which the
 * later ones expect, so their order matters.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import SQLite from 'better-sqlite3';

import { TurnReads } from '../src/db/sqlite/turnReads.js';

// Reads of one turn in one read transaction, on a real SQLite file in WAL mode with a writer beside it.
describe('reads of one turn of the event loop', () => {
  let dir: string;
  let writer: SQLite.Database;
  let other: SQLite.Database;
  let reader: SQLite.Database;
  let reads: TurnReads;
  const values = (connection: SQLite.Database) =>
    (connection.prepare('select v from t order by v').all() as Array<{ v: number }>).map((r) => r.v);

  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'zentho-reads-'));
    const file = join(dir, 'reads.sqlite');
    writer = new SQLite(file);
    writer.pragma('journal_mode = WAL');
    writer.exec('create table t (v integer primary key)');
    // another process's writer on the same file
    other = new SQLite(file);
    reader = new SQLite(file, { readonly: true });
    reads = new TurnReads(writer, () => reader);
  });
  after(async () => {
    reader.close();
    other.close();
    writer.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('answers each read of the turn from one snapshot, and a failing one alone', async () => {
    writer.prepare('insert into t (v) values (1)').run();
    // All four are asked without an await between them, which puts them in the same turn.
    const asked = [
      reads.read(values),
      reads.read((connection) => connection.prepare('select v from no_such_table').all()),
      reads.read((connection) => {
        // committed elsewhere while the turn's transaction is open: not part of its snapshot
        other.prepare('insert into t (v) values (2)').run();
        // Gives [1] although 2 is already committed, because the first read fixed the snapshot.
        return values(connection);
      }),
      reads.read(values),
    ];
    const settled = await Promise.allSettled(asked);
    assert.deepEqual(
      settled.map((s) => (s.status === 'fulfilled' ? s.value : 'failed')),
      [[1], 'failed', [1], [1]],
    );
    // A transaction left open here would hold the old snapshot and hide later commits from the
    // next reads.
    assert.equal(writer.inTransaction, false);
  });

  it('sees in the next turn every write committed before it was asked, by this writer or another', async () => {
    for (const [v, by] of [
      [3, () => writer],
      [4, () => other],
    ] as const) {
      by().prepare('insert into t (v) values (?)').run(v);
      assert.ok((await reads.read(values)).includes(v));
    }
  });

  it("reads on the writer while it has no transaction open, else on the reader, never seeing the open one's rows", async () => {
    assert.equal(await reads.read((connection) => connection === writer), true);
    writer.exec('begin immediate');
    // On the writer's own connection this uncommitted row would be visible and the read would give
    // 1, 2, 3, 4, 9.
    writer.prepare('insert into t (v) values (9)').run();
    try {
      assert.deepEqual(await reads.read((connection) => [connection === reader, values(connection)]), [
        true,
        [1, 2, 3, 4],
      ]);
    } finally {
      // Runs even when the assertion fails, so the 9 never reaches the later tests.
      writer.exec('rollback');
    }
    assert.deepEqual(await reads.read(values), [1, 2, 3, 4]);
  });

  it('refuses the reads of a turn whose transaction cannot begin, and goes on', async () => {
    writer.exec('begin immediate');
    // The writer's open transaction sends the reads to the reader, which is now inside a
    // transaction too, so SQLite refuses the begin.
    reader.exec('begin');
    try {
      await assert.rejects(reads.read(values), /within a transaction/);
    } finally {
      reader.exec('rollback');
      writer.exec('rollback');
    }
    // With both rolled back, the same object answers again: one refused turn leaves nothing behind
    // that blocks the next.
    assert.deepEqual(await reads.read(values), [1, 2, 3, 4]);
  });
});
