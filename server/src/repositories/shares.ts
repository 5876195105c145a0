import type { Db } from '../db/schema.js';
import {
  listWatched,
  type RunningShare,
  runningShareByCode,
  type ShareByCode,
  shareStatus,
  type ShareStatusRow,
  startShare,
  stopShare,
  updateLocation,
  watch,
  type WatchedShare,
} from '../db/shares.js';

/** Shares of a device's position, with their watchers and the positions pushed to them. */
export interface SharesRepository {
  /** A new share of the device, ending the one it ran. */
  start(device: string, durationMs: number, now: number): Promise<RunningShare>;
  stop(device: string, now: number): Promise<void>;
  /** The device's running share with its viewers of the last minute. */
  status(device: string, now: number): Promise<ShareStatusRow | undefined>;
  /** The device's position for its running share: whether it has one. */
  pushPosition(device: string, lat: number, lng: number, now: number): Promise<boolean>;
  /** The running share with this code. */
  byCode(code: string, now: number): Promise<ShareByCode | undefined>;
  /** The viewer watches the share from now on. */
  watch(shareId: number, viewer: string, now: number): Promise<void>;
  /** The viewer's running watched shares, oldest watched first; the viewer counts as seeing them now. */
  watched(viewer: string, now: number): Promise<WatchedShare[]>;
}

export function sharesRepository(db: Db): SharesRepository {
  const { kysely, dialect } = db;
  return {
    start: (device, durationMs, now) =>
      kysely.transaction().execute((trx) => startShare(trx, dialect, device, durationMs, now)),
    stop: (device, now) => stopShare(kysely, device, now),
    status: (device, now) => shareStatus(db, device, now),
    pushPosition: (device, lat, lng, now) => updateLocation(db, device, lat, lng, now),
    byCode: (code, now) => runningShareByCode(kysely, code, now),
    watch: (shareId, viewer, now) => watch(kysely, shareId, viewer, now),
    watched: (viewer, now) => listWatched(db, viewer, now),
  };
}
