/** How long a watcher's due last-seen time waits before it is written, together with the others due by then. */
export const LAST_SEEN_WRITE_DELAY_MS = 1000;
/** This many due viewers are written at once rather than waiting for the delay. */
const LAST_SEEN_MAX_DUE = 5000;

/** Per viewer written: the oldest last-seen time of their rows after the write; absent when they have none. */
export type OldestSeen = ReadonlyMap<string, number>;

/**
 * The last-seen times that watched lists found due, written behind the answers: collected per viewer
 * (the latest time a list of theirs found rows due) and written together about once a second, so that
 * thousands of polls cost one write transaction instead of one each. The viewer count may lag by that
 * much. Losing the due times (a killed process) only delays them to the viewer's next list, which finds
 * its rows still due. Safe with several processes: each writes only rows that are still due in the
 * database, so a viewer polled through two processes is written at most once per granularity by each.
 *
 * Whether a viewer's rows are due is remembered here, not read with every list: after each write the
 * oldest last-seen time of the viewer's rows is read back, and the viewer is due once that is older than
 * the granularity. A viewer this process has not written yet counts as due (the write then finds out).
 */
export class LastSeenWrites {
  /** Called with a failed write; its viewers are kept and tried again with the next write. */
  onError: (error: unknown) => void = () => undefined;
  private due = new Map<string, number>();
  /** Per viewer: the oldest last-seen time of their rows, as the last write read it back. */
  private readonly known = new Map<string, number>();
  private timer: NodeJS.Timeout | undefined;
  private writing: Promise<void> = Promise.resolve();
  private closed = false;

  /**
   * `write` stores each viewer's time on the rows still due at that time and answers their oldest time
   * afterwards; it never runs twice at once.
   */
  constructor(
    private readonly write: (due: ReadonlyMap<string, number>) => Promise<OldestSeen>,
    private readonly granularityMs: number,
    private readonly delayMs = LAST_SEEN_WRITE_DELAY_MS,
  ) {}

  /** The viewer listed their shares at `now`: notes them if their rows may be due. */
  listed(viewer: string, now: number): void {
    const known = this.known.get(viewer);
    if (known === undefined || known < now - this.granularityMs) this.mark(viewer, now);
  }

  private mark(viewer: string, now: number): void {
    const known = this.due.get(viewer);
    if (known === undefined || known < now) this.due.set(viewer, now);
    if (this.due.size >= LAST_SEEN_MAX_DUE) void this.flush();
    else if (!this.timer && !this.closed) {
      this.timer = setTimeout(() => void this.flush(), this.delayMs);
      this.timer.unref();
    }
  }

  /** Writes what is due now; settles once that (and every write before it) is done, never rejects. */
  flush(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.due.size > 0) {
      const batch = this.due;
      this.due = new Map();
      this.writing = this.writing.then(() =>
        this.write(batch).then(
          (oldest) => this.learn(batch, oldest),
          (error: unknown) => {
            // kept for the next write; a later time marked meanwhile wins
            for (const [viewer, at] of batch)
              if (!((this.due.get(viewer) ?? -Infinity) >= at)) this.due.set(viewer, at);
            if (!this.closed && !this.timer) {
              this.timer = setTimeout(() => void this.flush(), this.delayMs);
              this.timer.unref();
            }
            this.onError(error);
          },
        ),
      );
    }
    return this.writing;
  }

  private learn(batch: ReadonlyMap<string, number>, oldest: OldestSeen): void {
    let latest = -Infinity;
    for (const [viewer, at] of batch) {
      latest = Math.max(latest, at);
      const time = oldest.get(viewer);
      if (time === undefined) this.known.delete(viewer);
      else this.known.set(viewer, time);
    }
    // a viewer due again needs no entry (an unknown viewer is due): the map keeps only recent writes
    for (const [viewer, time] of this.known) if (time < latest - this.granularityMs) this.known.delete(viewer);
  }

  /** Writes what is due and stops the timer (the connection closes next). */
  async close(): Promise<void> {
    this.closed = true;
    await this.flush();
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
