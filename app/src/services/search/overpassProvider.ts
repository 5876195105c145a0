import { coordinateText, validPosition } from '@/lib/geo';
import { isJsonObject, type JsonObject, optArray, optObject } from '@/lib/jsonFields';
import { log } from '@/lib/log';
import { mapConcurrent } from '@/lib/mapConcurrent';
import { Place } from '@/models/place';
import type { PlaceCategory } from '@/models/placeCategory';
import type { ApiResponse } from '@/services/apiClient';
import { wikimediaPhotoUrl } from '@/services/search/commonsPhotos';
import { osmTagForCategory } from '@/services/search/osmCategoryTags';
import { cachedOverpassResults, storeOverpassResults } from '@/services/search/overpassCache';
import { osmIdentity } from '@/services/search/placeIdentity';
import { appUserAgent, type ProviderContext } from '@/services/search/providerContext';
import { wikidataImageUrl } from '@/services/search/wikidataImage';

/** The mirrors' fixed paths behind their base addresses, in order; the fourth differs. */
const MIRROR_PATHS = [
  '/api/interpreter',
  '/api/interpreter',
  '/api/interpreter',
  '/osm/tools/overpass/api/interpreter',
];

/** The mirrors may take longer than other services to answer. */
const OVERPASS_RECEIVE_TIMEOUT_MS = 25_000;

/** Wikimedia asks API clients to keep to a few requests at a time. */
const WIKIDATA_CONCURRENCY = 4;

/** The full interpreter addresses of the configured mirrors, in the order they are tried. */
export function overpassMirrorUrls(mirrors: readonly string[]): string[] {
  return mirrors.map((base, i) => `${base}${MIRROR_PATHS[i] ?? MIRROR_PATHS[0]}`);
}

/** The query for a tag list: a node line and a way line per tag, around the position, ways with centres. */
export function buildOverpassQuery(tags: string, radiusMeters: number, latitude: number, longitude: number): string {
  const around = `(around:${Math.round(radiusMeters)},${coordinateText(latitude)},${coordinateText(longitude)});`;
  const lines = tags.split(',').map((tag) => {
    const colon = tag.indexOf(':');
    const key = colon < 0 ? tag : tag.slice(0, colon);
    const value = colon < 0 ? '' : tag.slice(colon + 1);
    const filter = `["${key}"="${value}"]`;
    return `  node${filter}${around}\n  way${filter}${around}\n`;
  });
  return `[out:json][timeout:20];\n(\n${lines.join('')});\nout center;\n`;
}

/** The first mirror's successful answer; each failure is logged and hands over to the next. */
export async function fetchFromOverpassMirrors(ctx: ProviderContext, query: string): Promise<ApiResponse> {
  const body = `data=${encodeURIComponent(query)}`;
  const headers = {
    Accept: '*/*',
    ...ctx.identity.identityHeaders('overpass', appUserAgent(ctx.settings)),
    'Content-Type': 'application/x-www-form-urlencoded',
  };
  let lastError: unknown = new Error('Keine Overpass-Spiegel eingestellt');
  for (const url of overpassMirrorUrls(ctx.settings.overpassMirrors)) {
    // A search that was given up asks no further mirror.
    if (ctx.signal?.aborted) break;
    try {
      return await ctx.client.post(url, body, {
        headers,
        receiveTimeoutMs: OVERPASS_RECEIVE_TIMEOUT_MS,
        signal: ctx.signal,
      });
    } catch (error) {
      log(`Overpass-Spiegel "${url}" fehlgeschlagen, versuche nächsten: ${String(error)}`);
      lastError = error;
    }
  }
  throw lastError;
}

// Fields are read at their own place rather than through a shared reader taking the key, so each
// read keeps its own lookup cache instead of one for every key of thousands of differently shaped
// tag objects. Their errors are those of the shared readers.
function text(value: unknown, key: string): string | undefined {
  if (value == null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}": Text erwartet`);
  return value;
}

// The id's fixed part for the usual element types, so that building an id joins two strings only.
function idPrefix(type: string | undefined): string {
  if (type === 'node') return 'overpass_node_';
  if (type === 'way') return 'overpass_way_';
  return `overpass_${String(type)}_`;
}

/** "Street number, city" of the address tags; a number without its street says nothing. */
function addressOf(tags: JsonObject): string | undefined {
  const street = text(tags['addr:street'], 'addr:street');
  const number = text(tags['addr:housenumber'], 'addr:housenumber');
  const city = text(tags['addr:city'], 'addr:city');
  const streetPart = street === undefined || number === undefined ? street : `${street} ${number}`;
  if (city === undefined) return streetPart;
  return streetPart === undefined ? city : `${streetPart}, ${city}`;
}

