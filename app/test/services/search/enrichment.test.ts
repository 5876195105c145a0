/*
 * Exercises how a place gets its contact data and photo, against fake services that give set
 * answers and record the requests they receive. A LocationIQ place goes through the reverse lookup
 * first, whose tags can already yield a Commons photo; Wikipedia is searched near the place when
 * there is still no photo. The tests check the requests as well as the resulting place, because a
 * lookup that is skipped is as much a part of the rules as one that is made. The last group checks
 * how the requests name the app on each platform.
 */
import { settingsFrom } from '@/config/settings';
import { Place } from '@/models/place';
import type { HttpIdentity } from '@/platform/httpIdentity';
import { httpIdentity as nativeIdentity } from '@/platform/httpIdentity';
import { wikipediaLanguageForCountry } from '@/services/search/countryWikipediaLang';

import { category, MUNICH_CENTRE, offset, overpassAnswer, raw, startSearchHarness } from './searchHarness';

/**
 * One harness serves the whole file. The tests count requests from zero, so they rely on each one
 * starting without recorded requests or answers left over from another.
 */
const h = startSearchHarness();
const { lat, lon } = MUNICH_CENTRE;
const HOFBRAEUHAUS = { lat: 48.13764, lon: 11.57975 };

/**
 * The `liq_` id stands for a place from LocationIQ, the kind that the reverse lookup is for.
 */
const place = (init: Partial<ConstructorParameters<typeof Place>[0]> = {}) =>
  new Place({ id: 'liq_1', name: 'Rosen-Apotheke', latitude: lat, longitude: lon, ...init });

/**
 * Without tags the `extratags` key is left out altogether, which is a different answer from one
 * with an empty tag object.
 */
const reverseAnswer = (extratags: Readonly<Record<string, string | undefined>> | undefined, countryCode = 'de') => ({
  place_id: '1',
  lat: String(lat),
  lon: String(lon),
  display_name: 'Rosen-Apotheke, München',
  address: { road: 'Rosenstraße', city: 'München', country_code: countryCode },
  ...(extratags ? { extratags } : {}),
});

