import type { Kysely } from 'kysely';

import { countRatingSource, hasRated, type RatingSummary, ratingSummary, upsertRating } from '../db/community.js';
import {
  countUploadsSince,
  countVisibleAtPlace,
  insertPhoto,
  isServable,
  lockForUpload,
  type NewPhoto,
} from '../db/photos.js';
import { findOrCreatePlace, findPlace, type PlaceContent, type PlaceDetails, type PlaceRef } from '../db/places.js';
import type { Database, Db } from '../db/schema.js';
import type { PlaceCache } from '../placeCache.js';

/** A place's rating counted against the address ranges it came from: each range's key and its daily allowance. */
export interface RatingSource {
  subject: string;
  allowance: number;
}

export interface PhotoLimits {
  perDevicePerDay: number;
  perPlace: number;
}

/** Why a photo is not taken. */
export type PhotoRefusal = 'daily_limit' | 'place_full';

/** Places with their photos and ratings. */
export interface PlacesRepository {
  /** Per reference, the content of the known place it names (from the cache where it can), or nothing. */
  lookup(refs: readonly PlaceRef[]): Promise<Array<PlaceContent | undefined>>;
  /**
   * The device's rating of the place (made if new), a second one replacing its first; a device new to the
   * place counts against each source of the day, and past an allowance nothing is kept ('limited').
   */
  rate(
    ref: PlaceRef,
    device: string,
    rating: number,
    sources: readonly RatingSource[],
    dayStart: number,
    now: number,
  ): Promise<RatingSummary | null | 'limited'>;
  /** Whether the device may add a photo to the place now; checked again when it is added. */
  photoRoom(ref: PlaceRef, device: string, limits: PhotoLimits, now: number): Promise<PhotoRefusal | undefined>;
  /** The photo, with the place made if new, unless a limit was reached meanwhile: its id. */
  addPhoto(
    ref: PlaceRef,
    details: PlaceDetails,
    photo: Omit<NewPhoto, 'placeId'>,
    limits: PhotoLimits,
  ): Promise<number | PhotoRefusal>;
  /** Whether a stored photo file may be served: hidden photos are gone for everyone. */
  servable(fileName: string): Promise<boolean>;
}

const DAY_MS = 24 * 60 * 60_000;

/** Thrown inside a transaction to roll it back (the counts it raised go with it), caught outside. */
class Refused<T extends string> extends Error {
  constructor(readonly why: T) {
    super(why);
  }
}

async function unlessRefused<T, W extends string>(work: Promise<T>): Promise<T | W> {
  try {
    return await work;
  } catch (error) {
    if (error instanceof Refused) return error.why as W;
    throw error;
  }
}

async function refusal(
  db: Kysely<Database>,
  device: string,
  placeId: number | undefined,
  limits: PhotoLimits,
  now: number,
): Promise<PhotoRefusal | undefined> {
  if ((await countUploadsSince(db, device, now - DAY_MS)) >= limits.perDevicePerDay) return 'daily_limit';
  if (placeId !== undefined && (await countVisibleAtPlace(db, placeId)) >= limits.perPlace) return 'place_full';
  return undefined;
}

export function placesRepository(db: Db, cache: PlaceCache): PlacesRepository {
  const { kysely, dialect } = db;
  return {
    lookup: (refs) => cache.lookup(refs),

    async rate(ref, device, rating, sources, dayStart, now) {
      const work = kysely.transaction().execute(async (trx) => {
        const { id: placeId, created } = await findOrCreatePlace(
          trx,
          dialect,
          ref,
          { address: '', phone: null, categoryId: null },
          now,
        );
        if (!(await hasRated(trx, placeId, device))) {
          const counts = await countRatingSource(
            trx,
            placeId,
            sources.map((s) => s.subject),
            dayStart,
          );
          if (sources.some(({ allowance }, i) => (counts[i] ?? 0) > allowance)) throw new Refused('limited');
        }
        await upsertRating(trx, placeId, device, rating, now);
        return { placeId, created, summary: await ratingSummary(trx, placeId) };
      });
      const done = await unlessRefused<Awaited<typeof work>, 'limited'>(work);
      if (done === 'limited') return done;
      cache.changed(done.placeId, done.created);
      return done.summary;
    },

    async photoRoom(ref, device, limits, now) {
      return refusal(kysely, device, await findPlace(kysely, ref), limits, now);
    },

    async addPhoto(ref, details, photo, limits) {
      const work = kysely.transaction().execute(async (trx) => {
        const { id: placeId, created } = await findOrCreatePlace(trx, dialect, ref, details, photo.createdAt);
        await lockForUpload(trx, dialect, placeId, photo.deviceId);
        const refused = await refusal(trx, photo.deviceId, placeId, limits, photo.createdAt);
        if (refused) throw new Refused(refused);
        return { placeId, created, photoId: await insertPhoto(trx, { ...photo, placeId }) };
      });
      const done = await unlessRefused<Awaited<typeof work>, PhotoRefusal>(work);
      if (typeof done === 'string') return done;
      cache.changed(done.placeId, done.created);
      return done.photoId;
    },

    servable: (fileName) => isServable(kysely, fileName),
  };
}
