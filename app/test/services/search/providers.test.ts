/*
 * Drives the place search against fake map providers and checks both ends of each exchange: the
 * exact query a provider receives, and the places, defaults and log lines that come out of its
 * answer. A test scripts the fakes by route, gets a service from the shared harness, runs a nearby
 * or text search, then reads the recorded requests, the returned places or the log. To see one
 * provider alone, helpers make its rival fail or leave the others with nothing to find. Scripting
 * has to come before the search, and the harness resets fakes, cached Overpass answers and log
 * before each test.
 */
import { settingsFrom } from '@/config/settings';
import type { ApiClient } from '@/services/apiClient';

import { category, MUNICH_CENTRE, overpassAnswer, raw, startSearchHarness } from './searchHarness';

/**
 * The call registers the hooks that start, reset and close the fakes. Its `fakes` and `settings`
 * are getters that throw until `beforeAll` has run, so read them inside tests or helpers, not
 * while the file loads.
 */
const h = startSearchHarness();
const { lat, lon } = MUNICH_CENTRE;

/**
 * Takes the raw query string, so parameter order and percent-encoding are compared too. It is
 * undefined when the route was not asked, which makes a `toBe` on a string fail.
 */
const query = (route: string) => h.fakes.requests(route)[0]?.rawQuery;

describe('requests as sent', () => {
  // One search shows all three requests: LocationIQ finds nothing here, and Geoapify is asked as
  // well.
  test('nearby: Mapbox, LocationIQ and Geoapify with their parameters in order', async () => {
    h.fakes.setPlaces([]);
    await h.service().searchNearby(category('doctor'), 1000, 48.1371, 11.5754);
    const k = h.fakes.keys;
    // The box is the radius in degrees around the centre: 1000 / 111320 = 0.008983 north and
    // south, giving 48.128117 to 48.146083. East and west that is divided by cos(48.1371°), about
    // 0.667, so 0.013461, giving 11.561939 to 11.588861. Longitude comes first in each pair.
    expect(query('mapbox.category')).toBe(
      `access_token=${k.mapbox}&proximity=11.5754%2C48.1371&bbox=11.561939%2C48.128117%2C11.588861%2C48.146083&attribute_sets=photos%2Cbasic&limit=25`,
    );
    expect(h.fakes.requests('mapbox.category')[0]?.path).toBe('/search/searchbox/v1/category/doctor');
    expect(query('locationiq.nearby')).toBe(
      `key=${k.locationiq}&lat=48.1371&lon=11.5754&tag=amenity%3Adoctors%2Chealthcare%3Adoctor&radius=1000&limit=40&extratags=1&namedetails=1&format=json`,
    );
    // The circle and the bias take longitude before latitude, whereas LocationIQ gets them as
    // separate named parameters.
    expect(query('geoapify.places')).toBe(
      `categories=healthcare.clinic_or_praxis&filter=circle%3A11.5754%2C48.1371%2C1000&bias=proximity%3A11.5754%2C48.1371&limit=20&apiKey=${k.geoapify}`,
    );
  });

  // A degree of longitude shrinks towards the pole. At 89.9° the cosine is about 0.0017, which
  // would stretch 1000 m to some 5.1 degrees each way; with the factor held at 0.01 it stays at
  // 1000 / 1113.2 = 0.898311 degrees.
  test('Mapbox near the pole: the box width is limited (k = 0.01)', async () => {
    await h.service().searchNearby(category('hotel'), 1000, 89.9, 11.5754);
    const bbox = h.fakes.requests('mapbox.category')[0]?.query.find(([key]) => key === 'bbox')?.[1];
    expect(bbox).toBe(
      `${(11.5754 - 1000 / 1113.2).toFixed(6)},89.891017,${(11.5754 + 1000 / 1113.2).toFixed(6)},89.908983`,
    );
    // The same box as plain digits, so that the formula above is itself checked, rounding to six
    // decimals included.
    expect(bbox).toBe('10.677089,89.891017,12.473711,89.908983');
  });

  // Later helpers rely on this: they search for a pharmacy so that Mapbox adds no places to the
  // answer under test.
  test('Mapbox is not asked for a category without a Mapbox name', async () => {
    await h.service().searchNearby(category('pharmacy'), 1000, lat, lon);
    expect(h.fakes.requests('mapbox.category')).toEqual([]);
  });

  test('text search: LocationIQ with the box of the radius, then Geoapify without radius', async () => {
    // With LocationIQ failing, the search goes on to Geoapify, so a single run records both
    // requests.
    h.fakes.setFailure('locationiq.search', { status: 404 });
    await h.service().searchByText('Café am Markt', 1000, 48.0, 11.5);
    const dLat = 1000 / 111320;
    const dLon = 1000 / (Math.cos((48 * Math.PI) / 180) * 111320);
    // Corner order is west, north, east, south. The numbers go out with all their digits, unlike
    // the six decimals of the Mapbox box, so the arithmetic here has to follow the same steps to
    // match the last digit.
    const box = [11.5 - dLon, 48 + dLat, 11.5 + dLon, 48 - dLat].map(String).join('%2C');
    expect(box).toBe('11.486574950144947%2C48.00898311174991%2C11.513425049855053%2C47.99101688825009');
    const k = h.fakes.keys;
    expect(query('locationiq.search')).toBe(
      `key=${k.locationiq}&q=Caf%C3%A9%20am%20Markt&viewbox=${box}&bounded=1&format=json&limit=20&extratags=1&namedetails=1`,
    );
    // The whole latitude 48 is sent as "48.0", although JavaScript prints it as "48". The radius
    // of 1000 appears nowhere in this request.
    expect(query('geoapify.geocode')).toBe(
      `text=Caf%C3%A9%20am%20Markt&bias=proximity%3A11.5%2C48.0&limit=20&apiKey=${k.geoapify}`,
    );
  });
});

