import { coordinateText, validPosition } from '@/lib/geo';
import { isJsonObject, type JsonObject, nonEmptyAnswer, optObject, optString } from '@/lib/jsonFields';
import { log } from '@/lib/log';
import { Place } from '@/models/place';
import type { PlaceCategory } from '@/models/placeCategory';
import { ApiError } from '@/services/apiClient';
import { mapboxCategoryForCategory } from '@/services/search/mapboxCategoryTags';
import { osmHoursFromMapbox } from '@/services/search/mapboxOpenHours';
import { type ProviderContext, requireCredential } from '@/services/search/providerContext';

const METRES_PER_DEGREE = 111320;

/**
 * Lets the category filter look into a malformed feature: its fields then read as undefined
 * instead of throwing.
 */
const asObject = (value: unknown): JsonObject => (isJsonObject(value) ? value : {});

/**
 * The places of a Search Box answer that Mapbox files under the category asked for. An empty body
 * or one that is no JSON object (an error page) fails the call; an object without features has
 * none. A feature whose coordinates are no position (not numbers, off the globe) is left out.
 */
export function parseMapboxResults(answer: unknown, mapboxCategory: string): Place[] {
  const decoded = nonEmptyAnswer(answer, 'Mapbox-Antwort');
  if (!isJsonObject(decoded)) throw new TypeError('Mapbox-Antwort ist kein JSON-Objekt');
  if (!Array.isArray(decoded.features)) return [];
  const kept = decoded.features.filter((feature: unknown) => {
    const ids = asObject(asObject(feature).properties).poi_category_ids;
    return !Array.isArray(ids) || ids.includes(mapboxCategory);
  });
  return kept.flatMap((value: unknown) => {
    const feature = asObject(value);
    const p = optObject(feature.properties, 'properties') ?? {};
    const geometry = optObject(feature.geometry, 'geometry');
    const c = Array.isArray(geometry?.coordinates) ? (geometry.coordinates as unknown[]) : [];
    const m = optObject(p.metadata, 'metadata') ?? {};
    const photos = m.photos;
    const first = Array.isArray(photos) && photos.length > 0 ? optObject(photos[0], 'photo') : undefined;
    const photo = optString(first, 'url');
    // A missing coordinate is 0, as Mapbox has always been read.
    const position = validPosition(c.length >= 2 ? c[1] : 0, c.length >= 1 ? c[0] : 0);
    if (position === undefined) return [];
    const place = new Place({
      id: `mapbox_${String(p.mapbox_id ?? '')}`,
      name: optString(p, 'name') ?? 'Unbekannt',
      shortAddress: optString(p, 'address') ?? '',
      fullAddress: optString(p, 'full_address'),
      ...position,
      phoneNumber: optString(m, 'phone'),
      website: optString(m, 'website'),
      openingHoursText: osmHoursFromMapbox(m.open_hours),
      photoUrl: photo,
      photoUrls: photo ? [photo] : [],
      photoSourceLabel: photo ? 'Mapbox' : undefined,
      enrichmentAttempted: false,
    });
    return [place];
  });
}

/** Places of one Mapbox category in the box the radius spans around the position, at most 25. */
export async function searchMapboxNearby(
  ctx: ProviderContext,
  mapboxCategory: string,
  radiusMeters: number,
  latitude: number,
  longitude: number,
): Promise<Place[]> {
  const token = requireCredential(ctx.settings.mapboxAccessToken, 'Mapbox');
  // Near the poles the cosine tends to 0; the floor keeps the box finite.
  const k = Math.min(1, Math.max(0.01, Math.abs(Math.cos((latitude * Math.PI) / 180))));
  // A degree of longitude shrinks with the cosine of the latitude, so the box needs more degrees
  // east to west. For 1000 m at latitude 60, k is 0.5: dLat is about 0.00898 and dLon about
  // 0.01797.
  const dLon = radiusMeters / (k * METRES_PER_DEGREE);
  const dLat = radiusMeters / METRES_PER_DEGREE;
  // Order is west, south, east, north. The corners lie about 1.41 times the radius away, and
  // nothing here trims places by distance. toFixed also keeps tiny values out of exponent
  // notation.
  const bbox = [longitude - dLon, latitude - dLat, longitude + dLon, latitude + dLat]
    .map((n) => n.toFixed(6))
    .join(',');
  const response = await ctx.client.get(
    `${ctx.settings.mapboxBaseUrl}/search/searchbox/v1/category/${encodeURIComponent(mapboxCategory)}`,
    [
      ['access_token', token],
      ['proximity', `${coordinateText(longitude)},${coordinateText(latitude)}`],
      ['bbox', bbox],
      ['attribute_sets', 'photos,basic'],
      ['limit', 25],
    ],
    { signal: ctx.signal },
  );
  return parseMapboxResults(response.data, mapboxCategory);
}

/**
 * Mapbox's places for the catalogue entry, or undefined when Mapbox gave no usable answer or was
 * not asked (categories without a Mapbox name send nothing). Never fails.
 */
export async function fetchMapboxResults(
  ctx: ProviderContext,
  category: PlaceCategory,
  radiusMeters: number,
  latitude: number,
  longitude: number,
): Promise<Place[] | undefined> {
  const mapboxCategory = mapboxCategoryForCategory(category.id);
  if (mapboxCategory === undefined) return undefined;
  try {
    // The await keeps a rejection inside this try; returning the bare promise would let it bypass
    // the catch.
    return await searchMapboxNearby(ctx, mapboxCategory, radiusMeters, latitude, longitude);
  } catch (error) {
    if (error instanceof ApiError) {
      log(
        `Mapbox-Fehler (Kategorie "${category.id}"): status=${error.status ?? 'null'}, body=${error.body ?? 'null'}, message=${error.message}`,
      );
    } else {
      log(`Mapbox-Fehler (unerwartet, Kategorie "${category.id}"): ${String(error)}`);
    }
    return undefined;
  }
}
