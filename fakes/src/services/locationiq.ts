/*
 * Answers nearby, search and reverse requests in LocationIQ's JSON form from fixture places and
 * addresses. Each route runs the key and format check before its handler. Handlers pick from the
 * places not marked `locationiq: false` and turn the chosen ones into items through one shared
 * builder; search can put fixture addresses ahead of them, and reverse may rewrite the item into a
 * street. Having nothing to return is a 404 here, not an empty list.
 */
import { type FakeAnswer, type FakeRequest, type FakeRoute, type FakeService, param } from '../core/fakeServer';
import { distanceMeters, hash } from '../core/geo';
import type { FakeWorld } from '../core/world';
import { type FixtureAddress, matchingAddresses } from '../fixtures/addresses';
import {
  city,
  classOf,
  countryOf,
  type FixturePlace,
  matchesWords,
  postcode,
  searchText,
  seedOf,
  viewOf,
} from '../fixtures/fixturePlace';

/** The most the nearby search looks around, as documented. */
const MAX_RADIUS = 30000;

/**
 * Decides which tags go to `namedetails` instead of `extratags`; "name:de" counts through its
 * prefix.
 */
const isNameTag = (key: string) =>
  key === 'name' || key.startsWith('name:') || key === 'alt_name' || key === 'old_name';

/** One LocationIQ answer item (search, nearby and reverse share the form). */
export function locationIqItem(place: FixturePlace, distance?: number): Record<string, unknown> {
  // `false` marks a place this service doesn't know. The handlers have filtered those out already,
  // but the exported function can be called with one, and then it uses the view without an
  // override.
  const view = viewOf(place, place.locationiq === false ? undefined : place.locationiq);
  const kind = classOf(place);
  const country = countryOf(place);
  const street = place.tags['addr:street'];
  const number = place.tags['addr:housenumber'];
  // Filled key by key so that absent parts leave no key behind. A house number is kept only
  // together with a street.
  const address: Record<string, string> = {};
  if (view.name) address.name = view.name;
  if (number && street) address.house_number = number;
  if (street) address.road = street;
  if (place.suburb) address.suburb = place.suburb;
  address.city = city(place);
  if (country.state) address.state = country.state;
  address.postcode = postcode(place);
  address.country = country.de;
  address.country_code = country.code;
  const extratags: Record<string, string> = {};
  const namedetails: Record<string, string> = {};
  for (const [key, value] of Object.entries(place.tags)) {
    // Address tags are skipped because `address` carries that data, and the tag that classifies
    // the place is skipped because `class` and `type` report it. With `kind.key` "amenity", the
    // amenity tag is therefore missing from `extratags`.
    if (isNameTag(key)) namedetails[key] = value;
    else if (!key.startsWith('addr:') && key !== kind.key) extratags[key] = value;
  }
  // Must follow the loop: the name from the view replaces the raw `name` tag copied there.
  if (view.name) namedetails.name = view.name;
  // The house number stands before the road as a part of its own, giving "5, Marienplatz" rather
  // than "Marienplatz 5".
  const display = [
    view.name,
    address.house_number,
    address.road,
    address.suburb,
    address.city,
    address.state,
    address.postcode,
    address.country,
  ]
    .filter(Boolean)
    .join(', ');
  // Numbers derived from the seed stay the same from request to request as long as the seed does.
  // A seed of 1234 gives an importance of 0.2 + 234/1000 = 0.434. The remainder keeps place ids
  // below 400000000, where the ids of fixture addresses start. Coordinates are strings with seven
  // decimals, not numbers.
  const item: Record<string, unknown> = {
    place_id: String(300000000 + (seedOf(place) % 99999999)),
    licence: 'https://locationiq.com/attribution',
    osm_type: place.osmType,
    osm_id: String(place.osmId),
    lat: view.lat.toFixed(7),
    lon: view.lon.toFixed(7),
    display_name: display,
    class: kind.key,
    type: kind.value,
    importance: 0.2 + (seedOf(place) % 500) / 1000,
    address,
    extratags,
    namedetails,
  };
  if (view.name) item.name = view.name;
  if (distance !== undefined) item.distance = Math.round(distance);
  return item;
}

/**
 * Only an explicit `false` hides a place; one with no `locationiq` entry at all stays visible.
 */
const known = (world: FakeWorld) => world.places().filter((p) => p.locationiq !== false);

