/*
 * Answers place, geocoding and autocomplete requests in Geoapify's GeoJSON form from fixture data.
 * A request first passes the key check and only then reaches its handler, which validates the
 * query. The place handlers take the world's places that have a `geoapify` entry, filter them,
 * sort by distance, cut to the limit and build the features last. Autocomplete draws on the
 * address fixtures instead and has its own feature builder. Query coordinates come as lon,lat
 * while `distanceMeters` takes latitude first, so the handlers swap them at each call.
 */
import { type FakeAnswer, type FakeRequest, type FakeRoute, type FakeService, param } from '../core/fakeServer';
import { distanceMeters } from '../core/geo';
import type { FakeWorld } from '../core/world';
import { type FixtureAddress, matchingAddresses, streetAndNumber } from '../fixtures/addresses';
import {
  city,
  countryOf,
  type FixturePlace,
  matchesWords,
  postcode,
  searchText,
  seedOf,
  streetLine,
  viewOf,
} from '../fixtures/fixturePlace';

/** "healthcare.pharmacy" → ["healthcare", "healthcare.pharmacy"], as Geoapify lists them. */
function withParents(categories: readonly string[]): string[] {
  // A set, because siblings share parents: "catering.cafe" and "catering.bar" both add "catering",
  // which must be listed once. Sorting puts a parent ahead of its children, since a prefix sorts
  // first.
  const all = new Set<string>();
  for (const category of categories) {
    const parts = category.split('.');
    for (let i = 1; i <= parts.length; i++) all.add(parts.slice(0, i).join('.'));
  }
  return [...all].sort();
}

/**
 * The id is computed from the place alone, with no counter, so the places and geocode answers
 * agree on it. Padding keeps short values at a fixed width: an `osmId` of 255 becomes
 * "0000000000ff".
 */
function placeId(place: FixturePlace): string {
  const seed = seedOf(place).toString(16).padStart(8, '0');
  return `51${seed}${place.osmId.toString(16).padStart(12, '0')}f00103f901${seed}${seed.slice(0, 6)}`;
}

/** One GeoJSON feature as Geoapify writes it; `details` adds the contact block of the places API. */
export function geoapifyFeature(
  place: FixturePlace,
  distance: number | undefined,
  details: boolean,
): Record<string, unknown> {
  // The name and coordinates written out come from this view, while address parts and contact data
  // are read from the place itself.
  const view = viewOf(place, place.geoapify);
  const country = countryOf(place);
  const street = streetLine(place);
  // Only München gets an English name here; other towns keep the spelling that `city` returns.
  const town = city(place) === 'München' ? 'Munich' : city(place);
  // Dropping empty parts avoids a leading comma when the place has no street: "80331 Munich,
  // Germany" rather than ", 80331 Munich, Germany".
  const line2 = [street, `${postcode(place)} ${town}`, country.en].filter(Boolean).join(', ');
  const properties: Record<string, unknown> = {};
  if (view.name) properties.name = view.name;
  // Fields that are undefined here, such as a missing house number, disappear when the answer is
  // serialised as JSON. The first address line falls back from name to street to town. With a
  // name, the second line carries the street too; without one it holds just postcode, town and
  // country, so the street isn't repeated.
  Object.assign(properties, {
    country: country.en,
    country_code: country.code,
    state: country.stateEn,
    city: town,
    postcode: postcode(place),
    district: place.suburb,
    street: place.tags['addr:street'],
    housenumber: place.tags['addr:housenumber'],
    lon: view.lon,
    lat: view.lat,
    formatted: [view.name, line2].filter(Boolean).join(', '),
    address_line1: view.name || street || town,
    address_line2: view.name ? line2 : [`${postcode(place)} ${town}`, country.en].join(', '),
    categories: withParents(place.geoapify?.categories ?? []),
    datasource: {
      sourcename: 'openstreetmap',
      attribution: '© OpenStreetMap contributors',
      license: 'Open Database License',
      url: 'https://www.openstreetmap.org/copyright',
      // The element and its tags as OpenStreetMap has them, as Geoapify passes them on.
      raw: { ...place.tags, osm_id: place.osmId, osm_type: place.osmType.charAt(0) },
    },
  });
  if (details) {
    // Either phone tag will do, with plain `phone` winning. The two website tags are kept apart:
    // `website` goes to the top level, `contact:website` into the contact block.
    const phone = place.tags.phone ?? place.tags['contact:phone'];
    const website = place.tags.website;
    if (website) properties.website = website;
    if (place.tags.opening_hours) properties.opening_hours = place.tags.opening_hours;
    const contact: Record<string, string> = {};
    if (phone) contact.phone = phone;
    if (place.tags['contact:website']) contact.website = place.tags['contact:website'];
    if (place.tags.email) contact.email = place.tags.email;
    if (Object.keys(contact).length > 0) properties.contact = contact;
    // `details` is present even when empty, whereas `contact` is left out altogether if it would
    // have no entries.
    properties.details = Object.keys(contact).length > 0 ? ['details.contact'] : [];
  } else {
    properties.result_type = 'amenity';
    properties.rank = { importance: 0.3, popularity: 5.2, confidence: 1, match_type: 'full_match' };
  }
  // Compared with undefined rather than tested for truth, so that a distance of 0 is still
  // written.
  if (distance !== undefined) properties.distance = Math.round(distance);
  properties.place_id = placeId(place);
  return { type: 'Feature', properties, geometry: { type: 'Point', coordinates: [view.lon, view.lat] } };
}