describe('Geoapify answers', () => {
  // LocationIQ fails, so the nearby search takes Geoapify's places alone; the mirrors find nothing.
  const geoapifyAlone = async (features: unknown[]) => {
    // The empty list comes first, then the two routes that matter are scripted one by one.
    h.fakes.setPlaces([]);
    h.fakes.setFailure('locationiq.nearby', { status: 500 });
    h.fakes.serve('geoapify.places', raw.collection(features));
    return h.service().searchNearby(category('pharmacy'), 5000, lat, lon);
  };

  // Three features go from full to empty, so each fallback shows once: the name falls back to
  // address_line1 and then to "Unbekannt", the short address from address_line2 to the city and
  // then to empty text.
  test('names, addresses, ids and contact data with their defaults', async () => {
    const places = await geoapifyAlone([
      {
        type: 'Feature',
        properties: {
          name: 'Rosen Apotheke',
          place_id: 'p1',
          address_line2: 'Rosenstraße 6, 80331 Munich',
          city: 'Munich',
          formatted: 'Rosen Apotheke, Rosenstraße 6',
          website: 'https://rosen.example',
          contact: { phone: '+49 1', email: 'a@rosen.example', website: 'https://other.example' },
        },
        geometry: { coordinates: [11.5, 48] },
      },
      {
        type: 'Feature',
        properties: { address_line1: 'Tal 13', city: 'Munich', contact: { website: 'https://tal.example' } },
        geometry: { coordinates: [11.51, 48.01] },
      },
      { type: 'Feature', properties: {}, geometry: { coordinates: [11.52, 48.02] } },
    ]);
    // The website among the properties wins over the one under contact, which is used for the
    // second place. A missing place_id becomes empty text, and two places that share this empty id
    // both stay in the result.
    expect(
      places.map((p) => ({
        id: p.id,
        name: p.name,
        short: p.shortAddress,
        full: p.fullAddress,
        web: p.website,
        phone: p.phoneNumber,
        email: p.email,
      })),
    ).toEqual([
      {
        id: 'p1',
        name: 'Rosen Apotheke',
        short: 'Rosenstraße 6, 80331 Munich',
        full: 'Rosen Apotheke, Rosenstraße 6',
        web: 'https://rosen.example',
        phone: '+49 1',
        email: 'a@rosen.example',
      },
      {
        id: '',
        name: 'Tal 13',
        short: 'Munich',
        full: undefined,
        web: 'https://tal.example',
        phone: undefined,
        email: undefined,
      },
      { id: '', name: 'Unbekannt', short: '', full: undefined, web: undefined, phone: undefined, email: undefined },
    ]);
    // Coordinates arrive as longitude, latitude: [11.5, 48] must be read as latitude 48.
    expect(places[0]).toMatchObject({ latitude: 48, longitude: 11.5, photoUrls: [], enrichmentAttempted: false });
  });

  // A value of the wrong type, or a missing position, fails the whole Geoapify answer. That is
  // stricter than a position off the globe, which costs one place, as the last group of tests
  // shows.
  test.each([
    { case: 'a number as name', feature: { properties: { name: 42 }, geometry: { coordinates: [11.5, 48] } } },
    {
      case: 'a number as place_id',
      feature: { properties: { name: 'A', place_id: 7 }, geometry: { coordinates: [11.5, 48] } },
    },
    { case: 'no coordinates', feature: { properties: { name: 'A' }, geometry: {} } },
  ])('$case spoils the whole answer', async ({ feature }) => {
    // The valid feature goes first, so an empty result proves that places already read are thrown
    // away too.
    const good = raw.geoFeature('g1', 'Gute Apotheke', lat, lon);
    // The search still resolves instead of rejecting, even with both LocationIQ and Geoapify
    // failed.
    await expect(geoapifyAlone([good, feature])).resolves.toEqual([]);
  });

  // The feature does carry a phone number and a website, so undefined here means the text search
  // left them out, not that they were absent.
  test('the text search reads no contact data', async () => {
    h.fakes.setFailure('locationiq.search', { status: 500 });
    h.fakes.serve(
      'geoapify.geocode',
      raw.collection([
        raw.geoFeature('g1', 'Café Tambosi', lat, lon, {
          contact: { phone: '+49 2' },
          website: 'https://tambosi.example',
        }),
      ]),
    );
    const [place] = await h.service().searchByText('Tambosi', 1000, lat, lon);
    expect(place).toMatchObject({ id: 'g1', name: 'Café Tambosi', phoneNumber: undefined, website: undefined });
  });
});

