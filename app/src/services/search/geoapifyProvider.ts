import { coordinateText, validPosition } from '@/lib/geo';
import { isJsonObject, lenientText, nonEmptyAnswer, optArray, optObject, optString } from '@/lib/jsonFields';
import { Place } from '@/models/place';
import { osmIdentity } from '@/services/search/placeIdentity';
import { type ProviderContext, requireCredential } from '@/services/search/providerContext';

const LIMIT = 20;

/**
 * The places of a Geoapify answer. Contact data is read for the places search only. An empty body,
 * a missing coordinate or a field of another kind where a text is expected fails the whole answer;
 * a feature whose coordinates are no position (not numbers, off the globe) is left out.
 */
export function parseGeoapifyResults(answer: unknown, withContact: boolean): Place[] {
  const decoded = nonEmptyAnswer(answer, 'Geoapify-Antwort');
  if (!isJsonObject(decoded)) throw new TypeError('Geoapify-Antwort ist kein JSON-Objekt');
  const features = optArray(decoded.features, 'features') ?? [];
  return features.flatMap((value) => {
    const feature = optObject(value, 'feature') ?? {};
    const p = optObject(feature.properties, 'properties') ?? {};
    const c = optArray(optObject(feature.geometry, 'geometry')?.coordinates, 'coordinates') ?? [];
    const [longitude, latitude] = c;
    if (latitude == null || longitude == null) throw new TypeError('Geoapify: Koordinaten fehlen');
    const position = validPosition(latitude, longitude);
    if (position === undefined) return [];
    const contact = withContact ? optObject(p.contact, 'contact') : undefined;
    // OpenStreetMap's own element and tags, where Geoapify's data came from there.
    const raw = optObject(optObject(p.datasource, 'datasource')?.raw, 'raw');
    const name = optString(p, 'name') ?? optString(p, 'address_line1') ?? 'Unbekannt';
    const place = new Place({
      id: optString(p, 'place_id') ?? '',
      name,
      shortAddress: optString(p, 'address_line2') ?? optString(p, 'city') ?? '',
      fullAddress: optString(p, 'formatted'),
      ...position,
      phoneNumber: optString(contact, 'phone'),
      website: withContact ? (optString(p, 'website') ?? optString(contact, 'website')) : undefined,
      email: optString(contact, 'email'),
      // OpenStreetMap syntax already, as Geoapify passes the tag on.
      openingHoursText: lenientText(p, 'opening_hours'),
      photoUrls: [],
      enrichmentAttempted: false,
      ...osmIdentity(raw?.osm_type, raw?.osm_id, raw, name),
    });
    return [place];
  });
}

/** Places of one Geoapify category within the radius, biased towards the position. */
export async function searchGeoapify(
  ctx: ProviderContext,
  categories: string,
  radiusMeters: number,
  latitude: number,
  longitude: number,
): Promise<Place[]> {
  const key = requireCredential(ctx.settings.geoapifyApiKey, 'Geoapify');
  const lon = coordinateText(longitude);
  const lat = coordinateText(latitude);
  const response = await ctx.client.get(
    `${ctx.settings.geoapifyBaseUrl}/v2/places`,
    [
      ['categories', categories],
      ['filter', `circle:${lon},${lat},${Math.round(radiusMeters)}`],
      ['bias', `proximity:${lon},${lat}`],
      ['limit', LIMIT],
      ['apiKey', key],
    ],
    { signal: ctx.signal },
  );
  return parseGeoapifyResults(response.data, true);
}

/** Geocoding of a free text, only biased towards the position (no radius). */
export async function searchGeoapifyText(
  ctx: ProviderContext,
  text: string,
  latitude: number,
  longitude: number,
): Promise<Place[]> {
  const key = requireCredential(ctx.settings.geoapifyApiKey, 'Geoapify');
  const response = await ctx.client.get(
    `${ctx.settings.geoapifyBaseUrl}/v1/geocode/search`,
    [
      ['text', text],
      ['bias', `proximity:${coordinateText(longitude)},${coordinateText(latitude)}`],
      ['limit', LIMIT],
      ['apiKey', key],
    ],
    { signal: ctx.signal },
  );
  return parseGeoapifyResults(response.data, false);
}
