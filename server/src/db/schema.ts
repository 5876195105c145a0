import type { Generated, Kysely } from 'kysely';

import type { HotQueries } from './hot.js';

// Times are integer milliseconds since the epoch, flags 0 or 1: the same columns on SQLite and PostgreSQL.

export interface PlacesTable {
  id: Generated<number>;
  lat: number;
  lng: number;
  name: string;
  /** Folded name the lookup compares; empty for a place without a name. */
  name_key: string;
  address: string;
  phone: string | null;
  category_id: string | null;
  created_at: number;
}

export interface PhotosTable {
  id: Generated<number>;
  place_id: number;
  device_id: string;
  /** What other users see of the uploader: an HMAC of the device id, never the id itself. */
  uploader_public_id: string;
  file_name: string;
  width: number;
  height: number;
  byte_size: number;
  hidden: number;
  created_at: number;
}

export interface RatingsTable {
  place_id: number;
  device_id: string;
  rating: number;
  created_at: number;
  updated_at: number;
}

export interface ReportsTable {
  photo_id: number;
  device_id: string;
  reason: string | null;
  created_at: number;
}

export interface ConsentsTable {
  device_id: string;
  consented_at: number;
}

export interface SharesTable {
  id: Generated<number>;
  device_id: string;
  code: string;
  /** The code while the share runs, null once it ended: unique among running shares. */
  active_code: string | null;
  created_at: number;
  expires_at: number;
  ended_at: number | null;
  lat: number | null;
  lng: number | null;
  location_updated_at: number | null;
}

export interface WatchersTable {
  share_id: number;
  viewer_device_id: string;
  created_at: number;
  last_seen_at: number;
}

export interface RedeemAttemptsTable {
  /** "device", "address", "net56" or "net48" (a few old rows: "global", no longer counted). */
  scope: string;
  /** Keyed hash of the device or the address range. */
  subject: string;
  window_start: number;
  attempts: number;
}

export interface RequestCountsTable {
  /** Keyed hash of the client address (IPv6: its /64). */
  subject: string;
  window_start: number;
  requests: number;
}

/** How many devices from one address range added a rating to a place in a day. */
export interface RatingSourcesTable {
  place_id: number;
  /** Keyed hash of the address range (IPv4 address, IPv6 /64 or /48). */
  subject: string;
  day_start: number;
  devices: number;
}

export interface LeasesTable {
  name: string;
  holder: string | null;
  held_until: number;
  last_run_at: number;
}

export interface ServerKeysTable {
  name: string;
  value: string;
}

export interface Database {
  places: PlacesTable;
  photos: PhotosTable;
  ratings: RatingsTable;
  reports: ReportsTable;
  consents: ConsentsTable;
  shares: SharesTable;
  watchers: WatchersTable;
  redeem_attempts: RedeemAttemptsTable;
  server_keys: ServerKeysTable;
  request_counts: RequestCountsTable;
  leases: LeasesTable;
  rating_sources: RatingSourcesTable;
}

export type DialectName = 'sqlite' | 'postgres';

/** The open database with what the repositories need to know about its engine. */
export interface Db {
  kysely: Kysely<Database>;
  dialect: DialectName;
  /** The per-request statements, prepared once. */
  hot: HotQueries;
  /** What a transaction waits for before it may read what it then writes. */
  locks: WriteLocks;
  /** Hears failures of the engine's own background work (SQLite: the checkpoint thread); silent until set. */
  onBackgroundError: (error: unknown) => void;
  close(): Promise<void>;
}

/**
 * Inside a transaction: waits for the concurrent writers that must go first. PostgreSQL runs transactions
 * side by side; SQLite runs one at a time, so it waits for nothing (`IMMEDIATE` takes the write lock first).
 */
export interface WriteLocks {
  /** Before a place is made: whether another could have made it meanwhile (look for it again, then). */
  placeCreation(trx: Kysely<Database>): Promise<boolean>;
  /** Before an upload's limits are counted: other uploads to the place and by the device. */
  upload(trx: Kysely<Database>, placeId: number, deviceId: string): Promise<void>;
  /** Before a photo's reports are counted, so that the last of concurrent reports sees every count. */
  photo(trx: Kysely<Database>, photoId: number): Promise<void>;
  /** Before a device's share is ended and a new one started, so that only one of it ever runs. */
  deviceShares(trx: Kysely<Database>, deviceId: string): Promise<void>;
}
