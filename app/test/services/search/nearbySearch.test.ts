/*
 * Drives the nearby and text search of one service against faked provider routes and checks three
 * things: the places returned, the routes asked, and the log lines. A test first sets what the
 * fakes answer or how they fail, then builds a service through the harness and awaits a search,
 * and then reads the results. The harness holds the state the tests share: the answers, the
 * recorded requests and the logs. Car rental is used beside cafés and pharmacies because its
 * search asks the Overpass mirrors first, while the others come to them last.
 */
import { settingsFrom } from '@/config/settings';

import {
  category,
  MUNICH_CENTRE,
  MUNICH_PLACES,
  offset,
  overpassAnswer,
  pointAt,
  raw,
  spread,
  startSearchHarness,
} from './searchHarness';

const h = startSearchHarness();
const { lat, lon } = MUNICH_CENTRE;
/**
 * Takes metres north and east of the centre and gives a latitude and longitude pair, so a table
 * row can state its distance directly: at(0, 30) lies 30 m to the east.
 */
const at = (north: number, east: number) => offset(lat, lon, north, east);
/**
 * The two addresses lie on either side of the length at which an equal address alone joins two
 * places. With other names 2 km apart, the longer one gives one place and the shorter one two.
 */
const ADDRESS_35 = 'Hauptstraße 123, 80331 München, DE';
const ADDRESS_29 = 'Hauptstraße 12, 80331 München';

/**
 * A function rather than a stored list, because requests are recorded while a search runs. The
 * order is that of the requests, which several tests compare exactly.
 */
const routesAsked = () => h.fakes.requests().map((r) => r.route);

