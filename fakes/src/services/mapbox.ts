/*
 * Answers Search Box category and forward requests in Mapbox's GeoJSON form. Category searches
 * pick fixture places by category and bounding box, nearest first, and may add photo links;
 * forward searches match text against the fixture addresses and take nothing but the key from the
 * world. Both handlers check the token themselves before looking at other parameters, and both
 * refuse a limit that is too high instead of lowering it.
 */
import { type FakeAnswer, type FakeRequest, type FakeService, param } from '../core/fakeServer';
import { distanceMeters } from '../core/geo';
import type { FakeWorld } from '../core/world';
import { type FixtureAddress, matchingAddresses, streetAndNumber } from '../fixtures/addresses';
import { city, countryOf, type FixturePlace, postcode, seedOf, streetLine, viewOf } from '../fixtures/fixturePlace';
import { mapboxPeriods } from '../fixtures/mapboxHours';

const ATTRIBUTION =
  '© 2025 Mapbox and its suppliers. All rights reserved. Use of this data is subject to the Mapbox Terms of Service. (https://www.mapbox.com/about/maps/)';

function mapboxId(place: FixturePlace): string {
  // Builds a UUID-shaped id from the place alone, so repeated answers agree as long as the seed
  // does. Seed "1a2b3c4d" gives "1a2b3c4d-1a2b-4a2b-a3c4-" followed by the last twelve decimal
  // digits of `osmId`, zero-padded. The base64url form has no "/", "+" or "=", so the id fits into
  // a photo path unescaped.
  const seed = seedOf(place).toString(16).padStart(8, '0');
  const uuid = `${seed}-${seed.slice(0, 4)}-4${seed.slice(1, 4)}-a${seed.slice(4, 7)}-${String(place.osmId).padStart(12, '0').slice(-12)}`;
  return Buffer.from(`urn:mbxpoi:${uuid}`).toString('base64url');
}

/** One feature of a Search Box category answer. */
export function mapboxFeature(place: FixturePlace, photos: boolean, photoBaseUrl: string): Record<string, unknown> {
  // Supplies the name and coordinates; address, contact data and opening hours are read from the
  // place's own tags.
  const view = viewOf(place, place.mapbox);
  const country = countryOf(place);
  const street = streetLine(place);
  const placeFormatted = `${postcode(place)} ${city(place)}, ${country.en}`;
  const id = mapboxId(place);
  const metadata: Record<string, unknown> = {};
  const phone = place.tags.phone ?? place.tags['contact:phone'];
  if (phone) metadata.phone = phone;
  if (place.tags.website) metadata.website = place.tags.website;
  // The hours are sent as structured periods, not as the raw OpenStreetMap text.
  if (place.tags.opening_hours) metadata.open_hours = { periods: mapboxPeriods(place.tags.opening_hours) };
  // Photos need both sides: the request must ask for them and the fixture must have one. Otherwise
  // the photo keys are absent, not empty.
  if (photos && place.mapbox?.photo) {
    metadata.primary_photo = `${photoBaseUrl}/photos/mapbox/${id}.jpg`;
    metadata.photos = [
      { url: `${photoBaseUrl}/photos/mapbox/${id}.jpg`, width: 600, height: 400 },
      { url: `${photoBaseUrl}/photos/mapbox/${id}-2.jpg`, width: 600, height: 400 },
    ];
  }
  // The order matters, because the first category also becomes the `maki` icon, with "marker" used
  // when there are none. Ids keep their underscores while the readable list replaces them, so
  // "fast_food" is shown as "fast food".
  const categories = place.mapbox?.categories ?? [];
  // Neighborhood, street and brand are spread in conditionally, so a place lacking them has no
  // such key. `metadata` is always there, possibly empty.
  return {
    type: 'Feature',
    geometry: { coordinates: [view.lon, view.lat], type: 'Point' },
    properties: {
      name: view.name,
      mapbox_id: id,
      feature_type: 'poi',
      address: street,
      full_address: [street, placeFormatted].filter(Boolean).join(', '),
      place_formatted: placeFormatted,
      context: {
        country: { name: country.en, country_code: country.code.toUpperCase() },
        region: { name: country.stateEn },
        postcode: { name: postcode(place) },
        place: { name: city(place) },
        ...(place.suburb ? { neighborhood: { name: place.suburb } } : {}),
        ...(street ? { street: { name: place.tags['addr:street'] } } : {}),
      },
      coordinates: {
        latitude: view.lat,
        longitude: view.lon,
        routable_points: [{ name: 'default', latitude: view.lat, longitude: view.lon }],
      },
      language: 'de',
      maki: categories[0] ?? 'marker',
      poi_category: categories.map((c) => c.replace(/_/g, ' ')),
      poi_category_ids: categories,
      ...(place.tags.brand ? { brand: [place.tags.brand], brand_id: [place.tags.brand.toLowerCase()] } : {}),
      external_ids: { foursquare: (seedOf(place) * 7919).toString(16) },
      metadata,
    },
  };
}