describe('LocationIQ answers', () => {
  // Geoapify is made to fail so that a place in the result can have come from the LocationIQ items
  // alone.
  const liqAlone = async (items: unknown) => {
    h.fakes.setPlaces([]);
    h.fakes.serve('locationiq.nearby', items);
    h.fakes.setFailure('geoapify.places', { status: 500 });
    return h.service().searchNearby(category('pharmacy'), 5000, lat, lon);
  };

  // The order is name, road, display name, "Unbekannt". The second case has both a road and a
  // display name, and the road wins.
  test.each([
    {
      case: 'a name of spaces, no road: the display name up to its first comma',
      item: { name: '   ', display_name: 'Apotheke am Markt, Hauptstraße 5, Berlin' },
      name: 'Apotheke am Markt',
    },
    { case: 'no name: the road', item: { display_name: 'X, Y', address: { road: 'Tal' } }, name: 'Tal' },
    { case: 'nothing at all', item: {}, name: 'Unbekannt' },
  ])('name from $case', async ({ item, name }) => {
    // The item is spread last, so a case can override the id and position given here.
    const [place] = await liqAlone([{ place_id: 1, lat: '48.1', lon: '11.5', ...item }]);
    expect(place?.name).toBe(name);
  });

  // Each coordinate falls back by itself: an unreadable latitude gives 0 and the longitude beside
  // it is kept. Since 0 is a valid position, such a place stays in the result.
  test('coordinates as text or number; missing or unreadable give 0', async () => {
    const places = await liqAlone([
      { place_id: 1, name: 'Eins', lat: '48.1371', lon: 11.5754 },
      { place_id: 2, name: 'Zwei', lon: '11.6' },
      { place_id: 3, name: 'Drei', lat: 'n/a', lon: '11.7' },
    ]);
    expect(places.map((p) => [p.id, p.latitude, p.longitude])).toEqual([
      ['liq_1', 48.1371, 11.5754],
      ['liq_2', 0, 11.6],
      ['liq_3', 0, 11.7],
    ]);
  });

  // The short address is the road plus the first of suburb, city and town that is present. The
  // choice is made before its value is tested: the suburb " " is picked over "München", then
  // dropped as blank, leaving "Tal" alone.
  test.each([
    { case: 'road and suburb', address: { road: 'Tal', suburb: 'Altstadt', city: 'München' }, short: 'Tal, Altstadt' },
    { case: 'no suburb: the city', address: { road: 'Tal', city: 'München', town: 'X' }, short: 'Tal, München' },
    { case: 'only a town', address: { town: 'Dachau' }, short: 'Dachau' },
    {
      case: 'a blank suburb is taken before the blank test',
      address: { road: 'Tal', suburb: ' ', city: 'München' },
      short: 'Tal',
    },
    { case: 'a suburb that is no text', address: { road: 'Tal', suburb: 5, city: 'München' }, short: 'Tal' },
    { case: 'a blank road', address: { road: '  ', city: 'München' }, short: 'München' },
    { case: 'no address', address: undefined, short: '' },
  ])('short address: $case', async ({ address, short }) => {
    const [place] = await liqAlone([{ place_id: 1, name: 'A', lat: '48.1', lon: '11.5', address }]);
    expect(place?.shortAddress).toBe(short);
  });

  // A blank `phone` hides the good `contact:phone`, because the first key present is chosen before
  // its value is looked at. The website keeps its outer spaces, so the blank test does not trim
  // what it lets through.
  test('addresses, contact data (first key present, then the blank test) and the photo tag', async () => {
    const [place] = await liqAlone([
      {
        place_id: 331430866,
        name: 'Rosen-Apotheke',
        lat: '48.1365339',
        lon: '11.5740662',
        address: { road: 'Rosenstraße', city: 'München', town: 'X' },
        extratags: {
          phone: '   ',
          'contact:phone': '+49 89 2311450',
          'contact:website': ' https://rosen.example ',
          email: 'info@rosen.example',
          image: 'https://upload.wikimedia.org/wikipedia/commons/a/a1/Rosen.jpg',
        },
      },
    ]);
    // With no display_name the full address is empty text, not undefined. The photo link is
    // rebuilt from the last part of the image address, Rosen.jpg, on the configured Commons base
    // with a width of 600.
    expect(place).toMatchObject({
      id: 'liq_331430866',
      shortAddress: 'Rosenstraße, München',
      fullAddress: '',
      phoneNumber: undefined,
      website: ' https://rosen.example ',
      email: 'info@rosen.example',
      photoUrl: `${h.settings.commonsBaseUrl}/wiki/Special:FilePath/Rosen.jpg?width=600`,
      enrichmentAttempted: false,
    });
    expect(place?.photoUrls).toEqual([place?.photoUrl]);
    expect(place?.photoSourceLabel).toBeUndefined();
  });

  // A body of the wrong shape counts as a failure just like an HTTP error, even when a single list
  // item is at fault.
  test.each([
    { case: 'an object instead of a list', body: { error: 'Unable to geocode' } },
    { case: 'an item that is not an object', body: ['Rosen-Apotheke'] },
  ])('$case fails LocationIQ: Geoapify is asked instead', async ({ body }) => {
    h.fakes.setPlaces([]);
    h.fakes.serve('locationiq.nearby', body);
    // The name "Ersatz" exists in this answer alone, so finding it proves the fallback ran.
    h.fakes.serve('geoapify.places', raw.collection([raw.geoFeature('g1', 'Ersatz', lat, lon)]));
    const places = await h.service().searchNearby(category('pharmacy'), 5000, lat, lon);
    expect(places.map((p) => p.name)).toEqual(['Ersatz']);
  });
});

