import type { Settings } from '@/config/settings';
import { coordinateText, validPosition } from '@/lib/geo';
import {
  firstPresent,
  type JsonObject,
  lenientText,
  nonBlank,
  nonEmptyAnswer,
  optArray,
  optObject,
  optString,
} from '@/lib/jsonFields';
import { Place } from '@/models/place';
import { wikimediaPhotoUrl } from '@/services/search/commonsPhotos';
import { osmIdentity, wikidataIdOf } from '@/services/search/placeIdentity';
import { type ProviderContext, requireCredential } from '@/services/search/providerContext';

const METRES_PER_DEGREE = 111320;

// LocationIQ writes coordinates as text; numbers are taken too, a missing or unreadable one is 0.
// A value that reads as a number off the globe (or an endless one) stays, for the position check.
function coordinate(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return 0;
  const parsed = Number(value);
  return Number.isNaN(parsed) ? 0 : parsed;
}

// Only texts that are not blank count as parts of a name or an address.
const textOnly = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value : undefined);
const textPart = (address: JsonObject | undefined, key: string) => textOnly(address?.[key]);

function placeFrom(settings: Settings, value: unknown): Place | undefined {
  const item = optObject(value, 'LocationIQ-Eintrag') ?? {};
  const position = validPosition(coordinate(item.lat), coordinate(item.lon));
  if (position === undefined) return undefined;
  const address = optObject(item.address, 'address');
  const extra = optObject(item.extratags, 'extratags');
  const display = optString(item, 'display_name') ?? '';
  const firstOfDisplay = display.split(',')[0]?.trim();
  const name =
    nonBlank(optString(item, 'name')) ??
    textPart(address, 'road') ??
    (firstOfDisplay ? firstOfDisplay : undefined) ??
    'Unbekannt';
  // The first locality present is taken before the text test, as for the contact fields.
  const town = textOnly(address?.suburb ?? address?.city ?? address?.town);
  const photo = wikimediaPhotoUrl(settings, extra);
  return new Place({
    id: `liq_${String(item.place_id ?? '')}`,
    name,
    shortAddress: [textPart(address, 'road'), town].filter((p) => p !== undefined).join(', '),
    fullAddress: display,
    ...position,
    phoneNumber: firstPresent(extra, 'phone', 'contact:phone'),
    website: firstPresent(extra, 'website', 'contact:website'),
    email: firstPresent(extra, 'email', 'contact:email'),
    openingHoursText: lenientText(extra, 'opening_hours'),
    photoUrl: photo,
    photoUrls: photo ? [photo] : [],
    enrichmentAttempted: false,
    ...osmIdentity(item.osm_type, item.osm_id, optObject(item.namedetails, 'namedetails'), name),
    wikidataId: wikidataIdOf(extra?.wikidata),
  });
}

/**
 * The places of a LocationIQ answer, which must be an array (an empty body fails the call); an
 * item whose coordinates are off the globe is left out.
 */
export function parseLocationIQResults(settings: Settings, answer: unknown): Place[] {
  const items = optArray(nonEmptyAnswer(answer, 'LocationIQ-Antwort'), 'LocationIQ-Antwort') ?? [];
  return items.flatMap((item) => placeFrom(settings, item) ?? []);
}

/** Places with any of the OpenStreetMap tags within the radius, nearest first, at most 40. */
export async function searchLocationIQNearby(
  ctx: ProviderContext,
  radiusMeters: number,
  tags: string,
  latitude: number,
  longitude: number,
): Promise<Place[]> {
  const key = requireCredential(ctx.settings.locationIqToken, 'LocationIQ');
  const response = await ctx.client.get(
    `${ctx.settings.locationIqBaseUrl}/v1/nearby`,
    [
      ['key', key],
      ['lat', coordinateText(latitude)],
      ['lon', coordinateText(longitude)],
      ['tag', tags],
      ['radius', Math.round(radiusMeters)],
      ['limit', 40],
      ['extratags', 1],
      ['namedetails', 1],
      ['format', 'json'],
    ],
    { signal: ctx.signal },
  );
  return parseLocationIQResults(ctx.settings, response.data);
}

/** A free-text search inside the box around the position that the radius spans. */
export async function searchLocationIQText(
  ctx: ProviderContext,
  text: string,
  radiusMeters: number,
  latitude: number,
  longitude: number,
): Promise<Place[]> {
  const key = requireCredential(ctx.settings.locationIqToken, 'LocationIQ');
  const dLat = radiusMeters / METRES_PER_DEGREE;
  const dLon = radiusMeters / (Math.cos((latitude * Math.PI) / 180) * METRES_PER_DEGREE);
  const viewbox = [longitude - dLon, latitude + dLat, longitude + dLon, latitude - dLat].map(coordinateText).join(',');
  const response = await ctx.client.get(
    `${ctx.settings.locationIqBaseUrl}/v1/search`,
    [
      ['key', key],
      ['q', text],
      ['viewbox', viewbox],
      ['bounded', 1],
      ['format', 'json'],
      ['limit', 20],
      ['extratags', 1],
      ['namedetails', 1],
    ],
    { signal: ctx.signal },
  );
  return parseLocationIQResults(ctx.settings, response.data);
}
