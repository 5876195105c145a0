/*
 * Runs nearby searches through the places service against fake servers and checks what goes out,
 * what is cached, how failing mirrors are handled and how map elements become places. Each test
 * first tells the fakes what to serve or how to fail, then builds a service and searches. The
 * results are judged together with the requests the fakes recorded and the lines collected in
 * `h.logs`. A search that fails still resolves to an empty list, so requests and logs are what
 * tell a failure from an area with no places.
 */
import { category, MUNICH_CENTRE, offset, overpassAnswer, raw, startSearchHarness } from './searchHarness';

const h = startSearchHarness();
const { lat, lon } = MUNICH_CENTRE;
const MINUTE = 60_000;

/**
 * Route names start with the provider, so this prefix gathers the requests to all four mirrors in
 * the order they were made.
 */
const overpassRequests = () => h.fakes.requests('overpass.');

/** A clock the test moves by hand. */
function clock(start = 1_700_000_000_000) {
  // The service is handed `now` as a function that reads this variable on each call, so `advance`
  // also moves time for services already built. The cache tests therefore need no real waiting.
  let now = start;
  return { now: () => now, advance: (ms: number) => (now += ms) };
}

describe('the query', () => {
  test('a two-tag category: node and way lines per tag, form body, headers', async () => {
    h.fakes.setPlaces([]);
    // This category maps to two tags, and each tag needs a node line and a way line, hence the
    // four lines in the expected query.
    await h.service().searchNearby(category('doctor'), 1000, 48.1371, 11.5754);
    const [request] = overpassRequests();
    const query =
      '[out:json][timeout:20];\n(\n' +
      '  node["amenity"="doctors"](around:1000,48.1371,11.5754);\n' +
      '  way["amenity"="doctors"](around:1000,48.1371,11.5754);\n' +
      '  node["healthcare"="doctor"](around:1000,48.1371,11.5754);\n' +
      '  way["healthcare"="doctor"](around:1000,48.1371,11.5754);\n' +
      ');\nout center;\n';
    expect(request?.route).toBe('overpass.mirror1');
    expect(request?.method).toBe('POST');
    expect(request?.body).toBe(`data=${encodeURIComponent(query)}`);
    // The literal prefix pins the encoding without relying on the same function as the line above:
    // blanks become `%20` rather than a plus sign, and the round bracket stays as it is.
    expect(
      request?.body.startsWith('data=%5Bout%3Ajson%5D%5Btimeout%3A20%5D%3B%0A(%0A%20%20node%5B%22amenity%22'),
    ).toBe(true);
    // Further headers are allowed; these three must be present with exactly these values.
    expect(request?.headers).toMatchObject({
      accept: '*/*',
      'content-type': 'application/x-www-form-urlencoded',
      'user-agent': 'Zentho/1.0 (+https://zentho.app)',
    });
  });

  test('whole numbers keep ".0"; the fourth mirror has its own path', async () => {
    h.fakes.setPlaces([]);
    // Failing the first three mirrors is what drives the request on to the fourth, whose path
    // differs from the others.
    for (const route of ['overpass.mirror1', 'overpass.mirror2', 'overpass.mirror3'])
      h.fakes.setFailure(route, { status: 503 });
    await h.service().searchNearby(category('pharmacy'), 500, 48, 11);
    const last = overpassRequests().at(-1);
    expect(last?.path).toBe('/mirror4/osm/tools/overpass/api/interpreter');
    // `slice(5)` drops `data=`. The coordinates 48 and 11 must be sent as `48.0` and `11.0`, while
    // the radius stays a plain 500.
    expect(decodeURIComponent(last?.body.slice(5) ?? '')).toContain(
      '  node["amenity"="pharmacy"](around:500,48.0,11.0);\n',
    );
  });

  test('a category without tags sends nothing', async () => {
    // With no tags there would be nothing to put between the brackets of the query, so the search
    // ends before any request.
    await expect(h.service().searchNearby(category('my_location'), 1000, lat, lon)).resolves.toEqual([]);
    expect(overpassRequests()).toEqual([]);
  });
});

