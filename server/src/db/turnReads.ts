import type SQLite from 'better-sqlite3';

interface Waiting {
  read: () => unknown;
  resolve: (rows: never) => void;
  reject: (error: unknown) => void;
}

/**
 * SQLite reads asked in one turn of the event loop, run together in one read transaction at its check
 * phase. Each statement alone would open a read transaction of its own, and that (two `fcntl` lock calls
 * on the shared-memory file, a look at the WAL index) costs as much as the read. Still strict: every read
 * of the group was asked before the transaction began, so it sees each write answered before it was asked.
 */
export class TurnReads {
  private waiting: Waiting[] = [];
  private begin: SQLite.Statement | undefined;
  private commit: SQLite.Statement | undefined;

  constructor(private readonly connection: () => SQLite.Database) {}

  /** Runs `read` (synchronous statements on the connection) in this turn's read transaction. */
  read<T>(read: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.waiting.push({ read, resolve: resolve as (rows: never) => void, reject }) === 1) {
        setImmediate(() => this.run());
      }
    });
  }

  private run(): void {
    const group = this.waiting;
    this.waiting = [];
    const connection = this.connection();
    try {
      this.begin ??= connection.prepare('begin');
      this.commit ??= connection.prepare('commit');
      this.begin.run();
    } catch (error) {
      for (const waiting of group) waiting.reject(error);
      return;
    }
    try {
      for (const { read, resolve, reject } of group) {
        try {
          resolve(read() as never);
        } catch (error) {
          reject(error);
        }
      }
    } finally {
      // a failed statement can end the transaction itself; then there is nothing left to end
      try {
        if (connection.inTransaction) this.commit.run();
      } catch {
        // nothing was written: ending the snapshot is all that matters
        if (connection.inTransaction) connection.exec('rollback');
      }
    }
  }
}
