import type { Kysely } from 'kysely';

import type { Database, Db } from '../db/schema.js';
import { newShareCode } from '../domain/shareCode.js';

export interface RunningShare {
  id: number;
  code: string;
  expiresAt: number;
}

export interface ShareStatus extends RunningShare {
  viewers: number;
}

export interface WatchedShare {
  id: number;
  lat: number | null;
  lng: number | null;
  locationUpdatedAt: number | null;
  expiresAt: number;
}

export interface ShareByCode extends WatchedShare {
  deviceId: string;
}

/** Shares of a device's position, with their watchers and the positions pushed to them. */
export interface SharesRepository {
  /** A new share of the device, ending the one it ran. */
  start(device: string, durationMs: number, now: number): Promise<RunningShare>;
  stop(device: string, now: number): Promise<void>;
  /** The device's running share with its viewers of the last minute. */
  status(device: string, now: number): Promise<ShareStatus | undefined>;
  /** The device's position for its running share (only the latest is kept): whether it has one. */
  pushPosition(device: string, lat: number, lng: number, now: number): Promise<boolean>;
  /** The running share with this code. */
  byCode(code: string, now: number): Promise<ShareByCode | undefined>;
  /** The viewer watches the share (once, however often the code is redeemed) and is seeing it now. */
  watch(shareId: number, viewer: string, now: number): Promise<void>;
  /** The viewer's running watched shares, oldest watched first; the viewer counts as seeing them now. */
  watched(viewer: string, now: number): Promise<WatchedShare[]>;
}

/** Watchers who asked for a share within this time count as seeing it now. */
const VIEWER_WINDOW_MS = 60_000;

/** Ends the device's running share: its code becomes free and its position is deleted at once. */
async function endRunning(db: Kysely<Database>, device: string, now: number): Promise<void> {
  await db
    .updateTable('shares')
    .set({ ended_at: now, active_code: null, lat: null, lng: null, location_updated_at: null })
    .where('device_id', '=', device)
    .where('ended_at', 'is', null)
    .execute();
}

/** Keeps only the latest position; false when the device has no running share. */
export const updateLocation = (db: Db, device: string, lat: number, lng: number, now: number): Promise<boolean> =>
  db.hot.pushPosition(device, lat, lng, now);

export function sharesRepository(db: Db): SharesRepository {
  const { kysely, hot } = db;
  return {
    start: (device, durationMs, now) =>
      kysely.transaction().execute(async (trx) => {
        await db.locks.deviceShares(trx, device);
        await endRunning(trx, device, now);
        const expiresAt = now + durationMs;
        // 30^8 codes: a clash with a running share is rare, several in a row practically impossible
        for (let attempt = 0; attempt < 10; attempt++) {
          const code = newShareCode();
          const row = await trx
            .insertInto('shares')
            .values({ device_id: device, code, active_code: code, created_at: now, expires_at: expiresAt })
            .onConflict((oc) => oc.column('active_code').doNothing())
            .returning('id')
            .executeTakeFirst();
          if (row) return { id: row.id, code, expiresAt };
        }
        throw new Error('no free share code found');
      }),
    stop: (device, now) => endRunning(kysely, device, now),
    status: (device, now) => hot.status(device, now, now - VIEWER_WINDOW_MS),
    pushPosition: (device, lat, lng, now) => updateLocation(db, device, lat, lng, now),
    byCode: (code, now) =>
      kysely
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
        .executeTakeFirst(),
    async watch(shareId, viewer, now) {
      await kysely
        .insertInto('watchers')
        .values({ share_id: shareId, viewer_device_id: viewer, created_at: now, last_seen_at: now })
        .onConflict((oc) => oc.columns(['share_id', 'viewer_device_id']).doUpdateSet({ last_seen_at: now }))
        .execute();
    },
    async watched(viewer, now) {
      const rows = await hot.watched(viewer, now);
      // the last-seen times are written behind the answer, those due together about once a second; rows of
      // ended shares are written along (nothing reads them), and with none running there is nothing to count
      if (rows.length > 0) hot.lastSeen.listed(viewer, now);
      return rows;
    },
  };
}
