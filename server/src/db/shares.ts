import { type Kysely, sql } from 'kysely';

import { newShareCode } from '../domain/shareCode.js';
import type { Database, Db, DialectName } from './schema.js';

export interface RunningShare {
  id: number;
  code: string;
  expiresAt: number;
}

export interface WatchedShare {
  id: number;
  lat: number | null;
  lng: number | null;
  locationUpdatedAt: number | null;
  expiresAt: number;
}

/** Watchers who asked for a share within this time count as seeing it now. */
export const VIEWER_WINDOW_MS = 60_000;

// what ending a share clears: its code becomes free and its position is deleted at once
const ended = (now: number) => ({ ended_at: now, active_code: null, lat: null, lng: null, location_updated_at: null });

/** Inside a transaction: ends the device's running share and starts a new one under a fresh code. */
export async function startShare(
  trx: Kysely<Database>,
  dialect: DialectName,
  deviceId: string,
  durationMs: number,
  now: number,
): Promise<RunningShare> {
  if (dialect === 'postgres') {
    // two starts from one device take turns, so only one share of it ever runs
    await sql`select pg_advisory_xact_lock(hashtextextended(${deviceId}, 0))`.execute(trx);
  }
  await trx
    .updateTable('shares')
    .set(ended(now))
    .where('device_id', '=', deviceId)
    .where('ended_at', 'is', null)
    .execute();
  const expiresAt = now + durationMs;
  // 30^8 codes: a clash with a running share is rare, several in a row practically impossible
  for (let attempt = 0; attempt < 10; attempt++) {
    const code = newShareCode();
    const row = await trx
      .insertInto('shares')
      .values({ device_id: deviceId, code, active_code: code, created_at: now, expires_at: expiresAt })
      .onConflict((oc) => oc.column('active_code').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (row) return { id: row.id, code, expiresAt };
  }
  throw new Error('no free share code found');
}

export async function stopShare(db: Kysely<Database>, deviceId: string, now: number): Promise<void> {
  await db
    .updateTable('shares')
    .set(ended(now))
    .where('device_id', '=', deviceId)
    .where('ended_at', 'is', null)
    .execute();
}

export interface ShareStatusRow extends RunningShare {
  viewers: number;
}

/** The device's running share with the number of watchers who looked within the viewer window. */
export async function shareStatus(db: Db, deviceId: string, now: number): Promise<ShareStatusRow | undefined> {
  const row = await db.hot.status(deviceId, now, now - VIEWER_WINDOW_MS);
  return row && { id: Number(row.id), code: row.code, expiresAt: Number(row.expires_at), viewers: Number(row.viewers) };
}

/** Keeps only the latest position; false when the device has no running share. */
export async function updateLocation(
  db: Db,
  deviceId: string,
  lat: number,
  lng: number,
  now: number,
): Promise<boolean> {
  return db.hot.pushPosition(deviceId, lat, lng, now);
}

export interface ShareByCode extends WatchedShare {
  deviceId: string;
}

export async function runningShareByCode(
  db: Kysely<Database>,
  code: string,
  now: number,
): Promise<ShareByCode | undefined> {
  return db
    .selectFrom('shares')
    .select([
      'id',
      'device_id as deviceId',
      'lat',
      'lng',
      'location_updated_at as locationUpdatedAt',
      'expires_at as expiresAt',
    ])
    .where('active_code', '=', code)
    .where('ended_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
}

/** Makes the viewer a watcher (once, however often the code is redeemed) who is seeing the share now. */
export async function watch(db: Kysely<Database>, shareId: number, viewerDeviceId: string, now: number): Promise<void> {
  await db
    .insertInto('watchers')
    .values({ share_id: shareId, viewer_device_id: viewerDeviceId, created_at: now, last_seen_at: now })
    .onConflict((oc) => oc.columns(['share_id', 'viewer_device_id']).doUpdateSet({ last_seen_at: now }))
    .execute();
}

/**
 * The running shares the viewer watches, in the order they were added; asking counts as seeing them.
 * The last-seen time is written at most every few seconds per watcher (the viewer count looks a minute
 * back), behind the answer: `LastSeenWrites` writes those due together about once a second.
 */
export async function listWatched(db: Db, viewerDeviceId: string, now: number): Promise<WatchedShare[]> {
  const rows = await db.hot.watched(viewerDeviceId, now);
  // rows of ended shares are written along (nothing reads them); with none running there is nothing to count
  if (rows.length > 0) db.hot.lastSeen.listed(viewerDeviceId, now);
  return rows.map((row) => ({
    id: Number(row.id),
    lat: row.lat,
    lng: row.lng,
    locationUpdatedAt: row.location_updated_at === null ? null : Number(row.location_updated_at),
    expiresAt: Number(row.expires_at),
  }));
}

/** Ends expired shares (their positions go at once) and purges ended shares with their watchers after `retentionMs`. */
export async function sweepShares(db: Kysely<Database>, now: number, retentionMs: number): Promise<void> {
  await db
    .updateTable('shares')
    .set({ ended_at: sql<number>`expires_at`, active_code: null, lat: null, lng: null, location_updated_at: null })
    .where('ended_at', 'is', null)
    .where('expires_at', '<=', now)
    .execute();
  const cutoff = now - retentionMs;
  await db
    .deleteFrom('watchers')
    .where('share_id', 'in', (eb) => eb.selectFrom('shares').select('id').where('ended_at', '<', cutoff))
    .execute();
  await db.deleteFrom('shares').where('ended_at', '<', cutoff).execute();
}
