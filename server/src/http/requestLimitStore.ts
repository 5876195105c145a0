import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { type Kysely, sql } from 'kysely';

import type { Database } from '../db/schema.js';
import { keyedHash } from '../domain/keyedHash.js';

interface Entry {
  subject: string;
  windowStart: number;
  /** The total over every process as the database last answered it, this process's flushed requests included. */
  shared: number;
  /** This process's requests not yet added to the database. */
  pending: number;
}

/**
 * Per-address request counts kept in the database, so that the limit holds over every process and
 * machine. Each request counts locally at once; every `syncMs` the increments go to the database in
 * one statement and the totals of the addresses seen this window come back. Within one process the
 * count is exact; across processes a burst may pass the limit by what the others took in the last two syncs.
 */
export class SharedRequestCounter {
  private readonly entries = new Map<string, Entry>();
  private timer: NodeJS.Timeout | undefined;
  private flushing: Promise<void> | undefined;
  private closed = false;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly key: Buffer,
    private readonly now: () => number,
    private readonly windowMs: number,
    private readonly onError: (error: unknown) => void,
    private readonly syncMs = 200,
  ) {}

  /** Counts one request of the address and answers the count in the current window and the time left of it. */
  hit(address: string): { current: number; ttl: number } {
    const now = this.now();
    const windowStart = Math.floor(now / this.windowMs) * this.windowMs;
    let entry = this.entries.get(address);
    if (!entry || entry.windowStart !== windowStart) {
      if (entry && entry.pending > 0) void this.flush(); // the old window's last requests still count there
      entry = { subject: entry?.subject ?? keyedHash(this.key, address), windowStart, shared: 0, pending: 0 };
      this.entries.set(address, entry);
    }
    entry.pending++;
    this.timer ??= setTimeout(() => void this.flush(), this.syncMs);
    return { current: entry.shared + entry.pending, ttl: windowStart + this.windowMs - now };
  }

  /** Adds the pending increments to the database now. */
  flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    const run = async () => {
      const due = [...this.entries.values()].filter((e) => e.pending > 0).map((e) => ({ entry: e, taken: e.pending }));
      try {
        // the increments in one statement, answering each row's total over every process
        const totals =
          due.length === 0
            ? []
            : await this.db
                .insertInto('request_counts')
                .values(
                  due.map(({ entry, taken }) => ({
                    subject: entry.subject,
                    window_start: entry.windowStart,
                    requests: taken,
                  })),
                )
                .onConflict((oc) =>
                  oc
                    .columns(['subject', 'window_start'])
                    .doUpdateSet({ requests: sql<number>`request_counts.requests + excluded.requests` }),
                )
                .returning(['subject', 'window_start', 'requests'])
                .execute();
        const byRow = new Map(totals.map((t) => [`${t.subject}@${Number(t.window_start)}`, Number(t.requests)]));
        for (const { entry, taken } of due) {
          entry.pending -= taken;
          entry.shared = byRow.get(`${entry.subject}@${entry.windowStart}`) ?? entry.shared + taken;
        }
        // what the other processes counted for addresses this one saw but had nothing to add for
        const window = Math.floor(this.now() / this.windowMs) * this.windowMs;
        const sent = new Set(due.map((d) => d.entry));
        const quiet = [...this.entries.values()].filter((e) => e.windowStart === window && !sent.has(e));
        if (quiet.length > 0) {
          const totals = new Map<string, number>();
          for (let i = 0; i < quiet.length; i += 500) {
            const rows = await this.db
              .selectFrom('request_counts')
              .select(['subject', 'requests'])
              .where('window_start', '=', window)
              .where(
                'subject',
                'in',
                quiet.slice(i, i + 500).map((e) => e.subject),
              )
              .execute();
            for (const row of rows) totals.set(row.subject, Number(row.requests));
          }
          for (const entry of quiet) entry.shared = Math.max(entry.shared, totals.get(entry.subject) ?? 0);
        }
      } catch (error) {
        this.onError(error); // the increments stay pending and go with the next flush
      }
      const current = Math.floor(this.now() / this.windowMs) * this.windowMs;
      for (const [address, entry] of this.entries) {
        if (entry.windowStart < current && entry.pending === 0) this.entries.delete(address);
      }
      // while addresses of this window are known, keep their totals fresh
      if (this.entries.size > 0 && !this.closed) {
        this.timer ??= setTimeout(() => void this.flush(), this.syncMs);
        this.timer.unref();
      }
    };
    // one flush at a time, so an increment is never sent twice
    const next = (this.flushing ?? Promise.resolve()).then(run);
    this.flushing = next.finally(() => {
      if (this.flushing === next) this.flushing = undefined;
    });
    return next;
  }

  /** Sends what is pending and stops the timer. */
  async close(): Promise<void> {
    this.closed = true;
    await this.flush();
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** The store the rate-limit plugin asks, one for every route. */
  store(): FastifyRateLimitStoreCtor {
    const hit = (key: string) => this.hit(key);
    return class implements FastifyRateLimitStore {
      incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void) {
        callback(null, hit(key));
      }
      child() {
        return this;
      }
    };
  }
}