describe('Mapbox answers', () => {
  // The category id matters beyond the request path: features are also filtered by it.
  const mapboxOnly = async (answer: unknown, id = 'cafe') => {
    h.fakes.setPlaces([]);
    h.fakes.serve('mapbox.category', answer);
    return h.service().searchNearby(category(id), 1000, lat, lon);
  };

  // "a" lists bakery and food but not cafe and goes; "b" has cafe as its second id and stays; "c"
  // has no ids to judge by and stays.
  test('features filed under other categories only are dropped; without category ids they stay', async () => {
    const places = await mapboxOnly(
      raw.collection([
        raw.mapboxFeature('a', 'Hofpfisterei', lat, lon, { poi_category_ids: ['bakery', 'food'] }),
        raw.mapboxFeature('b', 'Café Tambosi', 48.14, 11.58, { poi_category_ids: ['food', 'cafe'] }),
        raw.mapboxFeature('c', 'Ohne Kategorie', 48.15, 11.59),
      ]),
    );
    expect(places.map((p) => p.id)).toEqual(['mapbox_b', 'mapbox_c']);
  });

  test('fields and their defaults', async () => {
    const photo = 'https://example.org/mapbox-photo.jpg';
    // Mapbox features are read leniently: a numeric id becomes text, [11.6] gives longitude 11.6
    // with latitude 0, and a missing geometry gives 0 for both. Geoapify would fail its whole
    // answer on a missing position. The photo label is set for the place with a photo and
    // undefined for the others.
    const places = await mapboxOnly(
      raw.collection([
        {
          properties: {
            name: 'Café Luitpold',
            mapbox_id: 'dXJu',
            address: 'Brienner Straße 11',
            full_address: 'Brienner Straße 11, 80333 München',
            metadata: {
              phone: '+49 89 2428750',
              website: 'https://luitpold.example',
              photos: [{ url: photo }, { url: 'x' }],
            },
          },
          geometry: { coordinates: [11.57456, 48.14346] },
        },
        { properties: { mapbox_id: 17, metadata: { photos: [] } }, geometry: { coordinates: [11.6] } },
        { properties: { name: 'Ohne Lage' } },
      ]),
    );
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
        photo: p.photoUrl,
        label: p.photoSourceLabel,
      })),
    ).toEqual([
      {
        id: 'mapbox_dXJu',
        name: 'Café Luitpold',
        short: 'Brienner Straße 11',
        full: 'Brienner Straße 11, 80333 München',
        lat: 48.14346,
        lon: 11.57456,
        phone: '+49 89 2428750',
        web: 'https://luitpold.example',
        photo,
        label: 'Mapbox',
      },
      {
        id: 'mapbox_17',
        name: 'Unbekannt',
        short: '',
        full: undefined,
        lat: 0,
        lon: 11.6,
        phone: undefined,
        web: undefined,
        photo: undefined,
        label: undefined,
      },
      {
        id: 'mapbox_',
        name: 'Ohne Lage',
        short: '',
        full: undefined,
        lat: 0,
        lon: 0,
        phone: undefined,
        web: undefined,
        photo: undefined,
        label: undefined,
      },
    ]);
    // Two photos were sent, yet just the first one reaches the place.
    expect(places[0]?.photoUrls).toEqual([photo]);
  });

  // Compare the bare list ["x"] further down, which is logged as an unexpected error: the top
  // level must be an object, while a bad `features` value simply counts as empty.
  test('an object whose features are not a list gives no places and no log line', async () => {
    await expect(mapboxOnly({ features: 'none' })).resolves.toEqual([]);
    expect(h.logs.filter((l) => l.startsWith('Mapbox'))).toEqual([]);
  });

  // A script may load the client module a second time (its ES graph beside the app's CommonJS one).
  const secondCopyClient = () => {
    // `isolateModules` loads the module into a registry of its own and runs its callback at once,
    // so the client is set before the return. Classes from that copy differ from those the service
    // imported, so an `instanceof` check across the two would be false and the error would have to
    // be recognised another way.
    let client: ApiClient | undefined;
    jest.isolateModules(() => {
      client = new (jest.requireActual<typeof import('@/services/apiClient')>('@/services/apiClient').ApiClient)();
    });
    return client;
  };

  // The clients are functions so that each is made inside its test. An undefined client still
  // replaces the harness's own, because the options are spread last there, and the service then
  // falls back to its default.
  test.each([
    { case: 'the shared client', client: () => undefined },
    { case: 'a client from a second copy of its module', client: secondCopyClient },
  ])('an HTTP error is logged with status, body and message: $case', async ({ client }) => {
    const settings = settingsFrom({ ...h.fakes.env, EXPO_PUBLIC_MAPBOX_ACCESS_TOKEN: 'pk.wrong' });
    const places = await h.service({ settings, client: client() }).searchNearby(category('bar'), 1000, lat, lon);
    // The other providers keep the fakes' normal data here, so one refused token must not empty
    // the search.
    expect(places.length).toBeGreaterThan(0);
    // Comparing the whole log also proves that nothing else wrote to it.
    expect(h.logs).toEqual([
      `Mapbox-Fehler (Kategorie "bar"): status=401, body={"message":"Not Authorized - Invalid Token"}, message=HTTP 401 von ${h.fakes.urls.mapbox}/search/searchbox/v1/category/bar`,
    ]);
  });

  // The two cases take different log forms: a failed request gives status and body, both null
  // without a connection, while an answer that cannot be read is marked "unerwartet" and carries
  // the TypeError.
  test.each([
    {
      case: 'no connection',
      env: { EXPO_PUBLIC_MAPBOX_BASE_URL: 'http://127.0.0.1:9' },
      answer: undefined,
      line: /^Mapbox-Fehler \(Kategorie "hotel"\): status=null, body=null, message=Keine Verbindung zu /,
    },
    {
      case: 'an answer that is no object',
      env: {},
      answer: ['x'],
      line: /^Mapbox-Fehler \(unerwartet, Kategorie "hotel"\): TypeError: Mapbox-Antwort ist kein JSON-Objekt/,
    },
  ])('$case is logged and gives no places', async ({ env, answer, line }) => {
    h.fakes.setPlaces([]);
    // In the case without a connection a valid hotel is served all the same; it must not show up,
    // as the request goes to another address.
    h.fakes.serve('mapbox.category', answer ?? raw.collection([raw.mapboxFeature('h', 'Hotel', lat, lon)]));
    const service = h.service({ settings: settingsFrom({ ...h.fakes.env, ...env }) });
    await expect(service.searchNearby(category('hotel'), 1000, lat, lon)).resolves.toEqual([]);
    expect(h.logs.filter((l) => l.startsWith('Mapbox'))).toEqual([expect.stringMatching(line)]);
  });
});