const notFound: FakeAnswer = { status: 404, json: { error: 'Unable to geocode' } };

/**
 * Supplies just the body, without a `status` field. Statuses missing from the table share the
 * "Service unavailable" text.
 */
function errorFor(status: number): FakeAnswer {
  const message: Record<number, string> = {
    400: 'Invalid Request',
    401: 'Invalid key',
    403: 'Key not active - Please write to contact@unwiredlabs.com',
    404: 'Unable to geocode',
    429: 'Rate Limited Second',
    500: 'Internal Server Error',
  };
  return { json: { error: message[status] ?? 'Service unavailable' } };
}

/**
 * The key is checked first, so a wrong key together with a wrong format gives 401. Leaving
 * `format` out is accepted; any value other than "json" is refused.
 */
function checked(world: FakeWorld, request: FakeRequest, answer: () => FakeAnswer): FakeAnswer {
  if (param(request.query, 'key') !== world.keys.locationiq) return { status: 401, json: { error: 'Invalid key' } };
  if (param(request.query, 'format') !== undefined && param(request.query, 'format') !== 'json') {
    return { status: 400, json: { error: 'Invalid format' } };
  }
  return answer();
}

function nearby(world: FakeWorld, request: FakeRequest): FakeAnswer {
  const lat = Number(param(request.query, 'lat'));
  const lon = Number(param(request.query, 'lon'));
  // Larger values are cut down rather than refused: a radius of 50000 is treated as 30000, a limit
  // of 80 as 50.
  const radius = Math.min(MAX_RADIUS, Number(param(request.query, 'radius') ?? '100'));
  const limit = Math.min(50, Number(param(request.query, 'limit') ?? '10'));
  // A missing coordinate becomes NaN through `Number(undefined)` and ends here.
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return { status: 400, json: { error: 'Invalid Request' } };
  // "amenity:pharmacy,bank" becomes [["amenity", "pharmacy"], ["bank"]]; a missing second element
  // marks a bare word.
  const tags = (param(request.query, 'tag') ?? '')
    .split(',')
    .filter(Boolean)
    .map((t) => t.split(':'));
  // One matching tag is enough, and no tags at all lets every known place through. A bare word is
  // compared with the place's class value, a pair with the raw tag of that key. Distances are
  // computed before the radius filter so the same number serves for filtering, sorting and the
  // item.
  const found = known(world)
    .filter(
      (p) =>
        tags.length === 0 || tags.some(([k, v]) => (v === undefined ? classOf(p).value === k : p.tags[k ?? ''] === v)),
    )
    .map((p) => ({ p, d: distanceMeters(lat, lon, p.lat, p.lon) }))
    .filter(({ d }) => d <= radius)
    .sort((a, b) => a.d - b.d)
    .slice(0, limit);
  if (found.length === 0) return notFound;
  return { json: found.map(({ p, d }) => locationIqItem(p, d)) };
}

/** An address as LocationIQ's search writes it. */
function addressItem(a: FixtureAddress): Record<string, unknown> {
  const address: Record<string, string> = {};
  if (a.name) address.name = a.name;
  if (a.housenumber) address.house_number = a.housenumber;
  Object.assign(address, {
    road: a.street,
    suburb: a.suburb,
    city: 'München',
    state: 'Bayern',
    postcode: a.postcode,
    country: 'Deutschland',
    country_code: 'de',
  });
  // The offsets give addresses their own id range, so address 1 is 400000001 and can't share a
  // `place_id` with a place item.
  return {
    place_id: String(400000000 + a.id),
    licence: 'https://locationiq.com/attribution',
    osm_type: 'node',
    osm_id: String(9000000000 + a.id),
    lat: a.lat.toFixed(7),
    lon: a.lon.toFixed(7),
    display_name: [a.name, a.housenumber, a.street, a.suburb, 'München', 'Bayern', a.postcode, 'Deutschland']
      .filter(Boolean)
      .join(', '),
    class: a.osm[0],
    type: a.osm[1],
    importance: 0.3,
    address,
  };
}

