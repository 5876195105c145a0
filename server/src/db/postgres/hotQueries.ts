import type pg from 'pg';

import { placeNameKey } from '../../domain/placeName.js';
import type { ShareStatus, WatchedShare } from '../../repositories/shares.js';
import { type Candidate, type HotQueries, LAST_SEEN_GRANULARITY_MS } from '../hot.js';
import { LastSeenWrites } from '../lastSeen.js';
import { boxValues, type PlaceContent, type PlaceRef } from '../places.js';
import { batches } from './batches.js';
import { POSTGRES_SQL, type PostgresStatement, TOUCH_BATCH_SETTINGS } from './statements.js';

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
  const query = (name: PostgresStatement, values: unknown[]) =>
    (name === 'placeInfoBatch' ? contentPool : pool).query({ name, text: POSTGRES_SQL[name], values });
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

  const lists = batches<{ viewer: string; now: number }, WatchedShare[]>(
    READ_BATCH_MAX,
    READ_BATCHES_IN_FLIGHT,
    async (asked) => {
      const result = await query('listWatchedBatch', [asked.map((a) => a.viewer), asked.map((a) => a.now)]);
      const answers = asked.map((): WatchedShare[] => []);
      const shares = JSON.parse((result.rows[0] as { shares: string }).shares) as WatchedTuple[];
      for (const [i, id, lat, lng, locationUpdatedAt, expiresAt] of shares) {
        answers[i - 1]?.push({ id, lat, lng, locationUpdatedAt, expiresAt });
      }
      return answers;
    },
    async ({ viewer, now }) =>
      (await query('listWatched', [viewer, now])).rows.map((row: WatchedColumns) => ({
        id: row.id,
        lat: row.lat,
        lng: row.lng,
        locationUpdatedAt: row.location_updated_at,
        expiresAt: row.expires_at,
      })),
  );

  // a phone showing its own share asks every few seconds, as its watchers do for theirs
  const statuses = batches<{ deviceId: string; now: number; since: number }, ShareStatus | undefined>(
    READ_BATCH_MAX,
    READ_BATCHES_IN_FLIGHT,
    async (asked) => {
      const result = await query('shareStatusBatch', [
        asked.map((a) => a.deviceId),
        asked.map((a) => a.now),
        asked.map((a) => a.since),
      ]);
      const answers = asked.map((): ShareStatus | undefined => undefined);
      const shares = JSON.parse((result.rows[0] as { shares: string }).shares) as StatusTuple[];
      for (const [i, id, code, expiresAt, viewers] of shares) {
        answers[i - 1] = { id, code, expiresAt, viewers };
      }
      return answers;
    },
    async ({ deviceId, now, since }) => {
      const [row] = (await query('shareStatus', [deviceId, now, since])).rows as StatusColumns[];
      return row && { id: row.id, code: row.code, expiresAt: row.expires_at, viewers: row.viewers };
    },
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
        text: POSTGRES_SQL.touchWatchedBatch,
        values: [viewers, viewers.map((viewer) => due.get(viewer)), LAST_SEEN_GRANULARITY_MS],
      });
      const oldest = await client.query<{ viewer: string; at: string }>({
        name: 'oldestSeenBatch',
        text: POSTGRES_SQL.oldestSeenBatch,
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

  const rows = async <T>(name: PostgresStatement, values: unknown[]) => (await query(name, values)).rows as T[];

  return {
    lastSeen,
    // the named places in one statement (a round trip each would queue 30 per request for the pool)
    async candidates(refs) {
      const keys = refs.map((ref) => placeNameKey(ref.name));
      const named = refs.map((_, i) => i).filter((i) => keys[i] !== '');
      const columns: unknown[][] = [[], [], [], [], [], [], []];
      for (const i of named) {
        boxValues(refs[i] as PlaceRef).forEach((value, c) => columns[c]?.push(value));
        columns[6]?.push(keys[i]);
      }
      const found = refs.map((): Candidate[] => []);
      if (named.length > 0) {
        for (const row of await rows<Candidate & { i: number }>('candidatesByNameBatch', columns))
          found[named[Number(row.i) - 1] as number]?.push(row);
      }
      await Promise.all(
        refs.map(async (ref, i) => {
          if (keys[i] === '') found[i] = await rows<Candidate>('candidatesAnyName', boxValues(ref));
        }),
      );
      return found;
    },
    async contents(placeIds) {
      const distinct = [...new Set(placeIds)];
      const found = new Map<number, PlaceContent>();
      if (distinct.length === 0) return found;
      const [row] = await rows<{ places: string }>('placeInfoBatch', [distinct]);
      for (const [id, count, total, photos] of JSON.parse(row?.places ?? '[]') as PlaceInfoTuple[]) {
        found.set(id, {
          photos: photos.map(([photoId, fileName, uploaderPublicId]) => ({ id: photoId, fileName, uploaderPublicId })),
          rating: count > 0 && total !== null ? { average: total / count, count } : null,
        });
      }
      return found;
    },
    pushPosition: (deviceId, lat, lng, now) => pushes({ deviceId, lat, lng, now }),
    watched: (viewer, now) => lists({ viewer, now }),
    status: (deviceId, now, since) => statuses({ deviceId, now, since }),
  };
}

/** A place of `placeInfoBatch`: its id, rating count and total, and its photos, newest first. */
type PlaceInfoTuple = [number, number, number | null, Array<[number, string, string]>];

/** A row of `listWatched`. */
interface WatchedColumns {
  id: number;
  lat: number | null;
  lng: number | null;
  location_updated_at: number | null;
  expires_at: number;
}

/** A row of `shareStatus`. */
interface StatusColumns {
  id: number;
  code: string;
  expires_at: number;
  viewers: number;
}

/** A share of `shareStatusBatch`: the position of its ask, then id, code, expiry and viewers. */
type StatusTuple = [number, number, string, number, number];

/** A share of `listWatchedBatch`: the position of its list, then the columns of `listWatched`. */
type WatchedTuple = [number, number, number | null, number | null, number | null, number];

/** The most reads one batch statement carries. */
const READ_BATCH_MAX = 200;

/**
 * Read batches in flight at once. One keeps a single backend of the database busy and leaves this process
 * waiting for the round trip; with two, one is read while the other runs. Three made batches smaller
 * (about 6 lists against 15) and were no faster (31.1 % against 32.3 % of bare).
 */
const READ_BATCHES_IN_FLIGHT = 2;
