/*
 * Answers Overpass queries on four mirror paths from the places of a FakeWorld. A request's query
 * text is parsed into statements, places matching at least one of them are collected, and the
 * sorted result is wrapped in the Overpass JSON envelope. Failures come back as HTML pages instead
 * of JSON, parse errors included. The mirrors share one handler and one data set, so the same
 * query gets the same answer from each.
 */
import { type FakeAnswer, type FakeRequest, type FakeRoute, type FakeService, param } from '../core/fakeServer';
import { distanceMeters } from '../core/geo';
import type { FakeWorld } from '../core/world';
import type { FixturePlace } from '../fixtures/fixturePlace';

/** The four mirrors: base path prefix and interpreter path, in the app's order. */
export const OVERPASS_MIRRORS = [
  { prefix: '/mirror1', path: '/api/interpreter' },
  { prefix: '/mirror2', path: '/api/interpreter' },
  { prefix: '/mirror3', path: '/api/interpreter' },
  { prefix: '/mirror4', path: '/osm/tools/overpass/api/interpreter' },
] as const;

/**
 * One tag lookup within a circle. The radius is compared with the result of distanceMeters, and
 * nwr stands for any element type.
 */
export interface OverpassStatement {
  readonly type: 'node' | 'way' | 'relation' | 'nwr';
  readonly key: string;
  readonly value: string;
  readonly radius: number;
  readonly lat: number;
  readonly lon: number;
}

/**
 * Accepts one complete statement per line, with a single tag equality in double quotes.
 * Coordinates may be negative, the radius may not.
 */
const STATEMENT = /^\s*(node|way|relation|nwr)\["([^"]+)"="([^"]+)"\]\(around:([0-9.]+),(-?[0-9.]+),(-?[0-9.]+)\);\s*$/;

/** Reads the query forms the app sends; anything else is a parse error, as on the real server. */
export function parseOverpassQuery(query: string): { statements: OverpassStatement[] } | { error: string } {
  const lines = query.split('\n');
  if (!lines[0]?.startsWith('[out:json]')) return { error: 'line 1: only JSON output is served here' };
  const statements: OverpassStatement[] = [];
  // The first line was checked above, and brackets and the output line are skipped wherever they
  // stand, without checking their order or balance. The first other line that is no statement ends
  // the parse.
  for (const [index, line] of lines.entries()) {
    if (
      index === 0 ||
      line.trim() === '' ||
      line.trim() === '(' ||
      line.trim() === ');' ||
      line.trim() === 'out center;'
    )
      continue;
    const m = STATEMENT.exec(line);
    if (!m) return { error: `line ${index + 1}: parse error: ${line.trim()}` };
    statements.push({
      type: m[1] as OverpassStatement['type'],
      key: m[2],
      value: m[3],
      radius: Number(m[4]),
      lat: Number(m[5]),
      lon: Number(m[6]),
    });
  }
  return { statements };
}

/** One element of an Overpass JSON answer with `out center`. */
export function overpassElement(place: FixturePlace): Record<string, unknown> {
  if (place.osmType === 'node')
    return { type: 'node', id: place.osmId, lat: place.lat, lon: place.lon, tags: place.tags };
  // Makes up node ids for the way: OSM id 12 gives 121, 122, 123, 124 and 121 again. Repeating the
  // first closes the ring, and the factor of 10 keeps the ids of different ways apart.
  const base = place.osmId * 10;
  return {
    type: 'way',
    id: place.osmId,
    center: { lat: place.lat, lon: place.lon },
    nodes: [base + 1, base + 2, base + 3, base + 4, base + 1],
    tags: place.tags,
  };
}

export function overpassAnswer(elements: readonly unknown[]): Record<string, unknown> {
  return {
    version: 0.6,
    generator: 'Overpass API 0.7.62.5 1bd436f1',
    osm3s: {
      timestamp_osm_base: '2025-01-15T10:21:43Z',
      copyright:
        'The data included in this document is from www.openstreetmap.org. The data is made available under ODbL.',
    },
    elements,
  };
}

const htmlError = (status: number, remark: string): FakeAnswer => ({
  status,
  contentType: 'text/html; charset=utf-8',
  text:
    '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE html>\n<html><head><title>OSM3S Response</title></head>\n' +
    `<body>\n<p>The data included in this document is from www.openstreetmap.org.</p>\n<p><strong style="color:#FF0000">Error</strong>: ${remark}</p>\n</body></html>\n`,
});

function errorFor(status: number): FakeAnswer {
  if (status === 429) return htmlError(429, 'runtime error: Too many requests. Please slow down.');
  if (status === 504) return htmlError(504, 'runtime error: The server is probably too busy to handle your request.');
  return htmlError(status, `HTTP ${status}`);
}

/**
 * The User-Agent is checked before the query, so a request lacking both gets 406. A query in the
 * form body wins over one in the URL.
 */
function answer(world: FakeWorld, request: FakeRequest): FakeAnswer {
  if (!request.headers['user-agent']) return htmlError(406, 'Not Acceptable: requests need a User-Agent.');
  const query = param(request.form, 'data') ?? param(request.query, 'data');
  if (query === undefined) return htmlError(400, 'no query found');
  const parsed = parseOverpassQuery(query);
  if ('error' in parsed) return htmlError(400, parsed.error);
  // Each place is tested once against all statements, so it appears once even if several match. A
  // query without statements finds nothing.
  const found = world
    .places()
    .filter(
      (place) =>
        place.overpass !== false &&
        parsed.statements.some(
          (s) =>
            (s.type === 'nwr' || s.type === place.osmType) &&
            place.tags[s.key] === s.value &&
            distanceMeters(s.lat, s.lon, place.lat, place.lon) <= s.radius,
        ),
    );
  // The server outputs a union sorted by element type, then by id.
  const order = { node: 0, way: 1 };
  // Node 9 comes before way 3, since the id decides only when the types are equal and their
  // difference is 0. The sort works on the array made by filter, not on the world's own list.
  found.sort((a, b) => order[a.osmType] - order[b.osmType] || a.osmId - b.osmId);
  return { json: overpassAnswer(found.map(overpassElement)) };
}

export function overpassService(world: FakeWorld): FakeService {
  // The interpreter takes its query as a form field of a POST or as a GET parameter alike.
  const routes: FakeRoute[] = OVERPASS_MIRRORS.flatMap((mirror, index) =>
    (['POST', 'GET'] as const).map((method) => ({
      name: `overpass.mirror${index + 1}`,
      method,
      pattern: new RegExp(`^${mirror.prefix}${mirror.path.replace(/\//g, '\\/')}$`),
      // POST and GET of a mirror share this handler and one route name, which makes eight routes
      // under four names.
      handle: (request: FakeRequest) => answer(world, request),
      errorAnswer: errorFor,
      // The elements member must follow the spread, or the empty list would replace the malformed
      // object.
      wrongShape: () => ({ ...overpassAnswer([]), elements: { remark: 'runtime error: Query timed out' } }),
    })),
  );
  return { name: 'overpass', cors: 'always', routes };
}