describe('merging duplicates from LocationIQ and Geoapify', () => {
  // A is LocationIQ's place at the centre, B Geoapify's; the Overpass mirrors find nothing.
  test.each([
    {
      case: 'same name up to case and a trailing space, 30 m apart',
      b: 'apotheke am markt ',
      east: 30,
      fullA: undefined,
      fullB: undefined,
      count: 1,
    },
    { case: 'same name, 50 m apart', b: 'Apotheke am Markt', east: 50, fullA: undefined, fullB: undefined, count: 2 },
    {
      case: 'same name 50 m apart, equal long addresses',
      b: 'Apotheke am Markt',
      east: 50,
      fullA: ADDRESS_35,
      fullB: ' hauptstraße   123, 80331 münchen, de',
      count: 1,
    },
    {
      case: 'other names 2 km apart, the same 35-character address',
      b: 'Stadt-Apotheke',
      east: 2000,
      fullA: ADDRESS_35,
      fullB: ADDRESS_35,
      count: 1,
    },
    {
      case: 'other names 2 km apart, the same short address',
      b: 'Stadt-Apotheke',
      east: 2000,
      fullA: ADDRESS_29,
      fullB: ADDRESS_29,
      count: 2,
    },
    {
      case: 'one name contains the other, 10 m apart',
      b: 'Apotheke',
      east: 10,
      fullA: undefined,
      fullB: undefined,
      count: 1,
    },
    { case: 'different names, 5 m apart', b: 'Edeka', east: 5, fullA: undefined, fullB: undefined, count: 2 },
    { case: 'a blank name, 5 m apart', b: '   ', east: 5, fullA: undefined, fullB: undefined, count: 2 },
  ])('$case', async ({ b, east, fullA, fullB, count }) => {
    // Without fixture places the routes not served below add nothing, so the count depends on A
    // and B alone.
    h.fakes.setPlaces([]);
    h.fakes.serve('locationiq.nearby', [
      raw.liq(1, 'Apotheke am Markt', lat, lon, fullA ? { display_name: fullA } : {}),
    ]);
    // B moves along one axis only, so the row's number is the whole distance between the two. The
    // rows with one name and no address place the limit between 30 m, which merges, and 50 m,
    // which does not.
    const [bLat, bLon] = at(0, east);
    h.fakes.serve(
      'geoapify.places',
      raw.collection([raw.geoFeature('g1', b, bLat, bLon, fullB ? { formatted: fullB } : {})]),
    );
    const places = await h.service().searchNearby(category('pharmacy'), 5000, lat, lon);
    expect(places).toHaveLength(count);
    // This holds for merged and unmerged rows alike: LocationIQ's place stands first, and in a
    // merge its record is the one that survives.
    expect(places[0]?.id).toBe('liq_1');
  });

  test('a kept place without phone gains the newcomer phone and keeps its own id, name and position', async () => {
    h.fakes.setPlaces([]);
    h.fakes.serve('locationiq.nearby', [raw.liq(7, 'Rosen-Apotheke', lat, lon)]);
    // 8 m north and 8 m east is about 11 m apart, and the names differ only in case, so the two
    // records merge. The small differences in name and position are needed to show below whose
    // values were kept.
    const [bLat, bLon] = at(8, 8);
    h.fakes.serve(
      'geoapify.places',
      raw.collection([
        raw.geoFeature('g7', 'rosen-apotheke', bLat, bLon, {
          contact: { phone: '+49 89 2311450' },
          website: 'https://rosen.example',
        }),
      ]),
    );
    const [place] = await h.service().searchNearby(category('pharmacy'), 1000, lat, lon);
    expect(place).toMatchObject({
      id: 'liq_7',
      name: 'Rosen-Apotheke',
      latitude: lat,
      longitude: lon,
      phoneNumber: '+49 89 2311450',
      website: 'https://rosen.example',
    });
  });

  test('a kept place without photo gains the Mapbox photo, its photo list and its credit', async () => {
    // Car rental asks the mirrors first; with one place there the Mapbox place is merged behind it.
    h.fakes.setPlaces([]);
    h.fakes.serve(
      'overpass.mirror1',
      overpassAnswer([raw.node(11, lat, lon, { amenity: 'car_rental', name: 'Sixt' })]),
    );
    const photo = `${h.fakes.urls.commons}/photos/mapbox/sixt.jpg`;
    // 12 m apart, and "Sixt Autovermietung" contains "Sixt", so this pair merges by the rule for
    // contained names rather than equal ones.
    const [mLat, mLon] = at(12, 0);
    h.fakes.serve(
      'mapbox.category',
      raw.collection([
        raw.mapboxFeature('mb1', 'Sixt Autovermietung', mLat, mLon, {
          poi_category_ids: ['car_rental'],
          metadata: { photos: [{ url: photo }, { url: `${photo}?2` }] },
        }),
      ]),
    );
    // The feature offers two photos whose addresses differ only in the query, yet the merged place
    // ends up with a list of one. Its id and name still come from the Overpass node.
    const [place] = await h.service().searchNearby(category('car_rental'), 1000, lat, lon);
    expect(place).toMatchObject({
      id: 'overpass_node_11',
      name: 'Sixt',
      photoUrl: photo,
      photoUrls: [photo],
      photoSourceLabel: 'Mapbox',
    });
  });
});