describe('the answer cache', () => {
  // Only the mirrors find pharmacies here, so every nearby search asks them unless the cache answers.
  const search = (service: ReturnType<typeof h.service>, radius: number, north: number) => {
    // The search point moves straight north by the given metres, which makes `north` the distance
    // from the first search.
    const [la, lo] = offset(lat, lon, north, 0);
    return service.searchNearby(category('pharmacy'), radius, la, lo);
  };

  // A hit needs the same radius, an age below 15 minutes and a nearby centre: 250 m still counts,
  // 350 m does not. The limit on age is exclusive, as the rows one millisecond apart show. The
  // cache is shared between service instances, so a newly built one benefits from an earlier
  // search.
  test.each([
    { case: '14 minutes later, 250 m away', later: 14 * MINUTE, north: 250, radius: 1000, hit: true },
    { case: 'just under 15 minutes later', later: 15 * MINUTE - 1, north: 0, radius: 1000, hit: true },
    { case: 'from another PlacesService', later: MINUTE, north: 0, radius: 1000, hit: true, otherService: true },
    { case: '350 m away', later: MINUTE, north: 350, radius: 1000, hit: false },
    { case: 'another radius', later: MINUTE, north: 0, radius: 2000, hit: false },
    { case: '15 minutes later', later: 15 * MINUTE, north: 0, radius: 1000, hit: false },
  ])('$case: answered from the cache: $hit', async ({ later, north, radius, hit, otherService }) => {
    h.fakes.setPlaces([]);
    h.fakes.serve(
      'overpass.mirror1',
      overpassAnswer([raw.node(1, lat, lon, { amenity: 'pharmacy', name: 'Rosen-Apotheke' })]),
    );
    // Both services get the same clock; with separate ones the second would not see the time that
    // has passed.
    const time = clock();
    const first = h.service({ now: time.now });
    const firstResult = await search(first, 1000, 0);
    time.advance(later);
    const second = await search(otherService ? h.service({ now: time.now }) : first, radius, north);
    // The mirror serves the same pharmacy every time, so equal results alone could not tell a
    // cached answer from a fresh one. The request count does.
    expect(overpassRequests()).toHaveLength(hit ? 1 : 2);
    expect(second).toEqual(firstResult);
  });

  test('after six searches within 15 minutes the oldest is no longer cached', async () => {
    h.fakes.setPlaces([]);
    const time = clock();
    const service = h.service({ now: time.now });
    // The centres lie 1000 m apart, too far to share an answer, so each search adds an entry of
    // its own. Only six minutes pass in total, which rules out expiry as the reason an entry
    // disappears.
    for (let i = 0; i < 6; i++) {
      await search(service, 1000, i * 1000);
      time.advance(MINUTE);
    }
    expect(overpassRequests()).toHaveLength(6);
    await search(service, 1000, 1000); // the second search: still cached
    expect(overpassRequests()).toHaveLength(6);
    await search(service, 1000, 0); // the first: pushed out by the sixth
    expect(overpassRequests()).toHaveLength(7);
  });

  test('a failed search leaves no trace', async () => {
    h.fakes.setPlaces([]);
    // Each mirror fails once and then recovers. The first search uses up four requests and the
    // second succeeds with one, giving five. Had the empty outcome been cached, the count would
    // stay at four.
    for (let m = 1; m <= 4; m++) h.fakes.setFailure(`overpass.mirror${m}`, { status: 503, times: 1 });
    const service = h.service();
    await search(service, 1000, 0);
    await search(service, 1000, 0);
    expect(overpassRequests()).toHaveLength(5);
  });
});

