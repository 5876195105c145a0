/*
 * Answers GET /search the way a Nominatim geocoder would, from fixture addresses. The service
 * object gives the fake server one route; its handler checks the query and the format, then turns
 * each matching fixture into a result record. Failure answers and a wrongly shaped body sit beside
 * the handler, for clients' error paths.
 */
import { type FakeAnswer, type FakeRequest, type FakeService, param } from '../core/fakeServer';
import { type FixtureAddress, matchingAddresses } from '../fixtures/addresses';

const LICENCE = 'Data © OpenStreetMap contributors, ODbL 1.0. http://osm.org/copyright';

/** One result of Nominatim's search in its `jsonv2` form. */
export function nominatimResult(a: FixtureAddress): Record<string, unknown> {
  // Absent parts are dropped before joining, so an address without a name or suburb leaves no
  // stray comma.
  const display = [a.name, a.housenumber, a.street, a.suburb, 'München', 'Bayern', a.postcode, 'Deutschland']
    .filter(Boolean)
    .join(', ');
  return {
    place_id: 100000 + a.id,
    licence: LICENCE,
    osm_type: 'node',
    osm_id: 9000000000 + a.id,
    lat: a.lat.toFixed(7),
    lon: a.lon.toFixed(7),
    category: a.osm[0],
    type: a.osm[1],
    place_rank: 30,
    importance: 0.3,
    addresstype: a.osm[0] === 'building' ? 'building' : a.osm[0],
    name: a.name ?? '',
    display_name: display,
    boundingbox: [a.lat - 0.0001, a.lat + 0.0001, a.lon - 0.0001, a.lon + 0.0001].map((n) => n.toFixed(7)),
  };
}

function search(request: FakeRequest): FakeAnswer {
  const q = param(request.query, 'q');
  if (!q) return { status: 400, json: { error: { code: 400, message: 'Nothing to search for.' } } };
  // A request that names no format counts as xml and so gets the 400 below.
  const format = param(request.query, 'format') ?? 'xml';
  if (format !== 'jsonv2' && format !== 'json')
    return { status: 400, json: { error: 'Parameter format: only json here' } };
  // A limit of 100 becomes 40; a missing one becomes 10.
  const limit = Math.min(40, Number(param(request.query, 'limit') ?? '10'));
  return { json: matchingAddresses(q, limit).map(nominatimResult) };
}

/** OpenStreetMap's public geocoder: free-form search, no key, an empty list when nothing matches. */
export function nominatimService(): FakeService {
  return {
    name: 'nominatim',
    cors: 'always',
    routes: [
      {
        name: 'nominatim.search',
        method: 'GET',
        pattern: /^\/search$/,
        handle: search,
        errorAnswer: (status) => ({
          json: { error: { code: status, message: status === 429 ? 'Too Many Requests' : 'Service unavailable' } },
        }),
        // An object where the handler returns a bare array.
        wrongShape: () => ({ results: [{ lat: 48.1, lon: 11.5 }] }),
      },
    ],
  };
}
