import { validPosition } from '@/lib/geo';
import {
  isJsonObject,
  type JsonObject,
  nonBlank,
  nonEmptyAnswer,
  optArray,
  optObject,
  optString,
} from '@/lib/jsonFields';

import type { GeocodedAddress } from './geocodedAddress';

// Each reader takes a decoded answer and gives its addresses; an answer of another shape throws,
// which the geocoder counts as the provider failing (never as "nothing found").

function address(name: string | undefined, detail: string | undefined, lat: unknown, lon: unknown) {
  const position = validPosition(
    typeof lat === 'string' ? Number(lat) : lat,
    typeof lon === 'string' ? Number(lon) : lon,
  );
  const first = nonBlank(name)?.trim();
  if (position === undefined || first === undefined) return [];
  return [{ name: first, detail: nonBlank(detail)?.trim() ?? '', ...position } satisfies GeocodedAddress];
}

// "Hotel Europa, Dachauer Straße 115, …": the first part as the name, the rest as the detail.
function splitDisplay(display: string | undefined, name: string | undefined): [string | undefined, string | undefined] {
  const parts = (display ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  const own = nonBlank(name);
  if (own !== undefined) return [own, parts.filter((p) => p !== own.trim()).join(', ')];
  // A street address starts with its number: "115, Dachauer Straße, …" reads "Dachauer Straße 115".
  if (parts.length >= 2 && /^\d+\w?$/.test(parts[0] ?? ''))
    return [`${parts[1]} ${parts[0]}`, parts.slice(2).join(', ')];
  return [parts[0], parts.slice(1).join(', ')];
}

const features = (answer: unknown, what: string): readonly unknown[] => {
  const collection = optObject(nonEmptyAnswer(answer, what), what);
  const list = optArray(collection?.features, `${what}.features`);
  if (list === undefined) throw new TypeError(`${what}: keine features`);
  return list;
};

const itemList = (answer: unknown, what: string): readonly unknown[] => {
  const list = optArray(nonEmptyAnswer(answer, what), what);
  if (list === undefined) throw new TypeError(`${what}: Liste erwartet`);
  return list;
};

const objectOf = (value: unknown, what: string): JsonObject => {
  if (!isJsonObject(value)) throw new TypeError(`${what}: Objekt erwartet`);
  return value;
};

/** Geoapify's geocoder (autocomplete), a GeoJSON FeatureCollection. */
export function geoapifyAddresses(answer: unknown): GeocodedAddress[] {
  return features(answer, 'Geoapify-Adressen').flatMap((value) => {
    const props = objectOf(objectOf(value, 'Geoapify-Feature').properties, 'Geoapify-properties');
    const name = optString(props, 'name');
    return address(optString(props, 'address_line1') ?? name, optString(props, 'address_line2'), props.lat, props.lon);
  });
}

/** LocationIQ's search: a list of places with text coordinates. */
export function locationIqAddresses(answer: unknown): GeocodedAddress[] {
  return itemList(answer, 'LocationIQ-Adressen').flatMap((value) => {
    const item = objectOf(value, 'LocationIQ-Eintrag');
    const named = optString(optObject(item.address, 'address'), 'name');
    const [name, detail] = splitDisplay(optString(item, 'display_name'), named);
    return address(name, detail, item.lat, item.lon);
  });
}

/** Mapbox Search Box's forward search, a FeatureCollection with coordinates in the properties. */
export function mapboxAddresses(answer: unknown): GeocodedAddress[] {
  return features(answer, 'Mapbox-Adressen').flatMap((value) => {
    const props = objectOf(objectOf(value, 'Mapbox-Feature').properties, 'Mapbox-properties');
    const at = optObject(props.coordinates, 'coordinates');
    return address(optString(props, 'name'), optString(props, 'place_formatted'), at?.latitude, at?.longitude);
  });
}

/** OpenStreetMap's public geocoder (`jsonv2`): a list, empty when nothing matches. */
export function nominatimAddresses(answer: unknown): GeocodedAddress[] {
  return itemList(answer, 'Nominatim-Adressen').flatMap((value) => {
    const item = objectOf(value, 'Nominatim-Eintrag');
    const [name, detail] = splitDisplay(optString(item, 'display_name'), optString(item, 'name'));
    return address(name, detail, item.lat, item.lon);
  });
}