describe('the mirrors', () => {
  // A timeout, a server error and a rejected request are treated alike: each moves the search on
  // to the next mirror. The delay has to exceed the wait per mirror of the service built with
  // `scaled`.
  test.each([
    { case: 'times out', failure: { delayMs: 1500 } },
    { case: 'answers 503', failure: { status: 503 } },
    { case: 'refuses the request without User-Agent (406)', failure: { status: 406 } },
  ])('the first mirror $case: the second answers, one log line names the first', async ({ failure }) => {
    h.fakes.setPlaces([]);
    h.fakes.serve(
      'overpass.mirror2',
      overpassAnswer([raw.node(5, lat, lon, { amenity: 'pharmacy', name: 'Apotheke im Tal' })]),
    );
    h.fakes.setFailure('overpass.mirror1', failure);
    const places = await h.service({ scaled: true }).searchNearby(category('pharmacy'), 1000, lat, lon);
    expect(places.map((p) => p.name)).toEqual(['Apotheke im Tal']);
    // The search stops at the first mirror that answers, so the third and fourth receive nothing.
    expect(overpassRequests().map((r) => r.route)).toEqual(['overpass.mirror1', 'overpass.mirror2']);
    // Comparing the whole array also proves that nothing else was logged. The trailing `.+`
    // demands a reason after the colon without fixing its wording, since that differs by failure.
    expect(h.logs).toEqual([
      expect.stringMatching(
        new RegExp(
          `^Overpass-Spiegel "${h.fakes.overpassMirrors[0]}/api/interpreter" fehlgeschlagen, versuche nächsten: .+`,
        ),
      ),
    ]);
  });

  test('all four failing: no places, a line per mirror and one Overpass error line', async () => {
    h.fakes.setPlaces([]);
    // Without `times` the failure persists, so all four attempts of the search meet it.
    for (let m = 1; m <= 4; m++) h.fakes.setFailure(`overpass.mirror${m}`, { status: 504 });
    await expect(h.service().searchNearby(category('pharmacy'), 1000, lat, lon)).resolves.toEqual([]);
    const [m1, m2, m3, m4] = h.fakes.overpassMirrors;
    // The order is part of the expectation: one line per mirror as each is given up, then a single
    // line for the search, naming the category and carrying an HTTP 504 error.
    expect(h.logs).toEqual([
      expect.stringMatching(
        `^Overpass-Spiegel "${m1}/api/interpreter" fehlgeschlagen, versuche nächsten: ApiError: HTTP 504`,
      ),
      expect.stringMatching(`^Overpass-Spiegel "${m2}/api/interpreter" fehlgeschlagen, versuche nächsten: `),
      expect.stringMatching(`^Overpass-Spiegel "${m3}/api/interpreter" fehlgeschlagen, versuche nächsten: `),
      expect.stringMatching(
        `^Overpass-Spiegel "${m4}/osm/tools/overpass/api/interpreter" fehlgeschlagen, versuche nächsten: `,
      ),
      expect.stringMatching(/^Overpass-Fehler \(Kategorie "pharmacy"\): ApiError: HTTP 504/),
    ]);
  });
});