function search(world: FakeWorld, request: FakeRequest): FakeAnswer {
  const q = param(request.query, 'q') ?? '';
  const limit = Math.min(50, Number(param(request.query, 'limit') ?? '10'));
  const box = (param(request.query, 'viewbox') ?? '').split(',').map(Number);
  // The box counts only with `bounded=1` and four finite numbers. Otherwise the search is a free
  // one, even if a viewbox was sent.
  const bounded = param(request.query, 'bounded') === '1' && box.length === 4 && box.every(Number.isFinite);
  const [x1 = 0, y1 = 0, x2 = 0, y2 = 0] = box;
  // Taking the minimum and maximum allows the two corners in either order: 11.6,48.2,11.5,48.1
  // covers the same area as 11.5,48.1,11.6,48.2. Edges are inside.
  const inside = (p: FixturePlace) =>
    !bounded ||
    (p.lon >= Math.min(x1, x2) && p.lon <= Math.max(x1, x2) && p.lat >= Math.min(y1, y2) && p.lat <= Math.max(y1, y2));
  // Search has no position to sort by, so a hash of the name tag sets the order; places with equal
  // hashes keep their world order.
  const found = known(world)
    .filter((p) => inside(p) && matchesWords(q, searchText(p, viewOf(p, p.locationiq || undefined).name)))
    .sort((a, b) => hash(a.tags.name ?? '') - hash(b.tags.name ?? ''));
  // A free search (the address picker's) finds the fixture addresses too; the bounded place search does not.
  const addresses = bounded ? [] : matchingAddresses(q, limit).map(addressItem);
  // Addresses come first and use up the limit first: with a limit of 10 and four addresses, at
  // most six places follow.
  const items = [...addresses, ...found.map((p) => locationIqItem(p))].slice(0, limit);
  if (items.length === 0) return notFound;
  return { json: items };
}

function reverse(world: FakeWorld, request: FakeRequest): FakeAnswer {
  const lat = Number(param(request.query, 'lat'));
  const lon = Number(param(request.query, 'lon'));
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return { status: 400, json: { error: 'Invalid Request' } };
  // A linear scan for the nearest known place; the strict comparison keeps the earlier one on a
  // tie.
  let best: { p: FixturePlace; d: number } | undefined;
  for (const p of known(world)) {
    const d = distanceMeters(lat, lon, p.lat, p.lon);
    if (!best || d < best.d) best = { p, d };
  }
  // Three outcomes by distance: at 30 m the place itself is returned, at 200 m a street made from
  // its address, at 6000 m a 404. Both limits are inclusive, so exactly 40 m still gives the
  // place.
  if (!best || best.d > 5000) return notFound;
  if (best.d <= 40) return { json: locationIqItem(best.p) };
  // Away from any known place the lookup lands on the street nearest by, which has no extra tags.
  const item = locationIqItem(best.p);
  // Name and house number belong to the place, not the street, and must go before `display_name`
  // is joined below. The coordinates returned are those of the request, while the ids remain the
  // nearest place's. Setting `name` and `extratags` to undefined overrides the spread values and
  // drops them from the JSON.
  const address = { ...(item.address as Record<string, string>) };
  delete address.name;
  delete address.house_number;
  return {
    json: {
      ...item,
      osm_type: 'way',
      lat: lat.toFixed(7),
      lon: lon.toFixed(7),
      class: 'highway',
      type: 'residential',
      name: undefined,
      display_name: [address.road, address.suburb, address.city, address.state, address.postcode, address.country]
        .filter(Boolean)
        .join(', '),
      address,
      extratags: undefined,
      namedetails: {},
    },
  };
}

/**
 * Each route brings its own malformed answer because the normal forms differ: nearby and search
 * return a list, so theirs is an object, while reverse returns an object, so its is a list.
 */
export function locationIqService(world: FakeWorld): FakeService {
  const route = (
    name: string,
    path: string,
    handle: (r: FakeRequest) => FakeAnswer,
    wrongShape: () => unknown,
  ): FakeRoute => ({
    name: `locationiq.${name}`,
    method: 'GET',
    pattern: new RegExp(`^${path}$`),
    handle: (request) => checked(world, request, () => handle(request)),
    errorAnswer: errorFor,
    wrongShape,
  });
  return {
    name: 'locationiq',
    cors: 'always',
    routes: [
      route(
        'nearby',
        '/v1/nearby',
        (r) => nearby(world, r),
        () => ({ results: [{ place_id: 1, lat: '48.1', lon: '11.5' }] }),
      ),
      route(
        'search',
        '/v1/search',
        (r) => search(world, r),
        () => ({ results: [] }),
      ),
      route(
        'reverse',
        '/v1/reverse',
        (r) => reverse(world, r),
        () => ['not', 'an', 'object'],
      ),
    ],
  };
}