/**
 * The token comes first, then the bbox, then the limit, so a request with several mistakes reports
 * the earliest of these.
 */
function category(world: FakeWorld, request: FakeRequest): FakeAnswer {
  if (param(request.query, 'access_token') !== world.keys.mapbox) {
    return { status: 401, json: { message: 'Not Authorized - Invalid Token' } };
  }
  // The name comes from the `category` group in the route's pattern; renaming the group there
  // would leave this empty.
  const wanted = request.pathParams.category ?? '';
  const box = (param(request.query, 'bbox') ?? '').split(',').map(Number);
  // Only a bbox that was sent can be invalid. A missing one splits into a single 0, which passes
  // here and is replaced by the whole world below.
  if (param(request.query, 'bbox') !== undefined && (box.length !== 4 || !box.every(Number.isFinite))) {
    return { status: 400, json: { message: 'Invalid bbox', error_code: 'INVALID_PARAMETERS' } };
  }
  const limit = Number(param(request.query, 'limit') ?? '10');
  if (limit > 25)
    return {
      status: 400,
      json: { message: 'limit must be less than or equal to 25', error_code: 'INVALID_PARAMETERS' },
    };
  // The order is west, south, east, north. The length test keeps the single 0 of a missing bbox
  // from being taken as the western edge.
  const [west = -180, south = -90, east = 180, north = 90] = box.length === 4 ? box : [];
  const proximity = (param(request.query, 'proximity') ?? '').split(',').map(Number);
  // Longitude comes first in the parameter. With no proximity both values are 0, and places are
  // ordered by their distance from that point.
  const [plon = 0, plat = 0] = proximity;
  const photos = (param(request.query, 'attribute_sets') ?? '').split(',').includes('photos');
  // `alsoListedUnder` widens what a place is found by, but the feature itself lists only its main
  // categories. Box edges are inclusive, and the limit is applied after sorting so that the
  // nearest places remain.
  const found = world
    .places()
    .filter((p) => p.mapbox && [...p.mapbox.categories, ...(p.mapbox.alsoListedUnder ?? [])].includes(wanted))
    .filter((p) => p.lon >= west && p.lon <= east && p.lat >= south && p.lat <= north)
    .map((p) => ({ p, d: distanceMeters(plat, plon, p.lat, p.lon) }))
    .sort((a, b) => a.d - b.d)
    .slice(0, limit);
  // The distance was needed for ordering only and is not written into the features.
  return {
    json: {
      type: 'FeatureCollection',
      features: found.map(({ p }) => mapboxFeature(p, photos, world.commonsUrl)),
      attribution: ATTRIBUTION,
    },
  };
}

