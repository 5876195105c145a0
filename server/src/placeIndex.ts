import { type KnownPlace, PLACE_MATCH_RADIUS_M, type PlaceRef } from './db/places.js';
import { boundingBox, haversineMeters } from './domain/geo.js';

/** Past this many places the index is given up and lookups go to the database (≈ 200 bytes a place). */
export const PLACE_INDEX_MAX = 500_000;

const STRIDE = 3; // lat, lng, id

/**
 * Every known place by folded name, in memory: most lookups name a place nobody contributed to, and the
 * answer "unknown" then costs a map lookup instead of a statement. Places are only ever added (nothing
 * deletes or moves one), so the index grows with inserts and never needs to forget.
 *
 * Per name one flat list of (lat, lng, id), in latitude order and, for equal latitudes, in the order added:
 * the order of the database's (name_key, lat) index, so that the nearest match and its ties come out as the
 * statement's do.
 */
export class PlaceIndex {
  private readonly byKey = new Map<string, number[]>();
  private readonly ids = new Set<number>();

  get size(): number {
    return this.ids.size;
  }

  add(place: KnownPlace): void {
    if (this.ids.has(place.id)) return;
    this.ids.add(place.id);
    const list = this.byKey.get(place.nameKey);
    if (!list) {
      this.byKey.set(place.nameKey, [place.lat, place.lng, place.id]);
      return;
    }
    const at = firstAbove(list, place.lat, (lat, bound) => lat <= bound);
    list.splice(at * STRIDE, 0, place.lat, place.lng, place.id);
  }

  /** The nearest place within the match radius with this folded name (not empty), as `lookupPlace` finds it. */
  find(ref: PlaceRef, nameKey: string): number | undefined {
    const list = this.byKey.get(nameKey);
    if (!list) return undefined;
    const box = boundingBox(ref.lat, ref.lng, PLACE_MATCH_RADIUS_M);
    const [first, second = first] = box.lngRanges as [[number, number], [number, number]?];
    let best: number | undefined;
    let bestDistance = Infinity;
    for (let i = firstAbove(list, box.minLat, (lat, bound) => lat < bound) * STRIDE; i < list.length; i += STRIDE) {
      const lat = list[i] as number;
      if (lat > box.maxLat) break;
      const lng = list[i + 1] as number;
      if (!((lng >= first[0] && lng <= first[1]) || (lng >= second[0] && lng <= second[1]))) continue;
      const distance = haversineMeters(ref.lat, ref.lng, lat, lng);
      if (distance <= PLACE_MATCH_RADIUS_M && distance < bestDistance) {
        best = list[i + 2] as number;
        bestDistance = distance;
      }
    }
    return best;
  }
}

/** The first entry whose latitude does not pass `before` (binary search over the entries). */
function firstAbove(list: number[], bound: number, before: (lat: number, bound: number) => boolean): number {
  let low = 0;
  let high = list.length / STRIDE;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (before(list[middle * STRIDE] as number, bound)) low = middle + 1;
    else high = middle;
  }
  return low;
}