describe('which providers a nearby search asks', () => {
  // The mirrors are asked when the other three providers together give fewer than three places. 1
  // + 1 + 0 = 2 asks them, 1 + 1 + 1 = 3 does not, and it makes no difference which provider the
  // places came from.
  test.each([
    { mapbox: 1, liq: 1, geo: 0, overpassAsked: true },
    { mapbox: 0, liq: 0, geo: 2, overpassAsked: true },
    { mapbox: 1, liq: 1, geo: 1, overpassAsked: false },
    { mapbox: 0, liq: 3, geo: 0, overpassAsked: false },
  ])(
    'Mapbox $mapbox, LocationIQ $liq, Geoapify $geo distinct places: Overpass asked: $overpassAsked',
    async ({ mapbox, liq, geo, overpassAsked }) => {
      h.fakes.setPlaces([]);
      const spots = spread(mapbox + liq + geo, 200);
      // Removes the spots it hands out, so no two providers share a position and nothing merges by
      // accident. For 1, 1 and 0 places the two spots go to Mapbox and LocationIQ, and Geoapify
      // gets an empty list.
      const take = (n: number) => spots.splice(0, n);
      h.fakes.serve(
        'mapbox.category',
        raw.collection(take(mapbox).map((p, i) => raw.mapboxFeature(`m${i}`, `Café M${i}`, p.lat, p.lon))),
      );
      h.fakes.serve(
        'locationiq.nearby',
        take(liq).map((p, i) => raw.liq(i, `Café L${i}`, p.lat, p.lon)),
      );
      h.fakes.serve(
        'geoapify.places',
        raw.collection(take(geo).map((p, i) => raw.geoFeature(`g${i}`, `Café G${i}`, p.lat, p.lon))),
      );
      const places = await h.service().searchNearby(category('cafe'), 2000, lat, lon);
      // The full sum shows that no places were merged; otherwise the number that decides about the
      // mirrors would be lower than the row says.
      expect(places).toHaveLength(mapbox + liq + geo);
      expect(routesAsked().includes('overpass.mirror1')).toBe(overpassAsked);
    },
  );

  test('car rental with five Overpass places: sorted by distance, no other provider asked', async () => {
    // Deliberately out of order, so that a list passed through unsorted would fail. Each number
    // serves as id, distance and part of the name, and the largest, 900, is still inside the 1000
    // m radius.
    const metres = [900, 100, 500, 300, 700];
    h.fakes.serve(
      'overpass.mirror1',
      overpassAnswer(metres.map((m) => raw.node(m, ...at(m, 0), { amenity: 'car_rental', name: `Vermietung ${m}` }))),
    );
    const places = await h.service().searchNearby(category('car_rental'), 1000, lat, lon);
    expect(places.map((p) => p.name)).toEqual([
      'Vermietung 100',
      'Vermietung 300',
      'Vermietung 500',
      'Vermietung 700',
      'Vermietung 900',
    ]);
    // Five places from the mirrors are enough for car rental, while the two in the next test are
    // not. The exact comparison also shows that the first mirror's answer spares the other
    // mirrors.
    expect(routesAsked()).toEqual(['overpass.mirror1']);
  });

  test('car rental with two Overpass places: Mapbox, then LocationIQ and Geoapify, joined in that order', async () => {
    h.fakes.setPlaces([]);
    const [o1, o2, m1, l1, g1] = [0, 1, 2, 3, 4].map((i) => pointAt(i, 300));
    h.fakes.serve(
      'overpass.mirror1',
      overpassAnswer([
        raw.node(1, ...o1, { amenity: 'car_rental', name: 'O1' }),
        raw.node(2, ...o2, { amenity: 'car_rental', name: 'O2' }),
      ]),
    );
    h.fakes.serve('mapbox.category', raw.collection([raw.mapboxFeature('m1', 'M1', ...m1)]));
    h.fakes.serve('locationiq.nearby', [raw.liq(1, 'L1', ...l1)]);
    h.fakes.serve('geoapify.places', raw.collection([raw.geoFeature('g1', 'G1', ...g1)]));
    const places = await h.service().searchNearby(category('car_rental'), 2000, lat, lon);
    // The joined list follows the order of the providers, not the order in which their answers
    // arrive.
    expect(places.map((p) => p.name)).toEqual(['O1', 'O2', 'M1', 'L1', 'G1']);
    // Overpass first; then Mapbox, LocationIQ and Geoapify all at once
    expect(routesAsked()[0]).toBe('overpass.mirror1');
    // Requests sent at the same time have no dependable order, so they are sorted before
    // comparing. slice makes a copy, so sorting leaves the recorded order alone.
    expect(routesAsked().slice(1).sort()).toEqual(['geoapify.places', 'locationiq.nearby', 'mapbox.category']);
  });

  test('LocationIQ returning 40 places spares the mirrors, and Geoapify when it is asked only after LocationIQ', async () => {
    h.fakes.serve(
      'locationiq.nearby',
      spread(40, 100).map((p, i) => raw.liq(i, `Apotheke ${i}`, p.lat, p.lon)),
    );
    // The option has to be off here: by default Geoapify's request leaves together with
    // LocationIQ's, and a second route would appear in the comparison below.
    const places = await h.service({ geoapifyAlongside: false }).searchNearby(category('pharmacy'), 5000, lat, lon);
    expect(places).toHaveLength(40);
    expect(routesAsked()).toEqual(['locationiq.nearby']);
  });

  test('the list keeps 40 places, Mapbox first', async () => {
    // 25 spots go to Mapbox and the other 30 to LocationIQ, 55 in all. With a limit of 40, Mapbox
    // keeps its 25 and 15 slots remain for LocationIQ.
    const spots = spread(55, 100);
    h.fakes.serve(
      'mapbox.category',
      raw.collection(spots.slice(0, 25).map((p, i) => raw.mapboxFeature(`m${i}`, `Café M${i}`, p.lat, p.lon))),
    );
    h.fakes.serve(
      'locationiq.nearby',
      spots.slice(25).map((p, i) => raw.liq(i, `Café L${i}`, p.lat, p.lon)),
    );
    const places = await h.service().searchNearby(category('cafe'), 6000, lat, lon);
    expect(places).toHaveLength(40);
    // Indexes 24 and 25 are the seam between the two providers: the last Mapbox place, directly
    // followed by LocationIQ's first.
    expect(places[24]?.name).toBe('Café M24');
    expect(places[25]?.name).toBe('Café L0');
  });

  test('a provider without key or token is skipped without a request', async () => {
    const env = {
      ...h.fakes.env,
      EXPO_PUBLIC_GEOAPIFY_API_KEY: '',
      EXPO_PUBLIC_LOCATIONIQ_TOKEN: ' ',
      EXPO_PUBLIC_MAPBOX_ACCESS_TOKEN: '',
    };
    const places = await h.service({ settings: settingsFrom(env) }).searchNearby(category('cafe'), 1500, lat, lon);
    // Requests to the wikidata routes can come on top of the search itself, so they are left out
    // before the providers are compared.
    expect(routesAsked().filter((r) => !r.startsWith('wikidata.'))).toEqual(['overpass.mirror1']);
    expect(places.map((p) => p.name)).toContain('Café Luitpold');
    // The exact list also proves that LocationIQ and Geoapify are passed over without a log line;
    // only Mapbox leaves one.
    expect(h.logs).toEqual([expect.stringMatching(/^Mapbox-Fehler \(unerwartet, Kategorie "cafe"\): /)]);
  });
});

