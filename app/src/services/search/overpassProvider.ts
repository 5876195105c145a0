import { coordinateText } from '@/lib/geo';
import { isJsonObject, type JsonObject, optArray, optNumber, optObject, optString } from '@/lib/jsonFields';
import { log } from '@/lib/log';
import { mapConcurrent } from '@/lib/mapConcurrent';
import { Place } from '@/models/place';
import type { PlaceCategory } from '@/models/placeCategory';
import type { ApiResponse } from '@/services/apiClient';
import { wikimediaPhotoUrl } from '@/services/search/commonsPhotos';
import { osmTagForCategory } from '@/services/search/osmCategoryTags';
import { cachedOverpassResults, storeOverpassResults } from '@/services/search/overpassCache';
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

interface Candidate {
  readonly element: JsonObject;
  readonly tags: JsonObject | undefined;
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly photo: string | undefined;
  readonly wikidataId: string | undefined;
}

function candidate(ctx: ProviderContext, value: unknown): Candidate | undefined {
  const element = optObject(value, 'Overpass-Element') ?? {};
  const tags = optObject(element.tags, 'tags');
  const name = optString(tags, 'name');
  if (name === undefined || name.trim() === '') return undefined;
  const at = optString(element, 'type') === 'node' ? element : optObject(element.center, 'center');
  const latitude = optNumber(at, 'lat');
  const longitude = optNumber(at, 'lon');
  if (latitude === undefined || longitude === undefined) return undefined;
  const photo = wikimediaPhotoUrl(ctx.settings, tags);
  const wikidata = optString(tags, 'wikidata');
  const wikidataId =
    photo === undefined && wikidata !== undefined && wikidata.trim() !== '' ? wikidata.trim() : undefined;
  return { element, tags, name, latitude, longitude, photo, wikidataId };
}

function toPlace(c: Candidate, photo: string | undefined): Place {
  const street = optString(c.tags, 'addr:street');
  const number = optString(c.tags, 'addr:housenumber');
  const city = optString(c.tags, 'addr:city');
  const parts: string[] = [];
  if (street !== undefined) parts.push(number !== undefined ? `${street} ${number}` : street);
  if (city !== undefined) parts.push(city);
  const address = parts.join(', ');
  return new Place({
    id: `overpass_${String(c.element.type)}_${String(c.element.id)}`,
    name: c.name,
    shortAddress: address,
    fullAddress: parts.length > 0 ? address : undefined,
    latitude: c.latitude,
    longitude: c.longitude,
    phoneNumber: optString(c.tags, 'phone') ?? optString(c.tags, 'contact:phone'),
    website: optString(c.tags, 'website') ?? optString(c.tags, 'contact:website'),
    openingHoursText: optString(c.tags, 'opening_hours'),
    photoUrl: photo,
    photoUrls: photo ? [photo] : [],
    enrichmentAttempted: false,
  });
}

/**
 * The places of an Overpass answer, in the server's order. Elements with a Wikidata id and no
 * photo tag have their image looked up, a few at a time, each distinct id once.
 */
export async function parseOverpassAnswer(ctx: ProviderContext, answer: unknown): Promise<Place[]> {
  if (!isJsonObject(answer)) throw new TypeError('Overpass-Antwort ist kein JSON-Objekt');
  const elements = optArray(answer.elements, 'elements') ?? [];
  // One pass makes the places; only those waiting for a Wikidata image are kept aside as candidates.
  const places: Place[] = [];
  const waiting: Array<[number, Candidate]> = [];
  for (const element of elements) {
    const c = candidate(ctx, element);
    if (c === undefined) continue;
    if (c.wikidataId !== undefined) waiting.push([places.length, c]);
    places.push(toPlace(c, c.photo));
  }
  if (waiting.length === 0) return places;
  const ids = [...new Set(waiting.map(([, c]) => c.wikidataId as string))];
  const images = await mapConcurrent(ids, WIKIDATA_CONCURRENCY, (id) => wikidataImageUrl(ctx, id));
  const imageById = new Map(ids.map((id, i) => [id, images[i]]));
  for (const [index, c] of waiting) places[index] = toPlace(c, imageById.get(c.wikidataId as string));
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
