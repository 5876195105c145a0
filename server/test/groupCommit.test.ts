import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import SQLite from 'better-sqlite3';

import { GroupCommit } from '../src/db/sqlite/groupCommit.js';

// The group commit on a real SQLite file in WAL mode, read back through a second connection (what a
// reader or a restarted process sees is what was committed).
describe('group commit of SQLite writes', () => {
  let dir: string;
  let writer: SQLite.Database;
  let other: SQLite.Database;
  let insert: SQLite.Statement;
  /** A transaction of someone else on the writer connection (kysely's, in the server) ends when this resolves. */
  let foreignTransaction: Promise<void>;
  const stored = () => (other.prepare('select v from t order by v').all() as Array<{ v: number }>).map((r) => r.v);
  const group = (windowMs = 5) =>
    new GroupCommit(writer, { windowMs, whenFree: (run) => foreignTransaction.then(run) });

  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'zentho-group-'));
  });
  after(() => rm(dir, { recursive: true, force: true }));
  beforeEach(() => {
    writer?.close();
    other?.close();
    const file = join(dir, `${Math.random().toString(36).slice(2)}.sqlite`);
    writer = new SQLite(file);
    writer.pragma('journal_mode = WAL');
    writer.pragma('synchronous = NORMAL');
    // v < 0 breaks a CHECK (fails one statement); v = 666 makes a trigger abort the whole transaction
    writer.exec(`create table t (v integer primary key check (v >= 0));
      create trigger t_abort before insert on t when new.v = 666 begin select raise(rollback, 'aborted'); end;`);
    other = new SQLite(file);
    insert = writer.prepare('insert into t (v) values (?)');
    foreignTransaction = Promise.resolve();
  });

  // 0: the writes of one turn of the event loop; otherwise those of the window
  for (const windowMs of [0, 5]) {
    it(`answers each write of a group only once the shared commit is visible (window ${windowMs} ms)`, async () => {
      const commits = group(windowMs);
      const seen: number[][] = [];
      await Promise.all(
        [1, 2, 3, 4, 5].map((v) =>
          commits.run(insert, [v]).then((changes) => {
            assert.equal(changes, 1);
            seen.push(stored());
          }),
        ),
      );
      // every write was answered after all five were committed: they shared one transaction
      assert.deepEqual(seen, Array(5).fill([1, 2, 3, 4, 5]));
      assert.equal(writer.inTransaction, false);
    });
  }

  // a failing write fails alone when the engine only undoes its statement; when the engine aborts the
  // transaction, none of the group was committed and each of them is refused
  const cases: Array<{ name: string; values: number[]; failing: number[]; committed: number[] }> = [
    { name: 'all succeed', values: [1, 2, 3], failing: [], committed: [1, 2, 3] },
    { name: 'one breaks a constraint', values: [1, -1, 3], failing: [-1], committed: [1, 3] },
    // the second 1 is the duplicate; the first one commits
    { name: 'a duplicate and a bad value', values: [1, 1, -2, 4], failing: [1, -2], committed: [1, 4] },
    { name: 'one aborts the transaction', values: [1, 666, 3], failing: [1, 666, 3], committed: [] },
  ];
  for (const c of cases) {
    it(`commits the good writes of a group when ${c.name}`, async () => {
      const commits = group();
      const outcomes = await Promise.allSettled(c.values.map((v) => commits.run(insert, [v])));
      const failed = c.values.filter((_, i) => outcomes[i]!.status === 'rejected');
      assert.deepEqual(failed, c.failing);
      assert.deepEqual(stored(), c.committed);
      assert.equal(writer.inTransaction, false);
      // the connection takes the next group as usual
      await commits.run(insert, [100]);
      assert.deepEqual(stored(), [...c.committed, 100]);
    });
  }

  it('keeps none of the rows of a statement that failed after writing some of them', async () => {
    const commits = group();
    // the third row breaks the CHECK after the first two were written
    const many = writer.prepare('insert into t (v) select column1 from (values (10), (11), (-1))');
    const outcomes = await Promise.allSettled([
      commits.run(insert, [1]),
      commits.run(many, []),
      commits.run(insert, [2]),
    ]);
    assert.deepEqual(
      outcomes.map((o) => o.status),
      ['fulfilled', 'rejected', 'fulfilled'],
    );
    assert.deepEqual(stored(), [1, 2]);
  });

  it('waits for a transaction of someone else on the connection and is not rolled back with it', async () => {
    let endForeign!: () => void;
    foreignTransaction = new Promise((resolve) => (endForeign = resolve));
    const commits = group(1);
    writer.prepare('begin').run();
    insert.run(50);
    const write = commits.run(insert, [7]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    assert.deepEqual(stored(), [], 'nothing committed while the other transaction is open');
    writer.prepare('rollback').run();
    endForeign();
    await write;
    assert.deepEqual(stored(), [7]);
  });

  it('refuses the whole group when the write lock is not to be had, and keeps nothing of it', async () => {
    writer.pragma('busy_timeout = 50');
    const commits = group();
    other.prepare('begin immediate').run();
    try {
      const outcomes = await Promise.allSettled([commits.run(insert, [1]), commits.run(insert, [2])]);
      assert.deepEqual(
        outcomes.map((o) => o.status === 'rejected' && (o.reason as { code?: string }).code),
        ['SQLITE_BUSY', 'SQLITE_BUSY'],
      );
    } finally {
      other.prepare('rollback').run();
    }
    assert.deepEqual(stored(), []);
    await commits.run(insert, [3]);
    assert.deepEqual(stored(), [3]);
  });

  it('commits at once when a group is full, without waiting for the window', async () => {
    const commits = new GroupCommit(writer, {
      windowMs: 60_000,
      maxGroup: 3,
      whenFree: (run) => foreignTransaction.then(run),
    });
    await Promise.all([1, 2, 3].map((v) => commits.run(insert, [v])));
    assert.deepEqual(stored(), [1, 2, 3]);
    const pending = commits.run(insert, [4]);
    commits.flush();
    await pending;
    assert.deepEqual(stored(), [1, 2, 3, 4]);
  });
});