describe('the Munich data end to end', () => {
  test('cafés near Marienplatz: merged across providers, every place tagged with the category', async () => {
    // Nothing is served or replaced here, so the providers answer from the fixture places and the
    // whole path from request to merged list is exercised.
    const places = await h.service().searchNearby(category('cafe'), 1500, lat, lon);
    const names = places.map((p) => p.name);
    // Mapbox's Café Luitpold absorbs LocationIQ's and Geoapify's; the Mapbox bakery outside the category is dropped.
    expect(names.filter((n) => n === 'Café Luitpold')).toHaveLength(1);
    expect(names).not.toContain('Hofpfisterei');
    expect(places.every((p) => p.categoryId === 'cafe')).toBe(true);
    expect(places.find((p) => p.name === 'Café Luitpold')).toMatchObject({
      phoneNumber: '+49 89 2428750',
      photoSourceLabel: 'Mapbox',
    });
  });

  test('airports within 200 km: military airfields are dropped', async () => {
    const names = (await h.service().searchNearby(category('airport'), 200_000, lat, lon)).map((p) => p.name);
    expect(names).toEqual(expect.arrayContaining(['Flughafen München', 'Salzburg Airport']));
    // Joining lets one pattern check the whole list, and the bar between names keeps the end of
    // one and the start of the next from forming a match.
    expect(names.join('|')).not.toMatch(/Air Base|Fliegerhorst/);
  });
});

