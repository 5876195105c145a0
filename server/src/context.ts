import type { Limits } from './config.js';
import type { Db } from './db/schema.js';
import type { PlaceCache } from './placeCache.js';
import type { CleanImage } from './storage/cleanImage.js';
import type { PhotoStore } from './storage/photoStore.js';

/** What the routes share: built once per app from its config. */
export interface AppContext {
  db: Db;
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
  /** Photos and ratings of places, as place lookups answer them. */
  places: PlaceCache;
}

/** Where a request came to (a Fastify request is one). */
export interface Origin {
  readonly protocol: string;
  readonly host: string;
}

export const iso = (ms: number) => new Date(ms).toISOString();