describe('reading the answer', () => {
  // The elements pass through the complete search, so the helper returns them after filtering,
  // address building and photo lookup, in the form callers receive.
  const read = async (elements: unknown[]) => {
    h.fakes.setPlaces([]);
    h.fakes.serve('overpass.mirror1', overpassAnswer(elements));
    return h.service().searchNearby(category('pharmacy'), 1000, lat, lon);
  };

  test('elements without a usable name or position are skipped; addresses, contact data, ids', async () => {
    // The first three elements drop out: a blank name, no name, and a way without a centre. A way
    // takes its position from `center`, a node from its own coordinates.
    const places = await read([
      raw.node(1, lat, lon, { amenity: 'pharmacy', name: '  ' }),
      raw.node(2, lat, lon, { amenity: 'pharmacy' }),
      { type: 'way', id: 3, tags: { amenity: 'pharmacy', name: 'Ohne Mitte' } },
      {
        type: 'way',
        id: 4,
        center: { lat: 48, lon: 11 },
        tags: {
          name: ' Weg-Apotheke ',
          'addr:street': 'Tal',
          'addr:housenumber': '13',
          'addr:city': 'München',
          'contact:phone': '+49 89 1',
          'contact:website': 'https://weg.example',
          opening_hours: 'Mo-Fr 08:00-18:00',
        },
      },
      raw.node(5, 48.1, 11.5, { name: 'Nur Hausnummer', 'addr:housenumber': '7' }),
      raw.node(6, 48.2, 11.6, {
        name: 'Ohne Nummer',
        'addr:street': 'Tal',
        'addr:city': 'München',
        phone: '+49 89 2',
        'contact:phone': '+49 89 3',
        website: 'https://a.example',
      }),
      raw.node(7, 48.3, 11.7, { name: 'Nur Stadt', 'addr:city': 'München' }),
    ]);
    // A house number without a street gives no address, while a street or a city alone is enough.
    // `phone` wins over `contact:phone`, which serves as the fallback. The name keeps its
    // surrounding blanks, although a name made only of blanks is rejected.
    expect(
      places.map((p) => ({
        id: p.id,
        name: p.name,
        short: p.shortAddress,
        full: p.fullAddress,
        lat: p.latitude,
        lon: p.longitude,
        phone: p.phoneNumber,
        web: p.website,
      })),
    ).toEqual([
      {
        id: 'overpass_way_4',
        name: ' Weg-Apotheke ',
        short: 'Tal 13, München',
        full: 'Tal 13, München',
        lat: 48,
        lon: 11,
        phone: '+49 89 1',
        web: 'https://weg.example',
      },
      {
        id: 'overpass_node_5',
        name: 'Nur Hausnummer',
        short: '',
        full: undefined,
        lat: 48.1,
        lon: 11.5,
        phone: undefined,
        web: undefined,
      },
      {
        id: 'overpass_node_6',
        name: 'Ohne Nummer',
        short: 'Tal, München',
        full: 'Tal, München',
        lat: 48.2,
        lon: 11.6,
        phone: '+49 89 2',
        web: 'https://a.example',
      },
      {
        id: 'overpass_node_7',
        name: 'Nur Stadt',
        short: 'München',
        full: 'München',
        lat: 48.3,
        lon: 11.7,
        phone: undefined,
        web: undefined,
      },
    ]);
    // The way has no `amenity` tag, so its category comes from the search rather than from the
    // element.
    expect(places[0]).toMatchObject({
      openingHoursText: 'Mo-Fr 08:00-18:00',
      photoUrls: [],
      enrichmentAttempted: false,
      categoryId: 'pharmacy',
    });
  });

  test('photos: a Commons tag first, else the Wikidata image', async () => {
    const commons = h.settings.commonsBaseUrl;
    // A carries both sources and the Commons file wins. B's id needs trimming, C's item yields no
    // image, D's `image` tag is passed over in favour of the Wikidata picture, and E's blank id
    // counts as none.
    const places = await read([
      raw.node(1, lat, lon, { name: 'A', wikimedia_commons: 'File:Viktualienmarkt München.jpg', wikidata: 'Q695370' }),
      raw.node(2, lat, lon, { name: 'B', wikidata: ' Q259786 ' }),
      raw.node(3, lat, lon, { name: 'C', wikidata: 'Q1881426' }),
      raw.node(4, lat, lon, { name: 'D', image: 'https://example.org/photo.jpg', wikidata: 'Q167193' }),
      raw.node(5, lat, lon, { name: 'E', wikidata: '   ' }),
    ]);
    expect(places.map((p) => [p.name, p.photoUrl])).toEqual([
      ['A', `${commons}/wiki/Special:FilePath/Viktualienmarkt München.jpg?width=600`],
      ['B', `${commons}/wiki/Special:FilePath/Hofbr%C3%A4uhaus%20M%C3%BCnchen%202013.jpg?width=600`],
      ['C', undefined],
      [
        'D',
        `${commons}/wiki/Special:FilePath/Frauenkirche%20Munich%20-%20View%20from%20Peterskirche%20Tower.jpg?width=600`,
      ],
      ['E', undefined],
    ]);
    expect(places[3]?.photoUrls).toEqual([places[3]?.photoUrl]);
    const entities = h.fakes.requests('wikidata.api').map((r) => r.rawQuery);
    // A's item is missing because its Commons tag already settled the photo, and E's because there
    // is no id to ask for. Lookups overlap, so their order of arrival is not fixed and both lists
    // are brought into alphabetical order.
    expect(entities.sort()).toEqual(
      ['Q167193', 'Q1881426', 'Q259786'].map((q) => `action=wbgetclaims&entity=${q}&property=P18&format=json`),
    );
  });

  test('a failing Wikidata lookup leaves the place listed without photo', async () => {
    h.fakes.setFailure('wikidata.api', { status: 500 });
    const places = await read([raw.node(1, lat, lon, { name: 'Hofbräuhaus', wikidata: 'Q259786' })]);
    // The photo is optional: an error while fetching it must not cost the user the place itself.
    expect(places.map((p) => [p.name, p.photoUrl])).toEqual([['Hofbräuhaus', undefined]]);
  });

  test('Wikidata lookups run at most four at a time, each id once, the places in the server order', async () => {
    const ids = [
      'Q167193',
      'Q1025695',
      'Q1140906',
      'Q259786',
      'Q1743036',
      'Q131576',
      'Q131402',
      'Q259866',
      'Q695370',
      'Q157132',
    ];
    // The delay keeps each lookup open long enough to overlap with others. With instant answers
    // the peak could stay below four even if the limit worked.
    h.fakes.setFailure('wikidata.api', { delayMs: 60 });
    const names = 'ABCDEFGHIJK'.split('').map((letter) => `Ort ${letter}`);
    // Eleven elements are built from ten ids, the last reusing the first. `Ort K` therefore joins
    // `Ort A` through the shared item, and ten places remain.
    const places = await read(
      [...ids, ids[0] as string].map((id, i) => raw.node(i + 1, lat, lon, { name: names[i] as string, wikidata: id })),
    );
    // The eleventh element names the first one's item: one place, looked up once.
    expect(places.map((p) => p.name)).toEqual(names.slice(0, ids.length));
    expect(places.every((p) => p.photoUrl?.includes('/wiki/Special:FilePath/'))).toBe(true);
    const lookups = h.fakes.requests('wikidata.api');
    expect(lookups).toHaveLength(ids.length);
    // For each lookup this counts those that had arrived by then and were still unanswered, itself
    // included. Concurrency can rise only when a request arrives, so looking at arrivals is enough
    // to find the peak.
    const inFlight = lookups.map(
      (r) => lookups.filter((o) => o.at <= r.at && (o.answeredAt ?? Infinity) > r.at).length,
    );
    // The exact value checks both sides: five would break the limit, and one would mean the
    // lookups ran one after another.
    expect(Math.max(...inFlight)).toBe(4);
  });

  test.each([
    { case: 'an HTML page with status 200', failure: { body: 'nonJson' as const } },
    { case: '"elements" that is not a list', failure: { body: 'wrongShape' as const } },
  ])('$case fails the search: logged as an Overpass error, no mirror line', async ({ failure }) => {
    h.fakes.setPlaces([]);
    h.fakes.setFailure('overpass.mirror1', failure);
    await expect(h.service().searchNearby(category('pharmacy'), 1000, lat, lon)).resolves.toEqual([]);
    // A reply with status 200 but unusable content ends the search instead of passing to the next
    // mirror, unlike a 503. Hence a single log line, and a `TypeError` rather than an HTTP error.
    expect(h.logs).toEqual([expect.stringMatching(/^Overpass-Fehler \(Kategorie "pharmacy"\): TypeError: /)]);
  });
});
