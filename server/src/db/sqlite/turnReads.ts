import type SQLite from 'better-sqlite3';

interface Waiting {
  read: (connection: SQLite.Database) => unknown;
  resolve: (rows: never) => void;
  reject: (error: unknown) => void;
}

/**
 * SQLite reads asked in one turn of the event loop, run together in one read transaction at its check
 * phase. Each statement alone would open a read transaction of its own, and that (two `fcntl` lock calls
 * on the shared-memory file, a look at the WAL index) costs as much as the read. Still strict: every read
 * of the group was asked before the transaction began, so it sees each write answered before it was asked.
 *
 * The turn's connection is the writer's whenever it has no transaction open, else the reader's: a
 * connection keeps its page cache and memory map across its own commits but drops both at the first read
 * after another connection's commit, so a reader beside a busy writer fetches (and faults in) every page
 * anew. The reads run synchronously inside the check phase, so nothing else uses the writer meanwhile, and
 * a read transaction of its own sees only committed rows either way.
 */
export class TurnReads {
  private waiting: Waiting[] = [];
  private readonly ends = new WeakMap<SQLite.Database, { begin: SQLite.Statement; commit: SQLite.Statement }>();

  constructor(
    private readonly writer: SQLite.Database,
    private readonly reader: () => SQLite.Database,
  ) {}

  /** Runs `read` (synchronous statements on the connection it is given) in this turn's read transaction. */
  read<T>(read: (connection: SQLite.Database) => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.waiting.push({ read, resolve: resolve as (rows: never) => void, reject }) === 1) {
        setImmediate(() => this.run());
      }
    });
  }

  private run(): void {
    const group = this.waiting;
    this.waiting = [];
    // a transaction open on the writer is kysely's, held across awaits: its rows are not committed yet
    const connection = this.writer.inTransaction ? this.reader() : this.writer;
    let ends = this.ends.get(connection);
    try {
      if (!ends)
        this.ends.set(
          connection,
          (ends = { begin: connection.prepare('begin'), commit: connection.prepare('commit') }),
        );
      ends.begin.run();
    } catch (error) {
      for (const waiting of group) waiting.reject(error);
      return;
    }
    try {
      for (const { read, resolve, reject } of group) {
        try {
          resolve(read(connection) as never);
        } catch (error) {
          reject(error);
        }
      }
    } finally {
      // a failed statement can end the transaction itself; then there is nothing left to end
      try {
        if (connection.inTransaction) ends.commit.run();
      } catch {
        // nothing was written: ending the snapshot is all that matters
        if (connection.inTransaction) connection.exec('rollback');
      }
    }
  }
}
