import { type Kysely, sql } from 'kysely';

import { boundingBox, haversineMeters } from '../domain/geo.js';
import { placeNameKey } from '../domain/placeName.js';
import type { Candidate } from './hot.js';
import type { Database, Db } from './schema.js';
import { SHARED_SQL } from './sharedStatements.js';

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

export interface PlaceContent {
  photos: Array<{ id: number; fileName: string; uploaderPublicId: string }>;
  rating: { average: number; count: number } | null;
}

/** Providers place one shop a few tens of metres apart; within this the same name means the same place. */
export const PLACE_MATCH_RADIUS_M = 50;

/** The statement values of a place's search box: latitude range, then two longitude ranges. */
export function boxValues(ref: PlaceRef): number[] {
  const box = boundingBox(ref.lat, ref.lng, PLACE_MATCH_RADIUS_M);
  const [first, second = first] = box.lngRanges as [[number, number], [number, number]?];
  return [box.minLat, box.maxLat, first[0], first[1], second[0], second[1]];
}

/**
 * Inside a transaction, where the prepared statements do not run: the places in the box around the
 * position with the same folded name (`candidatesByName`, `candidatesAnyName`: the same text, through
 * kysely on the transaction's connection); served by an index, never a scan.
 */
export function placeCandidates(db: Kysely<Database>, ref: PlaceRef) {
  const key = placeNameKey(ref.name);
  const values: unknown[] = key ? [...boxValues(ref), key] : boxValues(ref);
  // $n becomes a bound value; kysely writes each engine's placeholder for it
  const parts = SHARED_SQL[key ? 'candidatesByName' : 'candidatesAnyName'].split(/\$(\d+)/);
  const query = sql
    .join(
      parts.map((part, i) => (i % 2 === 1 ? sql.val(values[Number(part) - 1]) : sql.raw(part))),
      sql.raw(''),
    )
    .$castTo<Candidate>();
  return { compile: () => query.compile(db), execute: async () => (await query.execute(db)).rows };
}

/** The nearest candidate within the match radius. */
export function nearest(ref: PlaceRef, candidates: readonly Candidate[]): number | undefined {
  let best: { id: number; distance: number } | undefined;
  for (const c of candidates) {
    const distance = haversineMeters(ref.lat, ref.lng, c.lat, c.lng);
    if (distance <= PLACE_MATCH_RADIUS_M && (!best || distance < best.distance)) best = { id: c.id, distance };
  }
  return best?.id;
}

/** Per reference, the nearest known place within the match radius whose folded name matches (any name for an empty one). */
export async function lookupPlaces(db: Db, refs: readonly PlaceRef[]): Promise<Array<number | undefined>> {
  const candidates = await db.hot.candidates(refs);
  return refs.map((ref, i) => nearest(ref, candidates[i] ?? []));
}

/** The visible photos (newest first, at most 100) and the rating of a place. */
export async function placeContent(db: Db, placeId: number): Promise<PlaceContent> {
  return (await db.hot.contents([placeId])).get(placeId) as PlaceContent;
}

export function placeContents(db: Db, placeIds: readonly number[]): Promise<Map<number, PlaceContent>> {
  return db.hot.contents(placeIds);
}