/**
 * The place of one element, with the photo its tags name; undefined for an element without a
 * name or without a valid position (missing, not numbers, or off the globe: one such element must
 * not cost the others). An element waiting for its Wikidata image is listed in `waiting`.
 */
function elementPlace(
  ctx: ProviderContext,
  value: unknown,
  index: number,
  waiting: Array<[number, string]>,
): Place | undefined {
  const element = optObject(value, 'Overpass-Element') ?? {};
  const tags = optObject(element.tags, 'tags');
  if (tags === undefined) return undefined;
  const name = text(tags.name, 'name');
  if (name === undefined || name.trim() === '') return undefined;
  const type = text(element.type, 'type');
  const at = type === 'node' ? element : optObject(element.center, 'center');
  const position = validPosition(at?.lat, at?.lon);
  if (position === undefined) return undefined;
  const photo = wikimediaPhotoUrl(ctx.settings, tags);
  const wikidata = text(tags.wikidata, 'wikidata');
  if (photo === undefined && wikidata !== undefined && wikidata.trim() !== '') waiting.push([index, wikidata.trim()]);
  const address = addressOf(tags);
  return new Place({
    id: idPrefix(type) + String(element.id),
    name,
    shortAddress: address ?? '',
    fullAddress: address,
    ...position,
    phoneNumber: text(tags.phone, 'phone') ?? text(tags['contact:phone'], 'contact:phone'),
    website: text(tags.website, 'website') ?? text(tags['contact:website'], 'contact:website'),
    openingHoursText: text(tags.opening_hours, 'opening_hours'),
    photoUrl: photo,
    photoUrls: photo !== undefined ? [photo] : undefined,
    enrichmentAttempted: false,
    ...osmIdentity(type, element.id, tags, name),
  });
}

/**
 * The places of an Overpass answer, in the server's order. Elements with a Wikidata id and no
 * photo tag have their image looked up, a few at a time, each distinct id once.
 */
export async function parseOverpassAnswer(ctx: ProviderContext, answer: unknown): Promise<Place[]> {
  if (!isJsonObject(answer)) throw new TypeError('Overpass-Antwort ist kein JSON-Objekt');
  const elements = optArray(answer.elements, 'elements') ?? [];
  // One synchronous pass makes the places; those waiting for a Wikidata image get it afterwards.
  const places: Place[] = [];
  const waiting: Array<[number, string]> = [];
  for (const value of elements) {
    const place = elementPlace(ctx, value, places.length, waiting);
    if (place !== undefined) places.push(place);
  }
  if (waiting.length === 0) return places;
  const ids = [...new Set(waiting.map(([, id]) => id))];
  const images = await mapConcurrent(ids, WIKIDATA_CONCURRENCY, (id) => wikidataImageUrl(ctx, id));
  const imageById = new Map(ids.map((id, i) => [id, images[i]]));
  for (const [index, id] of waiting) {
    const image = imageById.get(id);
    if (image !== undefined) places[index] = (places[index] as Place).copyWith({ photoUrl: image, photoUrls: [image] });
  }
  return places;
}

/** Places with any of the tags around the position; fails when every mirror failed or the answer is unreadable. */
export async function searchOverpassNearby(
  ctx: ProviderContext,
  tags: string,
  radiusMeters: number,
  latitude: number,
  longitude: number,
): Promise<Place[]> {
  const response = await fetchFromOverpassMirrors(ctx, buildOverpassQuery(tags, radiusMeters, latitude, longitude));
  return parseOverpassAnswer(ctx, response.data);
}

/**
 * The category's places from the Overpass mirrors, answered from the process-wide cache when an
 * equal search ran recently; undefined when the mirrors gave no usable answer or the category has
 * no tags. Never fails: a failed search is logged.
 */
export async function fetchOverpassResults(
  ctx: ProviderContext,
  category: PlaceCategory,
  radiusMeters: number,
  latitude: number,
  longitude: number,
  now: () => number,
): Promise<readonly Place[] | undefined> {
  const tags = osmTagForCategory(category.id);
  if (tags === undefined) return undefined;
  const startedAt = now();
  const cached = cachedOverpassResults(category.id, radiusMeters, latitude, longitude, startedAt);
  if (cached) return cached;
  try {
    const results = await searchOverpassNearby(ctx, tags, radiusMeters, latitude, longitude);
    storeOverpassResults(category.id, radiusMeters, latitude, longitude, startedAt, results);
    return results;
  } catch (error) {
    log(`Overpass-Fehler (Kategorie "${category.id}"): ${String(error)}`);
    return undefined;
  }
}
