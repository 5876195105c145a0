import type { ShareStatus, WatchedShare } from '../repositories/shares.js';
import type { LastSeenWrites } from './lastSeen.js';
import type { PlaceContent, PlaceRef } from './places.js';
import { POSTGRES_SQL } from './postgres/statements.js';
import { SQLITE_SQL } from './sqlite/statements.js';

// The reads and writes phones make every few seconds: what the repositories ask of an engine for them, and
// every engine's texts by name (the plan checks walk them all).

/** A watcher counts as seeing a share for a minute; writing its last-seen time more often than this adds nothing. */
export const LAST_SEEN_GRANULARITY_MS = 10_000;

export const HOT_SQL = { ...SQLITE_SQL, ...POSTGRES_SQL } as const;

export type HotStatement = keyof typeof HOT_SQL;

export interface Candidate {
  id: number;
  lat: number;
  lng: number;
}

/** The statements phones call every few seconds, as an engine runs them best (see `sqliteHot`, `postgresHot`). */
export interface HotQueries {
  /** Per reference, the places in its box whose folded name matches (any place for an empty name). */
  candidates(refs: readonly PlaceRef[]): Promise<Candidate[][]>;
  /** The visible photos (newest first, at most 100) and the rating of each place asked. */
  contents(placeIds: readonly number[]): Promise<Map<number, PlaceContent>>;
  /** `updateLocation`, committed together with the pushes arriving beside it: whether the device has a running share. */
  pushPosition(deviceId: string, lat: number, lng: number, now: number): Promise<boolean>;
  /** The viewer's running watched shares (`listWatched`). */
  watched(viewer: string, now: number): Promise<WatchedShare[]>;
  /** The device's running share with its viewers seen since `since` (`shareStatus`). */
  status(deviceId: string, now: number, since: number): Promise<ShareStatus | undefined>;
  /** Watchers' last-seen times, written behind the watched lists that found them due. */
  lastSeen: LastSeenWrites;
}
