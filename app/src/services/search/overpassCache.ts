import { distanceMeters } from '@/lib/geo';
import type { Place } from '@/models/place';

/** A category's recent Overpass answers are reused this long, … */
const MAX_AGE_MS = 15 * 60 * 1000;
/** … near the same spot, … */
const MAX_DISTANCE_M = 300;
/** … and at most this many per category. */
const MAX_ENTRIES = 5;

interface Entry {
  readonly cachedAt: number;
  readonly lat: number;
  readonly lng: number;
  readonly radiusMeters: number;
  readonly results: readonly Place[];
}

// One per process, shared by every PlacesService; lost when the process ends.
const cache = new Map<string, Entry[]>();

/** The cached answer of an equal search (same radius, under 15 minutes old, within 300 m), if any. */
export function cachedOverpassResults(
  categoryId: string,
  radiusMeters: number,
  lat: number,
  lng: number,
  now: number,
): readonly Place[] | undefined {
  const entry = (cache.get(categoryId) ?? []).find(
    (e) =>
      e.radiusMeters === radiusMeters &&
      now - e.cachedAt < MAX_AGE_MS &&
      distanceMeters(e.lat, e.lng, lat, lng) <= MAX_DISTANCE_M,
  );
  return entry?.results;
}

/**
 * Keeps a successful answer under the time the search started: drops the category's entries
 * that were stale by then, then the oldest beyond five.
 */
export function storeOverpassResults(
  categoryId: string,
  radiusMeters: number,
  lat: number,
  lng: number,
  startedAt: number,
  results: readonly Place[],
): void {
  const entries = (cache.get(categoryId) ?? []).filter((e) => startedAt - e.cachedAt < MAX_AGE_MS);
  entries.push({ cachedAt: startedAt, lat, lng, radiusMeters, results });
  if (entries.length > MAX_ENTRIES) entries.shift();
  cache.set(categoryId, entries);
}

/** Empties the cache (tests and scripts that need a cold start). */
export function clearOverpassCache(): void {
  cache.clear();
}