describe('Commons photo addresses from OpenStreetMap tags', () => {
  // A function, so that the address is read while a test runs and not while the cases are being
  // collected.
  const commons = () => h.settings.commonsBaseUrl;
  // `file` is the exact text expected in the addresses. Query and fragment are cut off, and a
  // thumbnail address gives the name of the original file. In upload addresses valid percent
  // sequences stay as they are, while a plain accent or a stray percent sign is encoded:
  // `100%_Bio` becomes `100%25_Bio`. An image on another site is not used, but a Wikidata item can
  // still supply the photo. An image tag that is present but blank yields none, even with a
  // Commons file beside it.
  test.each([
    {
      case: 'an upload address',
      tags: { image: 'https://upload.wikimedia.org/wikipedia/commons/a/a1/Brandenburger_Tor.jpg' },
      file: 'Brandenburger_Tor.jpg',
    },
    { case: 'a "File:" reference with a space', tags: { wikimedia_commons: 'File:Foo bar.jpg' }, file: 'Foo bar.jpg' },
    {
      case: 'a Commons page address',
      tags: { image: 'https://commons.wikimedia.org/wiki/File:Viktualienmarkt München.jpg?uselang=de' },
      file: 'Viktualienmarkt München.jpg',
    },
    {
      case: 'an upload address already percent-encoded',
      tags: { image: ' https://upload.wikimedia.org/wikipedia/commons/4/4f/Hofbr%C3%A4uhaus_M%C3%BCnchen_2013.jpg ' },
      file: 'Hofbr%C3%A4uhaus_M%C3%BCnchen_2013.jpg',
    },
    {
      case: 'an upload address of only characters that need no encoding',
      tags: { image: "https://upload.wikimedia.org/wikipedia/commons/a/a1/St._Peter_(M-1)_~!*'.jpg?x=1" },
      file: "St._Peter_(M-1)_~!*'.jpg",
    },
    {
      case: 'an upload address with a plain accent and a stray percent sign',
      tags: { image: 'https://upload.wikimedia.org/wikipedia/commons/a/a1/Café_100%_Bio.jpg#top' },
      file: 'Caf%C3%A9_100%25_Bio.jpg',
    },
    {
      case: 'an upload thumbnail address',
      tags: { image: 'https://upload.wikimedia.org/wikipedia/commons/thumb/d/d3/Foo.jpg/800px-Foo.jpg' },
      file: 'Foo.jpg',
    },
    {
      case: 'an image elsewhere, then the Wikidata item',
      tags: { image: 'https://www.muenchen.de/alter_peter.jpg', wikidata: 'Q695370' },
      file: 'Alter%20Peter%20M%C3%BCnchen.jpg',
    },
    {
      case: 'an image elsewhere and no Wikidata item',
      tags: { image: 'https://www.muenchen.de/alter_peter.jpg' },
      file: undefined,
    },
    { case: 'a Commons category', tags: { wikimedia_commons: 'Category:Frauenkirche (München)' }, file: undefined },
    { case: 'a blank image tag', tags: { image: '  ', wikimedia_commons: 'File:Foo.jpg' }, file: undefined },
  ])('$case', async ({ tags, file }) => {
    h.fakes.serve('locationiq.reverse', reverseAnswer(tags));
    const enriched = await h.service().enrichLocationIQPlace(place());
    if (file === undefined) {
      expect(enriched.photoUrl).toBeUndefined();
      return;
    }
    // The width belongs only to the image address; the source link leads to the file's page
    // without it.
    expect(enriched).toMatchObject({
      photoUrl: `${commons()}/wiki/Special:FilePath/${file}?width=600`,
      photoUrls: [`${commons()}/wiki/Special:FilePath/${file}?width=600`],
      photoSourceLabel: 'Wikimedia Commons',
      photoSourceUrl: `${commons()}/wiki/File:${file}`,
    });
  });

  // Encoding the name a second time would turn `%C3%A4` into `%25C3%25A4`, which names a different
  // file. Fetching the address shows that it leads to the picture, which comparing strings cannot.
  test('the photo of an encoded upload address loads from Commons', async () => {
    h.fakes.serve(
      'locationiq.reverse',
      reverseAnswer({
        image: 'https://upload.wikimedia.org/wikipedia/commons/4/4f/Hofbr%C3%A4uhaus_M%C3%BCnchen_2013.jpg',
      }),
    );
    const { photoUrl } = await h.service().enrichLocationIQPlace(place());
    const response = await fetch(photoUrl ?? '');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    // Looks at the first bytes too, so that an answer merely labelled as a JPEG does not pass.
    expect([...new Uint8Array(await response.arrayBuffer()).slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });
});

describe('the LocationIQ reverse lookup', () => {
  test('asks at the place position and fills contact data, hours and country', async () => {
    h.fakes.serve(
      'locationiq.reverse',
      reverseAnswer({
        phone: ' ',
        'contact:phone': '+49 89 2311450',
        website: 'https://rosen.example',
        'contact:email': 'info@rosen.example',
        opening_hours: 'Mo-Fr 08:30-19:00',
      }),
    );
    // The old website and email are there to be replaced by the tags of the answer. The blank
    // `phone` tag leaves the number undefined and `contact:phone` does not step in for it.
    const before = place({
      latitude: 48.0,
      longitude: 11.5754,
      website: 'https://old.example',
      email: 'old@rosen.example',
    });
    const enriched = await h.service().enrichLocationIQPlace(before);
    // JavaScript prints the number 48.0 as `48`, so the expected `lat=48.0` requires whole degrees
    // to be written with a decimal place. The raw query is compared whole, which fixes the order
    // of the parameters too.
    expect(h.fakes.requests('locationiq.reverse')[0]?.rawQuery).toBe(
      `key=${h.fakes.keys.locationiq}&lat=48.0&lon=11.5754&extratags=1&namedetails=1&format=json`,
    );
    expect(enriched).toMatchObject({
      id: 'liq_1',
      phoneNumber: undefined,
      website: 'https://rosen.example',
      email: 'info@rosen.example',
      openingHoursText: 'Mo-Fr 08:30-19:00',
      countryCode: 'de',
      enrichmentAttempted: true,
      photoUrl: undefined,
    });
  });

  test('an answer without extra tags fills only the country', async () => {
    const [la, lo] = offset(lat, lon, 200, 200); // on a street, away from the fixture places
    // The place brings its own phone number, to show that an answer without tags does not wipe
    // what is already known. It still counts as enriched, since the lookup itself succeeded.
    const before = place({ phoneNumber: '+49 1', latitude: la, longitude: lo });
    const enriched = await h.service().enrichLocationIQPlace(before);
    expect(enriched).toMatchObject({ phoneNumber: '+49 1', countryCode: 'de', enrichmentAttempted: true });
  });

  test.each([
    { case: 'an error status', setup: () => h.fakes.setFailure('locationiq.reverse', { status: 500 }) },
    { case: 'nothing found (404)', setup: () => h.fakes.setFailure('locationiq.reverse', { status: 404 }) },
    {
      case: 'an answer that is not an object',
      setup: () => h.fakes.setFailure('locationiq.reverse', { body: 'wrongShape' }),
    },
    { case: 'a time-out', setup: () => h.fakes.setFailure('locationiq.reverse', { delayMs: 1000 }) },
  ])('$case leaves the place unchanged, not marked as enriched', async ({ setup }) => {
    setup();
    const before = place();
    const enriched = await h.service({ scaled: true }).enrichLocationIQPlace(before);
    // `toBe` asks for the very same object, so a failure must not even produce a copy. As
    // `enrichmentAttempted` stays false, a later completion can try the lookup again, whereas a
    // place marked as enriched is not asked about twice.
    expect(enriched).toBe(before);
    expect(enriched.enrichmentAttempted).toBe(false);
  });

  test('without a token nothing is sent', async () => {
    const service = h.service({ settings: settingsFrom({ ...h.fakes.env, EXPO_PUBLIC_LOCATIONIQ_TOKEN: '' }) });
    const before = place();
    await expect(service.enrichLocationIQPlace(before)).resolves.toBe(before);
    // Asks for the requests without naming a route, so the check is not limited to the reverse
    // lookup.
    expect(h.fakes.requests()).toEqual([]);
  });
});

describe('Wikipedia photos', () => {
  // Builds one page of a MediaWiki search answer. `index` is the search rank and `pageid` only the
  // key. Title, coordinates and thumbnail are left out as keys when not wanted, not set to
  // undefined.
  const page = (
    pageid: number,
    index: number,
    title: string | undefined,
    at: [number, number] | undefined,
    thumb = true,
  ) => ({
    pageid,
    ns: 0,
    index,
    ...(title === undefined ? {} : { title }),
    ...(at ? { coordinates: [{ lat: at[0], lon: at[1], primary: '', globe: 'earth' }] } : {}),
    ...(thumb ? { thumbnail: { source: `https://upload.example/${pageid}.jpg`, width: 800, height: 600 } } : {}),
  });
  // A point that many metres from the Hofbräuhaus. The cases below put the distance limit between
  // 400 m, which is accepted, and 600 m, which is not.
  const near = (metres: number) => offset(HOFBRAEUHAUS.lat, HOFBRAEUHAUS.lon, metres, 0);

  test('the request, and a hit from the fixture articles', async () => {
    const photo = await h
      .service()
      .fetchWikipediaPhoto('Hofbräuhaus', HOFBRAEUHAUS.lat, HOFBRAEUHAUS.lon, { languageCode: 'de' });
    const wiki = h.fakes.urls.wikipedia;
    // The article link is built from the title, with spaces as underscores and the umlaut
    // percent-encoded. The picture is the 800 pixel version that `pithumbsize=800` asks for.
    expect(photo).toEqual({
      articleUrl: `${wiki}/de/wiki/Hofbr%C3%A4uhaus_am_Platzl`,
      url: expect.stringMatching(/\/800px-Hofbr%C3%A4uhaus_M%C3%BCnchen_2013\.jpg$/),
    });
    const [request] = h.fakes.requests('wikipedia.api');
    expect(request?.path).toBe('/de/w/api.php');
    // Compared as raw text, so both the order of the parameters and the encoding of `|` as `%7C`
    // count.
    expect(request?.rawQuery).toBe(
      'action=query&format=json&generator=search&gsrsearch=Hofbr%C3%A4uhaus&gsrlimit=3&gsrnamespace=0&prop=pageimages%7Ccoordinates&piprop=thumbnail&pithumbsize=800&colimit=1',
    );
    expect(request?.headers['user-agent']).toBe('Zentho/1.0 (+https://zentho.app)');
    const thumbnail = await fetch(photo?.url ?? '');
    expect(thumbnail.headers.get('content-type')).toBe('image/jpeg');
  });

  // Undefined `pages` means that no request may be sent, while an empty object is an answer
  // without hits. An `article` of null expects a link to the edition itself. In the rank case,
  // JavaScript lists integer keys in ascending order, so page 100 would come first if the code
  // just took the pages as they come; `index` puts 900 ahead.
  test.each([
    { case: 'a blank name sends nothing', name: '  ', pages: undefined, expected: undefined },
    { case: 'no pages', name: 'X', pages: {}, expected: undefined },
    {
      case: 'a page 600 m away is passed over for one 400 m away',
      name: 'Hofbräuhaus',
      pages: { 1: page(1, 1, 'Weit weg', near(600)), 2: page(2, 2, 'Hof bräu haus', near(400)) },
      expected: { article: 'Hof_br%C3%A4u_haus', url: 'https://upload.example/2.jpg' },
    },
    {
      case: 'pages without picture or coordinates are passed over',
      name: 'Hofbräuhaus',
      pages: {
        1: page(1, 1, 'Ohne Bild', near(0), false),
        2: page(2, 2, 'Ohne Lage', undefined),
        3: page(3, 3, '  Treffer  ', near(10)),
      },
      expected: { article: 'Treffer', url: 'https://upload.example/3.jpg' },
    },
    {
      // A longitude 360° on reads as the same spot to the distance formula.
      case: 'a page whose coordinate is off the globe is passed over',
      name: 'Hofbräuhaus',
      pages: {
        1: page(1, 1, 'Ringsum', [HOFBRAEUHAUS.lat, HOFBRAEUHAUS.lon + 360]),
        2: page(2, 2, 'Treffer', near(20)),
      },
      expected: { article: 'Treffer', url: 'https://upload.example/2.jpg' },
    },
    {
      case: 'a page without title links the edition',
      name: 'Hofbräuhaus',
      pages: { 9: page(9, 1, undefined, near(0)) },
      expected: { article: null, url: 'https://upload.example/9.jpg' },
    },
    {
      case: 'the search rank decides, not the page ids',
      name: 'Hofbräuhaus',
      pages: { 100: page(100, 2, 'Zweiter', near(0)), 900: page(900, 1, 'Erster', near(0)) },
      expected: { article: 'Erster', url: 'https://upload.example/900.jpg' },
    },
  ])('$case', async ({ name, pages, expected }) => {
    // An empty `pages` object is truthy, so it is served and its one request is counted below.
    // Only the blank name skips this step.
    if (pages) h.fakes.serve('wikipedia.api', { batchcomplete: '', query: { pages } });
    // No language is passed here, so the expected links use the English edition.
    const photo = await h.service().fetchWikipediaPhoto(name, HOFBRAEUHAUS.lat, HOFBRAEUHAUS.lon);
    const edition = `${h.fakes.urls.wikipedia}/en`;
    // For the cases without a hit, `expected &&` comes out as undefined, which is what the call
    // must return.
    expect(photo).toEqual(
      expected && {
        articleUrl: expected.article === null ? edition : `${edition}/wiki/${expected.article}`,
        url: expected.url,
      },
    );
    expect(h.fakes.requests('wikipedia.api')).toHaveLength(pages ? 1 : 0);
  });

  test.each([
    { failure: { status: 503 } },
    { failure: { body: 'nonJson' as const } },
    { failure: { body: 'wrongShape' as const } },
  ])('a failing edition gives nothing: $failure', async ({ failure }) => {
    h.fakes.setFailure('wikipedia.api', failure);
    // The promise has to resolve to undefined and not reject, so one failing edition does not
    // break the completion of a place.
    await expect(
      h.service().fetchWikipediaPhoto('Hofbräuhaus', HOFBRAEUHAUS.lat, HOFBRAEUHAUS.lon),
    ).resolves.toBeUndefined();
  });
});

// Upper and lower case make no difference, and a country with several languages gets just one. The
// pair `ua` and `uk` is country Ukraine and language Ukrainian, not the United Kingdom. An
// unknown, missing or empty country falls back to English.
test.each([
  ['CH', 'de'],
  ['at', 'de'],
  ['us', 'en'],
  ['BR', 'pt'],
  ['ua', 'uk'],
  ['hk', 'zh'],
  ['il', 'he'],
  ['xx', 'en'],
  [undefined, 'en'],
  ['', 'en'],
])('Wikipedia language for country %p: %p', (country, language) => {
  expect(wikipediaLanguageForCountry(country)).toBe(language);
});

describe('photo completion of the results list and the detail screen', () => {
  // The editions asked, in order of the requests. `/de/w/api.php` splits into an empty string,
  // `de` and the rest, so the language is at index 1.
  const editions = () => h.fakes.requests('wikipedia.api').map((r) => r.path.split('/')[1]);
  // The id is not a LocationIQ one, so these places go to the Wikipedia search without a reverse
  // lookup, unless a test gives another id.
  const hofbraeuhaus = (init: Partial<ConstructorParameters<typeof Place>[0]> = {}) =>
    new Place({
      id: 'overpass_way_24851190',
      name: 'Hofbräuhaus',
      latitude: HOFBRAEUHAUS.lat,
      longitude: HOFBRAEUHAUS.lon,
      ...init,
    });

  // The language of the country comes first, and the UI language is used only when there is no
  // country. English follows as the fallback and is not asked twice, so a place in the US gives a
  // single request even with a German UI. In the French case the first edition has no usable hit,
  // which is why the article comes from the English one.
  test.each([
    {
      case: 'country fr, UI German: French first, then English',
      p: hofbraeuhaus({ countryCode: 'fr' }),
      ui: 'de',
      editions: ['fr', 'en'],
      article: '/en/wiki/Hofbr%C3%A4uhaus_am_Platzl',
    },
    {
      case: 'no country, UI German: German hit',
      p: hofbraeuhaus(),
      ui: 'de',
      editions: ['de'],
      article: '/de/wiki/Hofbr%C3%A4uhaus_am_Platzl',
    },
    {
      case: 'country us, UI German: English only',
      p: hofbraeuhaus({ countryCode: 'us' }),
      ui: 'de',
      editions: ['en'],
      article: '/en/wiki/Hofbr%C3%A4uhaus_am_Platzl',
    },
    {
      case: 'UI English: English only',
      p: hofbraeuhaus(),
      ui: 'en',
      editions: ['en'],
      article: '/en/wiki/Hofbr%C3%A4uhaus_am_Platzl',
    },
  ])('$case', async ({ p, ui, editions: expected, article }) => {
    const done = await h.service().completePlace(p, ui);
    expect(editions()).toEqual(expected);
    expect(done).toMatchObject({
      photoSourceLabel: 'Wikipedia',
      photoSourceUrl: `${h.fakes.urls.wikipedia}${article}`,
    });
    expect(done.photoUrls).toEqual([done.photoUrl]);
  });

  test('a LocationIQ place is enriched first; its Commons photo makes the Wikipedia lookup unnecessary', async () => {
    // The Wikidata item in the tags supplies the Commons photo, and the phone number shows that
    // the rest of the answer is taken over in the same step.
    h.fakes.serve('locationiq.reverse', reverseAnswer({ wikidata: 'Q259786', phone: '+49 89 290136100' }));
    const done = await h.service().completePlace(hofbraeuhaus({ id: 'liq_5' }), 'de');
    expect(done).toMatchObject({
      enrichmentAttempted: true,
      phoneNumber: '+49 89 290136100',
      photoSourceLabel: 'Wikimedia Commons',
      countryCode: 'de',
    });
    // An empty list shows that the Wikipedia search was skipped, not just that its result was
    // discarded.
    expect(editions()).toEqual([]);
  });

  test('an enriched LocationIQ place is not looked up again, its Wikipedia lookup still runs', async () => {
    const done = await h
      .service()
      .completePlace(hofbraeuhaus({ id: 'liq_5', enrichmentAttempted: true, countryCode: 'de' }), 'en');
    expect(h.fakes.requests('locationiq.reverse')).toEqual([]);
    // The country decides here too: German is asked although the UI is English.
    expect(editions()).toEqual(['de']);
    expect(done.photoSourceLabel).toBe('Wikipedia');
  });

  test.each([
    { keep: true, reverse: 0, label: 'Mapbox' },
    // The detail screen still completes it; the lookup's Commons photo replaces the one it had.
    { keep: false, reverse: 1, label: 'Wikimedia Commons' },
  ])(
    'a place with a photo, keepPlaceWithPhoto $keep: reverse lookups $reverse, no Wikipedia',
    async ({ keep, reverse, label }) => {
      // The `liq_` id would normally lead to a reverse lookup, so the zero requests in the first
      // row are due to the flag alone. No answer is set, so in the second row the photo comes from
      // the fake's own answer for this position.
      const p = hofbraeuhaus({
        id: 'liq_5',
        photoUrl: 'https://example.org/a.jpg',
        photoUrls: ['https://example.org/a.jpg'],
        photoSourceLabel: 'Mapbox',
      });
      const done = await h.service().completePlace(p, 'de', { keepPlaceWithPhoto: keep });
      expect(h.fakes.requests('locationiq.reverse')).toHaveLength(reverse);
      expect(editions()).toEqual([]);
      expect(done.photoSourceLabel).toBe(label);
    },
  );

  test('nothing found anywhere: the place comes back as it was', async () => {
    const p = new Place({ id: 'x', name: 'Backstube Wünsche', latitude: lat, longitude: lon });
    // The same object has to come back, not an equal copy. With no country the search goes by the
    // UI language and then English, and both come up empty.
    await expect(h.service().completePlace(p, 'de')).resolves.toBe(p);
    expect(editions()).toEqual(['de', 'en']);
  });
});

describe('how requests name the app on each platform', () => {
  // Loads the web identity as if in a browser or in plain Node. `document` has to exist before the
  // module is loaded and is gone again afterwards, so the choice must be made during loading.
  async function webIdentity(inBrowser: boolean): Promise<HttpIdentity> {
    const global = globalThis as { document?: unknown };
    if (inBrowser) global.document = {};
    let identity: HttpIdentity | undefined;
    try {
      // The web file by its full name: jest would otherwise pick the native one.
      jest.isolateModules(() => {
        // The isolated registry runs the module afresh on each call; a cached copy would keep the
        // platform of the first load.
        identity = jest.requireActual<{ httpIdentity: HttpIdentity }>(
          '../../../src/platform/httpIdentity/index.ts',
        ).httpIdentity;
      });
    } finally {
      // Removed even if loading fails, or the tests that follow would seem to run in a browser.
      delete global.document;
    }
    if (!identity) throw new Error('web identity not loaded');
    return identity;
  }

  // Only a page in a browser needs `origin=*`, with which the MediaWiki API allows anonymous
  // cross-origin requests. There the app names itself in `Api-User-Agent`, the header Wikimedia
  // accepts where a script cannot set `User-Agent`. On the other platforms the ordinary header
  // does the job.
  test.each([
    {
      platform: 'Android',
      load: async () => nativeIdentity,
      origin: false,
      wikimediaHeader: 'user-agent',
      overpassUserAgent: true,
    },
    {
      platform: 'the web build in a browser',
      load: () => webIdentity(true),
      origin: true,
      wikimediaHeader: 'api-user-agent',
      overpassUserAgent: false,
    },
    {
      platform: 'plain Node',
      load: () => webIdentity(false),
      origin: false,
      wikimediaHeader: 'user-agent',
      overpassUserAgent: true,
    },
  ])('$platform', async ({ load, origin, wikimediaHeader, overpassUserAgent }) => {
    const service = h.service({ identity: await load() });
    const agent = 'Zentho/1.0 (+https://zentho.app)';
    await service.fetchWikipediaPhoto('Hofbräuhaus', HOFBRAEUHAUS.lat, HOFBRAEUHAUS.lon);
    // The `wikidata` tag makes the nearby search ask Wikidata as well, so the loop below finds a
    // request on both Wikimedia routes.
    h.fakes.serve(
      'overpass.mirror1',
      overpassAnswer([raw.node(1, lat, lon, { name: 'Rosen-Apotheke', wikidata: 'Q167193' })]),
    );
    h.fakes.setPlaces([]);
    await service.searchNearby(category('pharmacy'), 1000, lat, lon);
    for (const route of ['wikipedia.api', 'wikidata.api']) {
      const [request] = h.fakes.requests(route);
      // Compared with a boolean, so the rows without `origin` also prove that it is not at the end
      // of the query.
      expect(request?.rawQuery.endsWith('&origin=*')).toBe(origin);
      expect(request?.headers[wikimediaHeader]).toBe(agent);
    }
    // Tests for the app's own name, not for a missing header, because the HTTP client may send a
    // `User-Agent` of its own.
    expect(h.fakes.requests('overpass.mirror1')[0]?.headers['user-agent'] === agent).toBe(overpassUserAgent);
    // The replacement header is meant for Wikimedia alone and must not reach Overpass on any of
    // the three platforms.
    expect(h.fakes.requests('overpass.mirror1')[0]?.headers['api-user-agent']).toBeUndefined();
  });
});