/** One address of Search Box's forward search. */
function addressFeature(a: FixtureAddress): Record<string, unknown> {
  // An unnamed address uses the street as its name and is typed "address"; a named one is typed
  // "poi" and carries the street in `full_address` and `place_formatted` instead.
  const street = streetAndNumber(a);
  const placeFormatted = `${a.postcode} München, Germany`;
  return {
    type: 'Feature',
    geometry: { coordinates: [a.lon, a.lat], type: 'Point' },
    properties: {
      name: a.name ?? street,
      mapbox_id: Buffer.from(`dXJuOm1ieGFkcjo${a.id}`).toString('base64url'),
      feature_type: a.name ? 'poi' : 'address',
      address: street,
      full_address: [a.name ? street : undefined, placeFormatted].filter(Boolean).join(', '),
      place_formatted: a.name ? `${street}, ${placeFormatted}` : placeFormatted,
      context: {
        country: { name: 'Germany', country_code: 'DE' },
        region: { name: 'Bavaria' },
        postcode: { name: a.postcode },
        place: { name: 'München' },
        neighborhood: { name: a.suburb },
        street: { name: a.street },
      },
      coordinates: { latitude: a.lat, longitude: a.lon },
      language: 'de',
    },
  };
}

function forward(world: FakeWorld, request: FakeRequest): FakeAnswer {
  if (param(request.query, 'access_token') !== world.keys.mapbox) {
    return { status: 401, json: { message: 'Not Authorized - Invalid Token' } };
  }
  const q = param(request.query, 'q');
  // Rejects an empty `q` as well as a missing one, so the address matching below always gets some
  // text.
  if (!q) return { status: 400, json: { message: 'q is required', error_code: 'INVALID_PARAMETERS' } };
  const limit = Number(param(request.query, 'limit') ?? '5');
  // Exactly 10 is accepted and 11 gives a 400. The ceiling is lower than the 25 of category
  // searches.
  if (limit > 10) {
    return {
      status: 400,
      json: { message: 'limit must be less than or equal to 10', error_code: 'INVALID_PARAMETERS' },
    };
  }
  // Matching and cutting to the limit are both left to `matchingAddresses`; its order is kept.
  return {
    json: {
      type: 'FeatureCollection',
      features: matchingAddresses(q, limit).map(addressFeature),
      attribution: ATTRIBUTION,
    },
  };
}

export function mapboxService(world: FakeWorld): FakeService {
  // The two patterns can't overlap: a category path needs one more segment after "category", and
  // that segment may not contain a slash.
  return {
    name: 'mapbox',
    cors: 'always',
    routes: [
      {
        name: 'mapbox.category',
        method: 'GET',
        pattern: /^\/search\/searchbox\/v1\/category\/(?<category>[^/]+)$/,
        handle: (request) => category(world, request),
        // Returns only a body, with the status repeated as a string in `error_code`.
        errorAnswer: (status) => ({
          json: {
            message: status === 401 ? 'Not Authorized - Invalid Token' : 'Service unavailable',
            error_code: String(status),
          },
        }),
        // Features as an object: the app reads it as an answer without places.
        wrongShape: () => ({ type: 'FeatureCollection', features: { count: 0 }, attribution: ATTRIBUTION }),
      },
      {
        name: 'mapbox.forward',
        method: 'GET',
        pattern: /^\/search\/searchbox\/v1\/forward$/,
        handle: (request) => forward(world, request),
        // Unlike the category route, this one has a separate message for 429.
        errorAnswer: (status) => ({
          json: {
            message:
              status === 429
                ? 'Too Many Requests'
                : status === 401
                  ? 'Not Authorized - Invalid Token'
                  : 'Service unavailable',
            error_code: String(status),
          },
        }),
        // Here `features` stays a list, but its one entry has a number as its name and no
        // geometry, so the fault shows only when a feature is read.
        wrongShape: () => ({
          type: 'FeatureCollection',
          features: [{ properties: { name: 7 } }],
          attribution: ATTRIBUTION,
        }),
      },
    ],
  };
}