/**
 * A place without a `geoapify` entry is unknown to this service, which lets a fixture exist for
 * one provider and not for another.
 */
const known = (world: FakeWorld) => world.places().filter((p) => p.geoapify !== undefined);

/**
 * Builds the body only; the answer has no `status` field of its own. A status outside the table,
 * such as 503, gets the "Service Unavailable" text.
 */
function errorFor(status: number): FakeAnswer {
  const error: Record<number, string> = {
    400: 'Bad Request',
    401: 'Unauthorized',
    429: 'Too Many Requests',
    500: 'Internal Server Error',
  };
  return {
    json: {
      statusCode: status,
      error: error[status] ?? 'Service Unavailable',
      message: error[status] ?? 'Service Unavailable',
    },
  };
}

const bad = (message: string): FakeAnswer => ({
  status: 400,
  json: { statusCode: 400, error: 'Bad Request', message },
});

/**
 * Turns "circle:11.5,48.1,500" into [11.5, 48.1, 500]. A missing text, another prefix, fewer than
 * two numbers or a non-finite one gives undefined. More than two numbers are allowed, so a caller
 * that needs an exact count must check it.
 */
function point(text: string | undefined, prefix: string): [number, number, ...number[]] | undefined {
  if (!text?.startsWith(prefix)) return undefined;
  const numbers = text.slice(prefix.length).split(',').map(Number);
  return numbers.length >= 2 && numbers.every(Number.isFinite) ? (numbers as [number, number, ...number[]]) : undefined;
}

/**
 * The handler comes in as a function so that it runs only after the key matches; a wrong key gives
 * 401 even if the parameters are bad as well.
 */
function checked(world: FakeWorld, request: FakeRequest, answer: () => FakeAnswer): FakeAnswer {
  if (param(request.query, 'apiKey') !== world.keys.geoapify) {
    return { status: 401, json: { statusCode: 401, error: 'Unauthorized', message: 'Invalid apiKey' } };
  }
  return answer();
}

function places(world: FakeWorld, request: FakeRequest): FakeAnswer {
  // Splitting an empty string yields one empty entry; the filter removes it, so a missing
  // parameter counts as no categories.
  const categories = (param(request.query, 'categories') ?? '').split(',').filter(Boolean);
  if (categories.length === 0) return bad('"categories" is required');
  const circle = point(param(request.query, 'filter'), 'circle:');
  if (!circle || circle.length !== 3) return bad('"filter" must be circle:lon,lat,radiusMeters');
  const [lon, lat, radius] = circle;
  // The bias affects only the order and the reported distance. The radius is still measured from
  // the centre of the circle, which also serves as the bias when none is given.
  const bias = point(param(request.query, 'bias'), 'proximity:') ?? [lon, lat];
  const limit = Math.min(500, Number(param(request.query, 'limit') ?? '20'));
  // Expanding each place's categories lets a request for "healthcare" find a "healthcare.pharmacy"
  // place, but not the reverse. The radius is inclusive. Cutting comes after sorting, so the limit
  // keeps the nearest places.
  const found = known(world)
    .filter((p) => withParents(p.geoapify?.categories ?? []).some((c) => categories.includes(c)))
    .filter((p) => distanceMeters(lat, lon, p.lat, p.lon) <= (radius ?? 0))
    .map((p) => ({ p, d: distanceMeters(bias[1], bias[0], p.lat, p.lon) }))
    .sort((a, b) => a.d - b.d)
    .slice(0, limit);
  return { json: { type: 'FeatureCollection', features: found.map(({ p, d }) => geoapifyFeature(p, d, true)) } };
}

