import { type Kysely, sql } from 'kysely';

import { type KnownPlace, nearest, placeCandidates, type PlaceContent, type PlaceRef } from '../db/places.js';
import type { Database, Db } from '../db/schema.js';
import { placeNameKey } from '../domain/placeName.js';
import type { PlaceCache } from '../placeCache.js';

/** A place's rating counted against the address ranges it came from: each range's key and its daily allowance. */
export interface RatingSource {
  subject: string;
  allowance: number;
}

export interface RatingSummary {
  average: number;
  count: number;
}

export interface PlaceDetails {
  address: string;
  phone: string | null;
  categoryId: string | null;
}

export interface NewPhoto {
  deviceId: string;
  uploaderPublicId: string;
  fileName: string;
  width: number;
  height: number;
  byteSize: number;
  createdAt: number;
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
  addPhoto(ref: PlaceRef, details: PlaceDetails, photo: NewPhoto, limits: PhotoLimits): Promise<number | PhotoRefusal>;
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

const count = sql<number>`cast(count(*) as integer)`.as('n');

export function placesRepository({ kysely, locks }: Db, cache: PlaceCache): PlacesRepository {
  const findPlace = async (db: Kysely<Database>, ref: PlaceRef) =>
    nearest(ref, await placeCandidates(db, ref).execute());

  /** The matching place, or a new one (`created`, as stored); two writers never create the same place twice. */
  const findOrCreatePlace = async (
    trx: Kysely<Database>,
    ref: PlaceRef,
    details: PlaceDetails,
    now: number,
  ): Promise<{ id: number; created?: KnownPlace }> => {
    const found = await findPlace(trx, ref);
    if (found !== undefined) return { id: found };
    if (await locks.placeCreation(trx)) {
      const raced = await findPlace(trx, ref);
      if (raced !== undefined) return { id: raced };
    }
    const nameKey = placeNameKey(ref.name);
    const row = await trx
      .insertInto('places')
      .values({
        lat: ref.lat,
        lng: ref.lng,
        name: ref.name,
        name_key: nameKey,
        address: details.address,
        phone: details.phone,
        category_id: details.categoryId,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = Number(row.id);
    return { id, created: { id, lat: ref.lat, lng: ref.lng, nameKey } };
  };

  const refusal = async (
    db: Kysely<Database>,
    device: string,
    placeId: number | undefined,
    limits: PhotoLimits,
    now: number,
  ): Promise<PhotoRefusal | undefined> => {
    const uploads = await db
      .selectFrom('photos')
      .select(count)
      .where('device_id', '=', device)
      .where('created_at', '>', now - DAY_MS)
      .executeTakeFirstOrThrow();
    if (uploads.n >= limits.perDevicePerDay) return 'daily_limit';
    if (placeId === undefined) return undefined;
    const visible = await db
      .selectFrom('photos')
      .select(count)
      .where('place_id', '=', placeId)
      .where('hidden', '=', 0)
      .executeTakeFirstOrThrow();
    return visible.n >= limits.perPlace ? 'place_full' : undefined;
  };

  /** Counts one more rating device for the place from each address range; answers the counts after it. */
  const countRatingSources = async (trx: Kysely<Database>, placeId: number, subjects: string[], dayStart: number) => {
    const counts: number[] = [];
    for (const subject of subjects) {
      const row = await trx
        .insertInto('rating_sources')
        .values({ place_id: placeId, subject, day_start: dayStart, devices: 1 })
        .onConflict((oc) =>
          oc
            .columns(['place_id', 'subject', 'day_start'])
            .doUpdateSet({ devices: sql<number>`rating_sources.devices + 1` }),
        )
        .returning('devices')
        .executeTakeFirstOrThrow();
      counts.push(row.devices);
    }
    return counts;
  };

  const ratingSummary = async (trx: Kysely<Database>, placeId: number): Promise<RatingSummary | null> => {
    const row = await trx
      .selectFrom('ratings')
      .select([
        sql<number>`cast(count(*) as integer)`.as('count'),
        sql<number | null>`cast(sum(rating) as integer)`.as('total'),
      ])
      .where('place_id', '=', placeId)
      .executeTakeFirstOrThrow();
    return row.count > 0 && row.total !== null ? { average: row.total / row.count, count: row.count } : null;
  };

  return {
    lookup: (refs) => cache.lookup(refs),

    async rate(ref, device, rating, sources, dayStart, now) {
      const work = kysely.transaction().execute(async (trx) => {
        const { id: placeId, created } = await findOrCreatePlace(
          trx,
          ref,
          { address: '', phone: null, categoryId: null },
          now,
        );
        const rated = await trx
          .selectFrom('ratings')
          .select('place_id')
          .where('place_id', '=', placeId)
          .where('device_id', '=', device)
          .executeTakeFirst();
        if (!rated) {
          const counts = await countRatingSources(
            trx,
            placeId,
            sources.map((s) => s.subject),
            dayStart,
          );
          if (sources.some(({ allowance }, i) => (counts[i] ?? 0) > allowance)) throw new Refused('limited');
        }
        // one rating per device and place; a second one replaces the first
        await trx
          .insertInto('ratings')
          .values({ place_id: placeId, device_id: device, rating, created_at: now, updated_at: now })
          .onConflict((oc) => oc.columns(['place_id', 'device_id']).doUpdateSet({ rating, updated_at: now }))
          .execute();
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
        const { id: placeId, created } = await findOrCreatePlace(trx, ref, details, photo.createdAt);
        // the limit checks that follow see every photo committed before
        await locks.upload(trx, placeId, photo.deviceId);
        const refused = await refusal(trx, photo.deviceId, placeId, limits, photo.createdAt);
        if (refused) throw new Refused(refused);
        const row = await trx
          .insertInto('photos')
          .values({
            place_id: placeId,
            device_id: photo.deviceId,
            uploader_public_id: photo.uploaderPublicId,
            file_name: photo.fileName,
            width: photo.width,
            height: photo.height,
            byte_size: photo.byteSize,
            hidden: 0,
            created_at: photo.createdAt,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { placeId, created, photoId: row.id };
      });
      const done = await unlessRefused<Awaited<typeof work>, PhotoRefusal>(work);
      if (typeof done === 'string') return done;
      cache.changed(done.placeId, done.created);
      return done.photoId;
    },

    async servable(fileName) {
      const row = await kysely
        .selectFrom('photos')
        .select('hidden')
        .where('file_name', '=', fileName)
        .executeTakeFirst();
      return row !== undefined && row.hidden === 0;
    },
  };
}
