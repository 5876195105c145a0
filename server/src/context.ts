import type { Limits } from './config.js';
import type { Db } from './db/schema.js';
import type { ServiceHealth } from './health.js';
import type { PlaceCache } from './placeCache.js';
import type { LimitsRepository } from './repositories/limits.js';
import type { PlacesRepository } from './repositories/places.js';
import type { ReportsRepository } from './repositories/reports.js';
import type { SharesRepository } from './repositories/shares.js';
import type { CleanImage } from './storage/cleanImage.js';
import type { PhotoStore } from './storage/photoStore.js';

/** What the routes share: built once per app from its config. They reach the database through repositories. */
export interface RouteContext {
  places: PlacesRepository;
  reports: ReportsRepository;
  shares: SharesRepository;
  attempts: LimitsRepository;
  photos: PhotoStore;
  limits: Limits;
  now: () => number;
  /** Derives the public uploader id from a device id. */
  uploaderKey: Buffer;
  /** Hashes addresses and device ids before they are stored as counters. */
  counterKey: Buffer;
  cleanImage: (input: Buffer) => Promise<CleanImage | undefined>;
  /** A photo's address, on the host the request came to unless a public address is set. */
  photoUrl: (origin: Origin, fileName: string) => string;
  /** Outages of the database and the data folder, as requests and probes meet them. */
  health: ServiceHealth;
}

/** The routes' context with what the background tasks use beside it. */
export interface AppContext extends RouteContext {
  db: Db;
  /** Photos and ratings of places, as place lookups answer them. */
  placeCache: PlaceCache;
}

/** Where a request came to (a Fastify request is one). */
export interface Origin {
  readonly protocol: string;
  readonly host: string;
}
