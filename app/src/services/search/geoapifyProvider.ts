import { coordinateText } from '@/lib/geo';
import { isJsonObject, lenientText, optArray, optObject, optString } from '@/lib/jsonFields';
import { Place } from '@/models/place';
import { osmIdentity } from '@/services/search/placeIdentity';
import { type ProviderContext, requireCredential } from '@/services/search/providerContext';

const LIMIT = 20;

/**
 * The places of a Geoapify answer. Contact data is read for the places search only. A text where
 * a number is expected, or a missing coordinate, fails the whole answer.
 */
export function parseGeoapifyResults(answer: unknown, withContact: boolean): Place[] {
  if (!isJsonObject(answer)) throw new TypeError('Geoapify-Antwort ist kein JSON-Objekt');
  const features = optArray(answer.features, 'features') ?? [];
  return features.map((value) => {
    const feature = optObject(value, 'feature') ?? {};
    const p = optObject(feature.properties, 'properties') ?? {};
    const c = optArray(optObject(feature.geometry, 'geometry')?.coordinates, 'coordinates') ?? [];
    const [longitude, latitude] = c;
    if (typeof latitude !== 'number' || typeof longitude !== 'number')
      throw new TypeError('Geoapify: Koordinaten fehlen');
    const contact = withContact ? optObject(p.contact, 'contact') : undefined;
    // OpenStreetMap's own element and tags, where Geoapify's data came from there.
    const raw = optObject(optObject(p.datasource, 'datasource')?.raw, 'raw');
    const name = optString(p, 'name') ?? optString(p, 'address_line1') ?? 'Unbekannt';
    return new Place({
      id: optString(p, 'place_id') ?? '',
      name,
      shortAddress: optString(p, 'address_line2') ?? optString(p, 'city') ?? '',
      fullAddress: optString(p, 'formatted'),
      latitude,
      longitude,
      phoneNumber: optString(contact, 'phone'),
      website: withContact ? (optString(p, 'website') ?? optString(contact, 'website')) : undefined,
      email: optString(contact, 'email'),
      // OpenStreetMap syntax already, as Geoapify passes the tag on.
      openingHoursText: lenientText(p, 'opening_hours'),
      photoUrls: [],
      enrichmentAttempted: false,
      ...osmIdentity(raw?.osm_type, raw?.osm_id, raw, name),
    });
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
