import { type Kysely, sql } from 'kysely';

import { boundingBox, haversineMeters } from '../domain/geo.js';
import { placeNameKey } from '../domain/placeName.js';
import type { Database, DialectName } from './schema.js';

/** How a request names a place: the app knows no ids, only where a place is and what it is called. */
export interface PlaceRef {
  lat: number;
  lng: number;
  name: string;
}

export interface PlaceDetails {
  address: string;
  phone: string | null;
  categoryId: string | null;
}

/** Providers place one shop a few tens of metres apart; within this the same name means the same place. */
export const PLACE_MATCH_RADIUS_M = 50;

/** The places in the box around the position with the same folded name; served by an index, never a scan. */
export function placeCandidates(db: Kysely<Database>, ref: PlaceRef) {
  const key = placeNameKey(ref.name);
  const box = boundingBox(ref.lat, ref.lng, PLACE_MATCH_RADIUS_M);
  let query = db
    .selectFrom('places')
    .select(['id', 'lat', 'lng'])
    .where('lat', '>=', box.minLat)
    .where('lat', '<=', box.maxLat)
    .where((eb) => eb.or(box.lngRanges.map(([west, east]) => eb.and([eb('lng', '>=', west), eb('lng', '<=', east)]))));
  if (key) query = query.where('name_key', '=', key);
  return query.limit(sql.lit(200));
}

/** The nearest known place within the match radius whose folded name matches (any name for an empty one). */
export async function findPlace(db: Kysely<Database>, ref: PlaceRef): Promise<number | undefined> {
  const candidates = await placeCandidates(db, ref).execute();
  let best: { id: number; distance: number } | undefined;
  for (const c of candidates) {
    const distance = haversineMeters(ref.lat, ref.lng, c.lat, c.lng);
    if (distance <= PLACE_MATCH_RADIUS_M && (!best || distance < best.distance)) best = { id: c.id, distance };
  }
  return best?.id;
}

/** Inside a transaction: the matching place, or a new one; two writers never create the same place twice. */
export async function findOrCreatePlace(
  trx: Kysely<Database>,
  dialect: DialectName,
  ref: PlaceRef,
  details: PlaceDetails,
  now: number,
): Promise<number> {
  const found = await findPlace(trx, ref);
  if (found !== undefined) return found;
  if (dialect === 'postgres') {
    // creating places is rare; a table lock held to commit serialises it without touching readers
    await sql`lock table places in share row exclusive mode`.execute(trx);
    const raced = await findPlace(trx, ref);
    if (raced !== undefined) return raced;
  }
  const row = await trx
    .insertInto('places')
    .values({
      lat: ref.lat,
      lng: ref.lng,
      name: ref.name,
      name_key: placeNameKey(ref.name),
      address: details.address,
      phone: details.phone,
      category_id: details.categoryId,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