describe('places off the globe', () => {
  // Each answer holds one good place, places at the very edges of the globe (valid), and places
  // whose position is no position; only the latter are left out, and the rest of the answer stays.
  const GOOD = { lat, lon };
  // The limits are inclusive. These points are far outside the 1000 m searched and are still
  // expected back, so a provider's answer is not cut to the radius afterwards.
  const EDGES = [
    { lat: 90, lon: 180 },
    { lat: -90, lon: -180 },
  ];
  // Each point breaks one of the four limits: latitude above 90 or below -90, longitude above 180
  // or below -180.
  const OFF = [
    { lat: 91, lon: 11.5 },
    { lat: -90.5, lon: 11.5 },
    { lat: 48.1, lon: 181 },
    { lat: 48.1, lon: -180.1 },
  ];
  // Written in sorted order, because the names are sorted before they are compared.
  const kept = ['Gut', 'Rand 1', 'Rand 2'];
  const named = (points: ReadonlyArray<{ lat: number; lon: number }>, prefix: string, first = 1) =>
    points.map((p, i) => ({ ...p, name: `${prefix} ${i + first}` }));
  const all = [{ ...GOOD, name: 'Gut' }, ...named(EDGES, 'Rand'), ...named(OFF, 'Aus')];

  // Each provider adds bad positions in its own form. Text coordinates are no position for
  // Overpass, Geoapify and Mapbox, but LocationIQ normally sends text, so its extra cases are
  // infinite: "1e400" is too large for a number and becomes Infinity. The Overpass way has its
  // position under `center`, which is checked as well.
  test.each([
    {
      provider: 'Overpass',
      route: 'overpass.mirror1',
      answer: overpassAnswer([
        ...all.map((p, i) => raw.node(i + 1, p.lat, p.lon, { amenity: 'cafe', name: p.name })),
        { type: 'node', id: 90, lat: '48.1', lon: '11.5', tags: { amenity: 'cafe', name: 'Text' } },
        { type: 'way', id: 91, center: { lat: 95, lon: 11.5 }, tags: { amenity: 'cafe', name: 'Weg' } },
      ]),
    },
    {
      provider: 'Geoapify',
      route: 'geoapify.places',
      answer: raw.collection([
        ...all.map((p, i) => raw.geoFeature(`g${i}`, p.name, p.lat, p.lon)),
        { type: 'Feature', properties: { name: 'Text' }, geometry: { coordinates: ['11.5', '48.1'] } },
      ]),
    },
    {
      provider: 'LocationIQ',
      route: 'locationiq.nearby',
      answer: [
        ...all.map((p, i) => raw.liq(i + 1, p.name, p.lat, p.lon)),
        raw.liq(90, 'Endlos', '1e400', '11.5'),
        raw.liq(91, 'Minus endlos', '48.1', '-Infinity'),
      ],
    },
    {
      provider: 'Mapbox',
      route: 'mapbox.category',
      answer: raw.collection([
        ...all.map((p, i) => raw.mapboxFeature(`m${i}`, p.name, p.lat, p.lon)),
        { properties: { name: 'Text' }, geometry: { coordinates: ['11.5', '48.1'] } },
      ]),
    },
  ])('$provider: the answer is read without them', async ({ route, answer }) => {
    h.fakes.setPlaces([]);
    h.fakes.serve(route, answer);
    const places = await h.service().searchNearby(category('cafe'), 1000, lat, lon);
    expect(places.map((p) => p.name).sort()).toEqual(kept);
    // No error line may appear: the bad places are skipped quietly, and the answer does not count
    // as failed.
    expect(h.logs.filter((l) => /Fehler/.test(l))).toEqual([]);
  });
});