test.each([
  { name: 'Fliegerhorst Nörvenich', kept: false },
  { name: 'Ramstein Air Base', kept: false },
  { name: 'Flugplatz Schafberg', kept: false }, // "afb" inside a word counts too
  { name: 'Base aérienne 113 Saint-Dizier', kept: false },
  { name: 'Hava Üssü Komutanlığı', kept: false },
  { name: 'Flughafen Köln/Bonn', kept: true },
  { name: 'Allgäu Airport Memmingen', kept: true },
])('airport "$name" kept: $kept', async ({ name, kept }) => {
  // The two plain airfields are controls. They must stay in every row, which shows that
  // "Flugplatz" is not what removes "Flugplatz Schafberg" and that one military name does not
  // empty the list.
  h.fakes.serve('locationiq.nearby', [
    raw.liq(1, name, ...pointAt(0, 5000)),
    raw.liq(2, 'Flugplatz Eins', ...pointAt(1, 5000)),
    raw.liq(3, 'Flugplatz Zwei', ...pointAt(2, 5000)),
  ]);
  h.fakes.serve('geoapify.places', raw.collection([]));
  const names = (await h.service().searchNearby(category('airport'), 200_000, lat, lon)).map((p) => p.name);
  expect(names.includes(name)).toBe(kept);
  expect(names).toEqual(expect.arrayContaining(['Flugplatz Eins', 'Flugplatz Zwei']));
});

describe('failing providers', () => {
  // The four mirrors have to be listed singly, since a failing mirror only leads to the next one.
  // Any route left out would go on answering and the list would not be empty.
  const everyRoute = [
    'mapbox.category',
    'locationiq.nearby',
    'geoapify.places',
    'overpass.mirror1',
    'overpass.mirror2',
    'overpass.mirror3',
    'overpass.mirror4',
  ];
  // The mapbox column says whether a line with a status is logged, and mirrorLines counts the
  // lines for single mirrors. Status 500 gives one and four; an HTML page with status 200 gives
  // none of either. The 1200 ms delay must outlast the limits of the scaled service, or that row
  // would only test a slow answer.
  test.each([
    { kind: 'status 500', failure: { status: 500 }, mapbox: 'http', mirrorLines: 4 },
    { kind: 'status 429', failure: { status: 429 }, mapbox: 'http', mirrorLines: 4 },
    { kind: 'a time-out', failure: { delayMs: 1200 }, mapbox: 'http', mirrorLines: 4 },
    { kind: 'an HTML page with status 200', failure: { body: 'nonJson' as const }, mapbox: 'none', mirrorLines: 0 },
    { kind: 'broken JSON', failure: { body: 'brokenJson' as const }, mapbox: 'http', mirrorLines: 4 },
    { kind: 'JSON of the wrong shape', failure: { body: 'wrongShape' as const }, mapbox: 'none', mirrorLines: 0 },
    { kind: 'an empty body with status 200', failure: { body: 'empty' as const }, mapbox: 'none', mirrorLines: 0 },
  ])(
    'every provider answering with $kind: no places, no error, the log lines',
    async ({ failure, mapbox, mirrorLines }) => {
      for (const route of everyRoute) h.fakes.setFailure(route, failure);
      await expect(h.service({ scaled: true }).searchNearby(category('cafe'), 1500, lat, lon)).resolves.toEqual([]);
      // The prefix runs up to "status=", so the other form of Mapbox line, the one marked
      // "unerwartet", is not counted.
      const mapboxLines = h.logs.filter((l) => l.startsWith('Mapbox-Fehler (Kategorie "cafe"): status='));
      expect(mapboxLines).toHaveLength(mapbox === 'http' ? 1 : 0);
      expect(h.logs.filter((l) => l.startsWith('Overpass-Spiegel '))).toHaveLength(mirrorLines);
      // One closing Overpass line is expected whatever the kind of failure, even where no single
      // mirror logged anything.
      expect(h.logs.filter((l) => l.startsWith('Overpass-Fehler (Kategorie "cafe"): '))).toHaveLength(1);
    },
  );

  test.each([
    // Geoapify's spelling differs by a hyphen only: the mirrors' record joins Geoapify's.
    {
      case: 'LocationIQ fails: Geoapify alone, then the mirrors',
      liq: { status: 500 },
      geo: null,
      expected: ['Rosen Apotheke'],
    },
    {
      case: 'Geoapify fails after LocationIQ: LocationIQ places kept',
      liq: null,
      geo: { status: 503 },
      expected: ['Rosen-Apotheke'],
    },
    {
      case: 'both fail: the mirrors alone',
      liq: { status: 401 },
      geo: { body: 'wrongShape' as const },
      expected: ['Rosen-Apotheke'],
    },
  ])('$case', async ({ liq, geo, expected }) => {
    // With a single pharmacy in the fixture, every provider describes the same place. The list of
    // one proves the merge, and the spelling tells whose record was kept: without the hyphen it is
    // Geoapify's.
    h.fakes.setPlaces(MUNICH_PLACES.filter((p) => p.tags.name === 'Rosen-Apotheke'));
    h.fakes.setFailure('locationiq.nearby', liq);
    h.fakes.setFailure('geoapify.places', geo);
    const names = (await h.service().searchNearby(category('pharmacy'), 1000, lat, lon)).map((p) => p.name);
    expect(names).toEqual(expected);
  });
});

