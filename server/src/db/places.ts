import { type Kysely, sql } from 'kysely';

import { boundingBox, haversineMeters } from '../domain/geo.js';
import { placeNameKey } from '../domain/placeName.js';
import type { Candidate, PlaceInfoRow } from './hot.js';
import type { Database, Db, DialectName } from './schema.js';

/** How a request names a place: the app knows no ids, only where a place is and what it is called. */
export interface PlaceRef {
  lat: number;
  lng: number;
  name: string;
}

/** A stored place as the lookup by position and folded name sees it. */
export interface KnownPlace {
  id: number;
  lat: number;
  lng: number;
  nameKey: string;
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

function nearest(ref: PlaceRef, candidates: Candidate[]): number | undefined {
  let best: { id: number; distance: number } | undefined;
  for (const c of candidates) {
    const distance = haversineMeters(ref.lat, ref.lng, c.lat, c.lng);
    if (distance <= PLACE_MATCH_RADIUS_M && (!best || distance < best.distance)) best = { id: c.id, distance };
  }
  return best?.id;
}

/** The nearest known place within the match radius whose folded name matches (any name for an empty one). */
export async function findPlace(db: Kysely<Database>, ref: PlaceRef): Promise<number | undefined> {
  return nearest(ref, await placeCandidates(db, ref).execute());
}

/** The statement values of a place's search box: latitude range, then two longitude ranges. */
function boxValues(ref: PlaceRef): number[] {
  const box = boundingBox(ref.lat, ref.lng, PLACE_MATCH_RADIUS_M);
  const [first, second = first] = box.lngRanges as [[number, number], [number, number]?];
  return [box.minLat, box.maxLat, first[0], first[1], second[0], second[1]];
}

/** `findPlace` for the hot read path, outside transactions, through prepared statements. */
export async function lookupPlace(db: Db, ref: PlaceRef): Promise<number | undefined> {
  const key = placeNameKey(ref.name);
  const values: unknown[] = boxValues(ref);
  const candidates = key
    ? await db.hot.rows<Candidate>('candidatesByName', [...values, key])
    : await db.hot.rows<Candidate>('candidatesAnyName', values);
  return nearest(ref, candidates);
}

/**
 * `lookupPlace` for many places. On PostgreSQL the named ones go in one statement (a round trip each
 * would queue 30 per request for the pool); SQLite answers in-process, place by place.
 */
export async function lookupPlaces(db: Db, refs: readonly PlaceRef[]): Promise<Array<number | undefined>> {
  if (db.dialect !== 'postgres') return Promise.all(refs.map((ref) => lookupPlace(db, ref)));
  const keys = refs.map((ref) => placeNameKey(ref.name));
  const named = refs.map((_, i) => i).filter((i) => keys[i] !== '');
  const columns: unknown[][] = [[], [], [], [], [], [], []];
  for (const i of named) {
    boxValues(refs[i] as PlaceRef).forEach((value, c) => columns[c]?.push(value));
    columns[6]?.push(keys[i]);
  }
  const rows = named.length > 0 ? await db.hot.rows<Candidate & { i: number }>('candidatesByNameBatch', columns) : [];
  const byPosition = new Map<number, Candidate[]>();
  for (const row of rows) {
    const index = named[Number(row.i) - 1] as number;
    const list = byPosition.get(index);
    if (list) list.push(row);
    else byPosition.set(index, [row]);
  }
  return Promise.all(
    refs.map(async (ref, i) => (keys[i] === '' ? lookupPlace(db, ref) : nearest(ref, byPosition.get(i) ?? []))),
  );
}

export interface PlaceContent {
  photos: Array<{ id: number; fileName: string; uploaderPublicId: string }>;
  rating: { average: number; count: number } | null;
}

/** The visible photos (newest first, at most 100) and the rating of a place, in one statement. */
export async function placeContent(db: Db, placeId: number): Promise<PlaceContent> {
  return contentOf(await db.hot.rows<PlaceInfoRow>('placeInfo', [placeId]));
}

/** `placeContent` of many places: on PostgreSQL in one statement, on SQLite place by place. */
export async function placeContents(db: Db, placeIds: readonly number[]): Promise<Map<number, PlaceContent>> {
  const distinct = [...new Set(placeIds)];
  if (db.dialect !== 'postgres') {
    const contents = await Promise.all(distinct.map((id) => placeContent(db, id)));
    return new Map(distinct.map((id, i) => [id, contents[i] as PlaceContent]));
  }
  if (distinct.length === 0) return new Map();
  const [row] = await db.hot.rows<{ places: string }>('placeInfoBatch', [distinct]);
  const found = new Map<number, PlaceContent>();
  for (const [id, count, total, photos] of JSON.parse(row?.places ?? '[]') as PlaceInfoTuple[]) {
    found.set(id, {
      photos: photos.map(([photoId, fileName, uploaderPublicId]) => ({ id: photoId, fileName, uploaderPublicId })),
      rating: count > 0 && total !== null ? { average: total / count, count } : null,
    });
  }
  return found;
}

/** A place of `placeInfoBatch`: its id, rating count and total, and its photos, newest first. */
type PlaceInfoTuple = [number, number, number | null, Array<[number, string, string]>];

function contentOf(rows: readonly PlaceInfoRow[]): PlaceContent {
  // mapped, not pushed: the array kept in the cache then holds no spare room (17 slots after a first push)
  const photos: PlaceContent['photos'] = rows
    .filter((row) => row.id !== null && row.file_name !== null && row.uploader_public_id !== null)
    .map((row) => ({ id: Number(row.id), fileName: row.file_name!, uploaderPublicId: row.uploader_public_id! }));
  photos.sort((a, b) => b.id - a.id);
  const head = rows[0];
  const count = head ? Number(head.rating_count) : 0;
  const rating =
    head && count > 0 && head.rating_total !== null ? { average: Number(head.rating_total) / count, count } : null;
  return { photos, rating };
}

/**
 * Inside a transaction: the matching place, or a new one (`created`, as stored); two writers never create
 * the same place twice.
 */
export async function findOrCreatePlace(
  trx: Kysely<Database>,
  dialect: DialectName,
  ref: PlaceRef,
  details: PlaceDetails,
  now: number,
): Promise<{ id: number; created?: KnownPlace }> {
  const found = await findPlace(trx, ref);
  if (found !== undefined) return { id: found };
  if (dialect === 'postgres') {
    // creating places is rare; a table lock held to commit serialises it without touching readers
    await sql`lock table places in share row exclusive mode`.execute(trx);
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
}
