import type pg from 'pg';

import {
  HOT_SQL,
  type HotQueries,
  type HotStatement,
  LAST_SEEN_GRANULARITY_MS,
  type StatusRow,
  TOUCH_BATCH_SETTINGS,
  type WatchedRow,
} from '../hot.js';
import { LastSeenWrites } from '../lastSeen.js';
import { batches } from './batches.js';

/** The most pushes one batch statement carries. */
const PUSH_BATCH_MAX = 500;

/** Push batches in flight at once: each waits for the WAL flush of its commit, and others can go meanwhile. */
const PUSH_BATCHES_IN_FLIGHT = 3;

interface PushAsk {
  deviceId: string;
  lat: number;
  lng: number;
  now: number;
}

/**
 * PostgreSQL: named prepared statements, parsed and planned once per pooled connection. Position pushes
 * go in batches: a few statements in flight at a time, and the pushes that arrive meanwhile go together in
 * the next one (one round trip and one commit, where each alone would wait for its own flush of the WAL).
 * Each push is answered once its batch committed. A batch that fails is run again push by push, so that
 * one bad push fails alone. The places' contents are read through a pool of their own (`contentPool`, see
 * `openPostgres`).
 */
export function postgresHot(pool: pg.Pool, contentPool: pg.Pool): HotQueries {
  const query = (name: HotStatement, values: unknown[]) =>
    (name === 'placeInfoBatch' ? contentPool : pool).query({ name, text: HOT_SQL[name], values });
  // a device's push waits while one of its pushes is in flight: its pushes commit in the order they came in
  const pushes = batches<PushAsk, boolean>(
    PUSH_BATCH_MAX,
    PUSH_BATCHES_IN_FLIGHT,
    async (batch) => {
      // a device's last push in the batch is the position that stays: as if they had run in turn
      const last = new Map<string, PushAsk>();
      for (const push of batch) last.set(push.deviceId, push);
      const latest = [...last.values()];
      const result = await query('updateLocationBatch', [
        latest.map((p) => p.deviceId),
        latest.map((p) => p.lat),
        latest.map((p) => p.lng),
        latest.map((p) => p.now),
      ]);
      const active = new Set(result.rows.map((row: { device_id: string }) => row.device_id));
      return batch.map((push) => active.has(push.deviceId));
    },
    async (push) => ((await query('updateLocation', [push.deviceId, push.lat, push.lng, push.now])).rowCount ?? 0) > 0,
    (push) => push.deviceId,
  );

  const lists = batches<{ viewer: string; now: number }, WatchedRow[]>(
    READ_BATCH_MAX,
    READ_BATCHES_IN_FLIGHT,
    async (asked) => {
      const result = await query('listWatchedBatch', [asked.map((a) => a.viewer), asked.map((a) => a.now)]);
      const answers = asked.map((): WatchedRow[] => []);
      const shares = JSON.parse((result.rows[0] as { shares: string }).shares) as WatchedTuple[];
      for (const [i, id, lat, lng, updatedAt, expiresAt] of shares) {
        answers[i - 1]?.push({ id, lat, lng, location_updated_at: updatedAt, expires_at: expiresAt });
      }
      return answers;
    },
    async ({ viewer, now }) => (await query('listWatched', [viewer, now])).rows as WatchedRow[],
  );

  // a phone showing its own share asks every few seconds, as its watchers do for theirs
  const statuses = batches<{ deviceId: string; now: number; since: number }, StatusRow | undefined>(
    READ_BATCH_MAX,
    READ_BATCHES_IN_FLIGHT,
    async (asked) => {
      const result = await query('shareStatusBatch', [
        asked.map((a) => a.deviceId),
        asked.map((a) => a.now),
        asked.map((a) => a.since),
      ]);
      const answers = asked.map((): StatusRow | undefined => undefined);
      const shares = JSON.parse((result.rows[0] as { shares: string }).shares) as StatusTuple[];
      for (const [i, id, code, expiresAt, viewers] of shares) {
        answers[i - 1] = { id, code, expires_at: expiresAt, viewers };
      }
      return answers;
    },
    async ({ deviceId, now, since }) =>
      (await query('shareStatus', [deviceId, now, since])).rows[0] as StatusRow | undefined,
  );

  const lastSeen = new LastSeenWrites(async (due) => {
    const client = await pool.connect();
    let failed: Error | undefined;
    try {
      await client.query('begin');
      await client.query(TOUCH_BATCH_SETTINGS);
      // in one order in every process
      const viewers = [...due.keys()].sort();
      await client.query({
        name: 'touchWatchedBatch',
        text: HOT_SQL.touchWatchedBatch,
        values: [viewers, viewers.map((viewer) => due.get(viewer)), LAST_SEEN_GRANULARITY_MS],
      });
      const oldest = await client.query<{ viewer: string; at: string }>({
        name: 'oldestSeenBatch',
        text: HOT_SQL.oldestSeenBatch,
        values: [viewers],
      });
      await client.query('commit');
      return new Map(oldest.rows.map((row) => [row.viewer, Number(row.at)]));
    } catch (error) {
      failed = error as Error;
      await client.query('rollback').catch(() => undefined);
      throw error;
    } finally {
      // a client whose batch failed is dropped, not handed to the next user: its connection may be gone
      client.release(failed);
    }
  }, LAST_SEEN_GRANULARITY_MS);

  return {
    lastSeen,
    async rows<T>(name: HotStatement, values: unknown[]) {
      return (await query(name, values)).rows as T[];
    },
    async run(name, values) {
      return (await query(name, values)).rowCount ?? 0;
    },
    pushPosition: (deviceId, lat, lng, now) => pushes({ deviceId, lat, lng, now }),
    watched: (viewer, now) => lists({ viewer, now }),
    status: (deviceId, now, since) => statuses({ deviceId, now, since }),
  };
}

/** A share of `shareStatusBatch`: the position of its ask, then the columns of `StatusRow`. */
type StatusTuple = [number, number, string, number, number];

/** A share of `listWatchedBatch`: the position of its list, then the columns of `WatchedRow`. */
type WatchedTuple = [number, number, number | null, number | null, number | null, number];

/** The most reads one batch statement carries. */
const READ_BATCH_MAX = 200;

/**
 * Read batches in flight at once. One keeps a single backend of the database busy and leaves this process
 * waiting for the round trip; with two, one is read while the other runs. Three made batches smaller
 * (about 6 lists against 15) and were no faster (31.1 % against 32.3 % of bare).
 */
const READ_BATCHES_IN_FLIGHT = 2;