describe('text search', () => {
  test('LocationIQ answering with no places ends the search without asking Geoapify', async () => {
    // An empty list is a proper answer and ends the search. The 404 in the table further down is
    // treated differently, and there Geoapify is asked.
    h.fakes.serve('locationiq.search', []);
    await expect(h.service().searchByText('Apotheke', 2000, lat, lon)).resolves.toEqual([]);
    expect(routesAsked()).toEqual(['locationiq.search']);
  });

  test('LocationIQ places come back in its order, without category', async () => {
    const places = await h.service().searchByText('Apotheke', 2000, lat, lon);
    expect(places.length).toBeGreaterThan(3);
    expect(places.every((p) => p.id.startsWith('liq_') && p.categoryId === undefined)).toBe(true);
    expect(routesAsked()).toEqual(['locationiq.search']);
  });

  test.each([
    {
      case: 'LocationIQ finds nothing (its 404): Geoapify answers',
      liq: null,
      text: 'Marien-Apotheke',
      expected: ['Marien-Apotheke'],
    },
    { case: 'LocationIQ fails: Geoapify answers', liq: { status: 500 }, text: 'Luitpold', expected: ['Café Luitpold'] },
  ])('$case', async ({ liq, text, expected }) => {
    h.fakes.setFailure('locationiq.search', liq);
    const places = await h.service().searchByText(text, 2000, lat, lon);
    expect(places.map((p) => p.name)).toEqual(expected);
    // The order matters: Geoapify is asked only after LocationIQ, through its geocode route and
    // not the places route of a nearby search.
    expect(routesAsked()).toEqual(['locationiq.search', 'geoapify.geocode']);
  });

  test('both failing give an empty list', async () => {
    h.fakes.setFailure('locationiq.search', { status: 500 });
    h.fakes.setFailure('geoapify.geocode', { body: 'nonJson' });
    await expect(h.service().searchByText('Apotheke', 2000, lat, lon)).resolves.toEqual([]);
  });
});

