import type SQLite from 'better-sqlite3';

/**
 * How long a SQLite write waits for others to share its commit; 0 groups the writes that arrive in one
 * turn of the event loop (the requests read from the sockets in one poll). A commit in WAL mode writes
 * every page the transaction changed plus a commit frame and takes the write lock; writes that arrive
 * together change the same few pages, so one commit for all of them costs little more than one. Waiting
 * longer than one turn measured no better on pushes (a 1 ms window held every push that long for nothing).
 */
export const GROUP_COMMIT_WINDOW_MS = 0;
/** A group this large commits at once rather than waiting for the window. */
export const GROUP_COMMIT_MAX = 256;

interface PendingWrite {
  statement: SQLite.Statement;
  values: unknown[];
  resolve: (changes: number) => void;
  reject: (error: unknown) => void;
}

export interface GroupCommitOptions {
  windowMs?: number;
  maxGroup?: number;
  /**
   * Runs `commit` once the connection is outside any transaction of another user of it (kysely's): a
   * group must never become part of, or be rolled back with, a transaction it does not own.
   */
  whenFree: (commit: () => void) => Promise<void>;
}

/**
 * Single-statement writes on SQLite's one writer connection, committed in groups: writes that arrive
 * within the window run in one transaction, and each is answered only after the shared COMMIT returned,
 * so an answered write is as durable as one committed alone. A write that fails fails alone and the
 * others commit: SQLite undoes a failed statement's own changes and keeps the transaction (its default
 * conflict handling, ABORT; a statement here must not ask for OR FAIL, which keeps a failed statement's
 * earlier rows). So no savepoint per write is needed, which measured about 1.3 µs a write. Should the
 * engine abort the whole transaction (disk full, I/O error, a ROLLBACK raised), every write of the group
 * is refused: none of them was committed.
 */
export class GroupCommit {
  private pending: PendingWrite[] = [];
  private timer: NodeJS.Timeout | undefined;
  private immediate: NodeJS.Immediate | undefined;
  private readonly windowMs: number;
  private readonly maxGroup: number;
  private readonly begin: SQLite.Statement;
  private readonly commitStatement: SQLite.Statement;
  private readonly rollback: SQLite.Statement;

  constructor(
    private readonly connection: SQLite.Database,
    private readonly options: GroupCommitOptions,
  ) {
    this.windowMs = options.windowMs ?? GROUP_COMMIT_WINDOW_MS;
    this.maxGroup = options.maxGroup ?? GROUP_COMMIT_MAX;
    // IMMEDIATE takes the write lock up front (waiting up to busy_timeout for another process)
    this.begin = connection.prepare('begin immediate');
    this.commitStatement = connection.prepare('commit');
    this.rollback = connection.prepare('rollback');
  }

  /** Runs the statement in the next group; answers its number of changed rows once the group committed. */
  run(statement: SQLite.Statement, values: unknown[]): Promise<number> {
    return new Promise((resolve, reject) => {
      this.pending.push({ statement, values, resolve, reject });
      if (this.pending.length >= this.maxGroup) this.flush();
      else if (this.windowMs === 0) this.immediate ??= setImmediate(() => this.flush());
      else this.timer ??= setTimeout(() => this.flush(), this.windowMs);
    });
  }

  /** Commits what is waiting now (also used when the connection closes). */
  flush(): void {
    clearTimeout(this.timer);
    clearImmediate(this.immediate);
    this.timer = undefined;
    this.immediate = undefined;
    const group = this.pending;
    if (group.length === 0) return;
    this.pending = [];
    if (!this.connection.inTransaction) this.commitSafely(group);
    else this.options.whenFree(() => this.commitSafely(group)).catch((error) => this.refuse(group, error));
  }

  /** Runs from a timer: whatever goes wrong is answered to the group's writes, never thrown. */
  private commitSafely(group: PendingWrite[]): void {
    try {
      this.commitGroup(group);
    } catch (error) {
      try {
        if (this.connection.inTransaction) this.rollback.run();
      } catch {
        // the connection is beyond use; every later write fails on its own
      }
      // a write already answered keeps its answer (a promise settles once)
      this.refuse(group, error);
    }
  }

  private refuse(group: PendingWrite[], error: unknown): void {
    for (const write of group) write.reject(error);
  }

  private commitGroup(group: PendingWrite[]): void {
    try {
      this.begin.run();
    } catch (error) {
      this.refuse(group, error);
      return;
    }
    const done: Array<{ write: PendingWrite; changes: number }> = [];
    const failed: Array<{ write: PendingWrite; error: unknown }> = [];
    for (const write of group) {
      try {
        const { changes } = write.statement.run(...write.values);
        done.push({ write, changes });
      } catch (error) {
        if (!this.connection.inTransaction) {
          // the engine rolled the whole transaction back: nothing of this group is kept
          for (const other of failed) other.write.reject(other.error);
          this.refuse([...done.map((d) => d.write), ...group.slice(group.indexOf(write))], error);
          return;
        }
        failed.push({ write, error });
      }
    }
    try {
      this.commitStatement.run();
    } catch (error) {
      try {
        if (this.connection.inTransaction) this.rollback.run();
      } finally {
        this.refuse(group, error);
      }
      return;
    }
    for (const { write, changes } of done) write.resolve(changes);
    for (const { write, error } of failed) write.reject(error);
  }
}