function geocode(world: FakeWorld, request: FakeRequest): FakeAnswer {
  const text = param(request.query, 'text');
  if (!text) return bad('"text" is required');
  const bias = point(param(request.query, 'bias'), 'proximity:');
  const limit = Math.min(100, Number(param(request.query, 'limit') ?? '5'));
  // Without a bias each distance is 0, and the stable sort leaves the places in world order. The
  // distance serves for ordering only and is not passed on to the feature.
  const found = known(world)
    .filter((p) => matchesWords(text, searchText(p, viewOf(p, p.geoapify).name)))
    .map((p) => ({ p, d: bias ? distanceMeters(bias[1], bias[0], p.lat, p.lon) : 0 }))
    .sort((a, b) => a.d - b.d)
    .slice(0, limit);
  return {
    json: {
      type: 'FeatureCollection',
      features: found.map(({ p }) => geoapifyFeature(p, undefined, false)),
      query: { text, parsed: { house: text, expected_type: 'amenity' } },
    },
  };
}

/** One address of the geocoder's autocomplete, as Geoapify writes it. */
function addressFeature(a: FixtureAddress): Record<string, unknown> {
  // The street is the headline of an unnamed address and moves to the second line when there is a
  // name. The id is derived from `a.id`: 1 gives 7919, hex 1eef, padded to "00001eef".
  const street = streetAndNumber(a);
  const line2 = `${a.postcode} Munich, Germany`;
  return {
    type: 'Feature',
    properties: {
      ...(a.name ? { name: a.name } : {}),
      country: 'Germany',
      country_code: 'de',
      state: 'Bavaria',
      city: 'Munich',
      postcode: a.postcode,
      suburb: a.suburb,
      street: a.street,
      ...(a.housenumber ? { housenumber: a.housenumber } : {}),
      lon: a.lon,
      lat: a.lat,
      result_type: a.name ? 'amenity' : 'building',
      formatted: [a.name, street, line2].filter(Boolean).join(', '),
      address_line1: a.name ?? street,
      address_line2: a.name ? `${street}, ${line2}` : line2,
      rank: { importance: 0.3, confidence: 1, match_type: 'full_match' },
      place_id: `51${(a.id * 7919).toString(16).padStart(8, '0')}f00103`,
    },
    geometry: { type: 'Point', coordinates: [a.lon, a.lat] },
  };
}

/**
 * Needs no world, because the addresses are fixed fixtures; the key is still checked by the route
 * wrapper.
 */
function autocomplete(request: FakeRequest): FakeAnswer {
  const text = param(request.query, 'text');
  if (!text) return bad('"text" is required');
  const limit = Math.min(20, Number(param(request.query, 'limit') ?? '5'));
  return {
    json: {
      type: 'FeatureCollection',
      features: matchingAddresses(text, limit).map(addressFeature),
      query: { text, parsed: { expected_type: 'unknown' } },
    },
  };
}

export function geoapifyService(world: FakeWorld): FakeService {
  // Gives the routes a shared key check, error body and malformed answer, so a new route added
  // through it is guarded too. The pattern is anchored at both ends, so longer paths don't match.
  const route = (name: string, path: string, handle: (r: FakeRequest) => FakeAnswer): FakeRoute => ({
    name: `geoapify.${name}`,
    method: 'GET',
    pattern: new RegExp(`^${path}$`),
    handle: (request) => checked(world, request, () => handle(request)),
    errorAnswer: errorFor,
    // A feature whose name is a number: one bad feature spoils the whole answer.
    wrongShape: () => ({
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          properties: { name: 42, place_id: 7 },
          geometry: { type: 'Point', coordinates: [11.5, 48.1] },
        },
      ],
    }),
  });
  return {
    name: 'geoapify',
    cors: 'always',
    routes: [
      route('places', '/v2/places', (r) => places(world, r)),
      route('geocode', '/v1/geocode/search', (r) => geocode(world, r)),
      route('autocomplete', '/v1/geocode/autocomplete', autocomplete),
    ],
  };
}