describe('telling a failed search from an empty one', () => {
  const everyRoute = [
    'mapbox.category',
    'locationiq.nearby',
    'geoapify.places',
    'overpass.mirror1',
    'overpass.mirror2',
    'overpass.mirror3',
    'overpass.mirror4',
  ];
  test.each([
    { kind: 'status 500', failure: { status: 500 } },
    { kind: 'broken JSON', failure: { body: 'brokenJson' as const } },
    { kind: 'a time-out', failure: { delayMs: 1200 } },
    { kind: 'an empty body with status 200', failure: { body: 'empty' as const } },
    { kind: 'an HTML page with status 200', failure: { body: 'nonJson' as const } },
  ])('every provider answering with $kind: failed', async ({ failure }) => {
    for (const route of everyRoute) h.fakes.setFailure(route, failure);
    const service = h.service({ scaled: true });
    await expect(service.searchNearbyOutcome(category('cafe'), 1500, lat, lon)).resolves.toEqual({ kind: 'failed' });
    // Car rental starts with the mirrors and goes on to the others, so it reaches the failure by
    // another path and is checked separately.
    await expect(service.searchNearbyOutcome(category('car_rental'), 1500, lat, lon)).resolves.toEqual({
      kind: 'failed',
    });
    // Text search has its own two routes, which everyRoute does not hold. The service already
    // built is used again, since the failures live in the fakes.
    h.fakes.setFailure('locationiq.search', failure);
    h.fakes.setFailure('geoapify.geocode', failure);
    await expect(service.searchByTextOutcome('Kaffee', 1500, lat, lon)).resolves.toEqual({ kind: 'failed' });
  });

  test.each([
    { case: 'only the mirrors answer, with nothing', answering: ['overpass.mirror3'], count: 0 },
    { case: 'only LocationIQ answers', answering: ['locationiq.nearby'], count: 1 },
    { case: 'only Mapbox answers', answering: ['mapbox.category'], count: 1 },
  ])('$case: answered, $count places', async ({ answering, count }) => {
    h.fakes.setPlaces(MUNICH_PLACES.filter((p) => p.tags.name === 'Café Frischhut'));
    // For mirror3 this means that the two mirrors before it fail first, so its answer is reached
    // only by moving on from one to the next.
    for (const route of everyRoute) if (!answering.includes(route)) h.fakes.setFailure(route, { status: 500 });
    // Without this the mirror would return the fixture café. An empty answer from one mirror is
    // enough to make the search answered instead of failed.
    if (answering.includes('overpass.mirror3')) h.fakes.serve('overpass.mirror3', overpassAnswer([]));
    const outcome = await h.service().searchNearbyOutcome(category('cafe'), 1500, lat, lon);
    // Checked on its own because the line below turns a failed outcome into an empty list, which
    // would pass the row that expects 0 places.
    expect(outcome.kind).toBe('answered');
    expect(outcome.kind === 'answered' ? outcome.places : []).toHaveLength(count);
  });

  test('a search cut off by its signal answers with what arrived and asks nothing more', async () => {
    h.fakes.setPlaces(MUNICH_PLACES.filter((p) => p.tags.name === 'Café Frischhut'));
    h.fakes.setFailure('locationiq.nearby', { delayMs: 5000 });
    const controller = new AbortController();
    const searching = h.service().searchNearbyOutcome(category('cafe'), 1500, lat, lon, { signal: controller.signal });
    await waitFor(() => h.fakes.requests('mapbox.category').length === 1);
    // The wait above only shows that Mapbox was asked. These 100 ms let its answer arrive, since a
    // cut before any answer gives a failed outcome, as the next test shows.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const askedBefore = routesAsked().length;
    const started = Date.now();
    controller.abort();
    const outcome = await searching;
    // LocationIQ is held back for 5000 ms, so ending in under 1000 ms proves that the cut ends the
    // waiting.
    expect(Date.now() - started).toBeLessThan(1000);
    // For a failed outcome the kind itself is compared, so the test output names it. The spelling
    // without an accent is Mapbox's, the one answer used.
    expect(outcome.kind === 'answered' ? outcome.places.map((p) => p.name) : outcome.kind).toEqual(['Cafe Frischhut']);
    // Geoapify went out together with LocationIQ, before the cut; its answer is not used
    expect(routesAsked().slice(askedBefore)).toEqual([]);
    // One place is fewer than three, so without the cut the mirrors would have been asked next.
    expect(routesAsked().filter((r) => r.startsWith('overpass'))).toEqual([]);
  });

  test('a search cut off before any answer has failed', async () => {
    for (const route of everyRoute) h.fakes.setFailure(route, { delayMs: 5000 });
    const controller = new AbortController();
    const searching = h.service().searchNearbyOutcome(category('cafe'), 1500, lat, lon, { signal: controller.signal });
    // The cut must hit a search that is already under way, so the test waits until LocationIQ's
    // request is recorded.
    await waitFor(() => h.fakes.requests('locationiq.nearby').length === 1);
    controller.abort();
    await expect(searching).resolves.toEqual({ kind: 'failed' });
    expect(routesAsked().filter((r) => r.startsWith('overpass'))).toEqual([]);
  });
});

async function waitFor(condition: () => boolean): Promise<void> {
  // Checks up to 200 times with 10 ms between, so it gives up after roughly two seconds, and a
  // condition that already holds costs no wait. The check after the loop makes a timeout fail the
  // test here instead of letting it carry on.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(condition()).toBe(true);
}

describe('Geoapify asked together with LocationIQ or after it', () => {
  // Geoapify's answer completes LocationIQ's only when LocationIQ fell short of a page (or failed), so
  // asking both at once changes the list in no case; it adds a request only when LocationIQ fills a page.
  const liq = (n: number) => spread(n, 100).map((p, i) => raw.liq(i, `Apotheke L${i}`, p.lat, p.lon));
  const geo = raw.collection(spread(6, 130).map((p, i) => raw.geoFeature(`g${i}`, `Apotheke G${i}`, p.lat, p.lon)));
  // extra marks the rows where asking at once costs a request that asking in turn saves. That is
  // only the first: 40 places fill the page, so the later request is never sent.
  test.each([
    { case: 'LocationIQ fills a page', liqStatus: undefined, liqCount: 40, geoStatus: undefined, extra: true },
    { case: 'LocationIQ falls short', liqStatus: undefined, liqCount: 5, geoStatus: undefined, extra: false },
    { case: 'LocationIQ fails', liqStatus: 500, liqCount: 5, geoStatus: undefined, extra: false },
    { case: 'Geoapify fails', liqStatus: undefined, liqCount: 5, geoStatus: 503, extra: false },
    { case: 'both fail', liqStatus: 500, liqCount: 5, geoStatus: 503, extra: false },
  ])('$case: the same list either way', async ({ liqStatus, liqCount, geoStatus, extra }) => {
    const search = async (geoapifyAlongside: boolean) => {
      // search runs twice within one test on the same fakes, so the record is cleared to count
      // each run's requests from zero.
      h.fakes.clearRequests();
      h.fakes.serve('locationiq.nearby', liq(liqCount));
      h.fakes.serve('geoapify.places', geo);
      // null takes back a failure, so a row without a status leaves the route answering.
      h.fakes.setFailure('locationiq.nearby', liqStatus ? { status: liqStatus } : null);
      h.fakes.setFailure('geoapify.places', geoStatus ? { status: geoStatus } : null);
      const outcome = await h.service({ geoapifyAlongside }).searchNearbyOutcome(category('pharmacy'), 5000, lat, lon);
      const asked = routesAsked().filter((r) => r === 'geoapify.places').length;
      // Places are turned into plain data so that the two runs are compared by content. A failed
      // outcome is passed on as it is and would differ from any list.
      return { outcome: outcome.kind === 'answered' ? outcome.places.map((p) => p.toJson()) : outcome, asked };
    };
    const after = await search(false);
    const alongside = await search(true);
    expect(alongside.outcome).toEqual(after.outcome);
    // Asked in turn, Geoapify is left out only when LocationIQ filled its page; asked at once, it
    // gets exactly one request in every row.
    expect(after.asked).toBe(extra ? 0 : 1);
    expect(alongside.asked).toBe(1);
  });
});
