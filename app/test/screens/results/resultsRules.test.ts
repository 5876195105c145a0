/*
 * Pins down the decisions behind the results screen as plain functions, without rendering it or
 * asking a server. Most tests are tables whose rows sit on both sides of a limit, so moving a
 * limit or turning `>=` into `>` fails a row. Places are built by `place` at exact distances north
 * of the centre. The later groups cover how the filter text picks places, how the filter and the
 * fallback search together decide which body is shown, and how a community photo is merged into a
 * place.
 */
import { Place } from '@/models/place';
import {
  type BodyState,
  chooseBody,
  hasMoved,
  isTransitCategory,
  matchingPlaces,
  mayReloadByPull,
  nearestFirst,
  needsFallbackSearch,
  searchRadiusMeters,
  transitMapUrl,
  wikiPhotoDelayMs,
} from '@/screens/results/resultsRules';
import { withCommunityPhoto } from '@/services/search/resultsPhotos';

import { MUNICH_CENTRE, offset } from '../../../../fakes/src/index';

const { lat, lon } = MUNICH_CENTRE;
/**
 * `north` is in metres from the centre. `more` is spread last, so a test can add fields or
 * override the defaults.
 */
const place = (id: string, name: string, north = 0, more: Partial<ConstructorParameters<typeof Place>[0]> = {}) => {
  const [plat, plon] = offset(lat, lon, north, 0);
  return new Place({ id, name, latitude: plat, longitude: plon, ...more });
};

// An airport gets 200 km whatever the setting is. Any other row is the setting times 1000, also
// without a category: 10 km gives 10,000 m.
test.each([
  ['airport', 5, 200_000],
  ['airport', 50, 200_000],
  ['pharmacy', 5, 5_000],
  ['train_station', 1, 1_000],
  [undefined, 10, 10_000],
])('the radius for %s with the setting %d km is %d m', (id, km, metres) => {
  expect(searchRadiusMeters(id, km)).toBe(metres);
});

test('distances on the 6,378,137 m sphere, nearest first', () => {
  // The input is deliberately out of order, so returning it unsorted would fail.
  const sorted = nearestFirst([place('c', 'C', 900), place('a', 'A', 100), place('b', 'B', 500)], lat, lon);
  expect(sorted.map((p) => p.id)).toEqual(['a', 'b', 'c']);
  // `nearestFirst` also fills in the distance. The -1 turns a missing one into a failed
  // comparison. The degree checked below is π / 180 × 6,378,137 ≈ 111,319.49 m; a radius of
  // 6,371,000 m would give about 111,194.93 and fail.
  expect(sorted.map((p) => Math.round(p.distanceInMeters ?? -1))).toEqual([100, 500, 900]);
  // one degree of latitude on that sphere
  expect(
    nearestFirst([new Place({ id: 'x', name: 'X', latitude: 1, longitude: 0 })], 0, 0)[0]?.distanceInMeters,
  ).toBeCloseTo(111_319.49, 1);
});

// The delay is the index times 150 ms, so the first lookup starts at once and index 29, the
// thirtieth place, waits 29 × 150 = 4350 ms.
test.each([
  [0, 0],
  [1, 150],
  [29, 4350],
])('the Wikipedia lookup of index %d waits %d ms', (index, ms) => {
  expect(wikiPhotoDelayMs(index)).toBe(ms);
});

// The limit of 200 m is inclusive.
test.each([
  [199.9, false],
  [200, true],
  [250, true],
])('%d m from the search position counts as moved: %s', (metres, moved) => {
  // east along the parallel would be shorter than the great circle; north is exact
  const [nlat, nlon] = offset(lat, lon, metres + 1e-6, 0);
  // The extra millionth of a metre keeps rounding in `offset` from pushing the 200 m row just
  // below the limit, while 199.9 m stays clearly under it.
  expect(hasMoved(lat, lon, nlat, nlon)).toBe(moved);
});

// Times are in milliseconds. With no earlier pull, null, a reload is allowed at once; afterwards
// it needs a full 30,000 ms, so 29,999 is still refused.
test.each([
  [null, 0, true],
  [0, 10_000, false],
  [0, 29_999, false],
  [0, 30_000, true],
])('last pull at %s, now %d: a pull reloads: %s', (last, now, reloads) => {
  expect(mayReloadByPull(last, now)).toBe(reloads);
});

describe('filter', () => {
  const places = [
    place('1', 'Café Luitpold', 0, { shortAddress: 'Brienner Straße 11, München' }),
    place('2', 'Cafe Frischhut'),
    place('3', 'Man versus Machine', 0, { fullAddress: 'Müllerstraße 23, 80469 München, Deutschland' }),
    place('4', 'CAFETERIA'),
    place('5', 'H&M'),
    place('6', 'Rosen-Apotheke'),
  ];
  // Names and addresses, compared folded: case, accents and punctuation aside, as the merge folds names.
  test.each([
    ['cafe', ['1', '2', '4']],
    ['  CaFe ', ['1', '2', '4']],
    ['café', ['1', '2', '4']],
    ['CAFÉ LUITPOLD', ['1']],
    ['rosen apotheke', ['6']],
    ['rosenapotheke', ['6']],
    ['brienner strasse', ['1']], // the short address, ß as ss
    ['mullerstr', ['3']], // the full address
    ['&', ['5']], // punctuation alone is looked for as typed
    ['h&m', ['5']],
    ['', ['1', '2', '3', '4', '5', '6']],
    ['   ', ['1', '2', '3', '4', '5', '6']],
    ['pizza', []],
  ])('"%s" keeps %j', (text, ids) => {
    // The ids are compared in order, so matches must keep the order of the list. Spaces don't
    // count either: "rosen apotheke" and "rosenapotheke" both find "Rosen-Apotheke". Blank text
    // filters nothing.
    expect(matchingPlaces(places, text).map((p) => p.id)).toEqual(ids);
  });

  test.each([
    ['machine', false],
    [' Machine ', false],
    ['luitpöld', false],
    ['müllerstraße', false],
    ['pizza', true],
  ])('submitting "%s" runs the fallback search: %s', (text, runs) => {
    // The fallback runs when the filter leaves no place, by the same folded comparison. "luitpöld"
    // folds to "luitpold" and finds place 1, so no search is needed, while "pizza" finds nothing.
    expect(needsFallbackSearch(places, text)).toBe(runs);
  });
});

describe('which body', () => {
  const listed = [place('1', 'Rosen-Apotheke', 100), place('2', 'Stadt-Apotheke', 300)];
  const fallback = [place('9', 'Hofbräuhaus', 600)];
  // A settled screen with two places and no filter. Each row below changes just the fields its
  // case needs.
  const base: BodyState = {
    isLoading: false,
    locationError: null,
    searchFailed: false,
    places: listed,
    fieldText: '',
    fallbackQuery: null,
    fallbackResults: null,
    isFallbackLoading: false,
  };
  // The first rows set several conditions at once to fix their precedence: loading, then a
  // location error, then a failed search. An empty list gives `noResults` even with text in the
  // field, so the fallback prompt needs places that the text filtered away.
  test.each<[string, Partial<BodyState>, ReturnType<typeof chooseBody>]>([
    [
      'loading before everything',
      { isLoading: true, locationError: 'unknown', searchFailed: true },
      { kind: 'loading' },
    ],
    [
      'a location error before a failed search',
      { locationError: 'permissionDenied', searchFailed: true },
      { kind: 'locationError', error: 'permissionDenied' },
    ],
    ['a failed search hides the earlier list', { searchFailed: true }, { kind: 'searchFailed' }],
    ['no places', { places: [], fieldText: 'x' }, { kind: 'noResults' }],
    ['no filter: every place', {}, { kind: 'list', places: listed }],
    ['a matching filter', { fieldText: 'stadt' }, { kind: 'list', places: [listed[1]!] }],
    [
      'no match: the prompt with the trimmed text',
      { fieldText: '  Hofbräu ' },
      { kind: 'fallbackPrompt', query: 'Hofbräu' },
    ],
    [
      'the fallback places of this very text',
      { fieldText: 'Hofbräu ', fallbackQuery: 'Hofbräu', fallbackResults: fallback },
      { kind: 'list', places: fallback },
    ],
    [
      'fallback places of another case are not reused',
      { fieldText: 'hofbräu', fallbackQuery: 'Hofbräu', fallbackResults: fallback },
      { kind: 'fallbackPrompt', query: 'hofbräu' },
    ],
    [
      'a fallback search under way',
      { fieldText: 'Hofbräu', fallbackQuery: 'Hofbräu', isFallbackLoading: true },
      { kind: 'loading' },
    ],
    [
      'a fallback search that found nothing',
      { fieldText: 'Hofbräu', fallbackQuery: 'Hofbräu', fallbackResults: [] },
      { kind: 'noMatches' },
    ],
  ])('%s', (_case, change, body) => {
    // The typed text is trimmed before it is compared with `fallbackQuery`: "Hofbräu " reuses the
    // places found for "Hofbräu". That comparison is case-sensitive, unlike the filter's, so
    // "hofbräu" prompts again.
    expect(chooseBody({ ...base, ...change })).toEqual(body);
  });
});

test.each([
  ['bus_station', true],
  ['train_station', true],
  ['transit_stop', true],
  ['cable_car', true],
  ['subway_station', false],
  [undefined, false],
])('%s gets the transit card: %s', (id, card) => {
  // Not every transit-like id counts: `subway_station` is refused, and so is a missing category.
  expect(isTransitCategory(id)).toBe(card);
});

test.each([
  [48.0, 11.5754, 'https://www.google.com/maps/@48.0,11.5754,15z'],
  [-33.8688, 151.2093, 'https://www.google.com/maps/@-33.8688,151.2093,15z'],
])('the transit map at %d, %d', (la, lo, url) => {
  // The number 48.0 prints as "48" in JavaScript, yet the address must hold "48.0", so a plain
  // template string would fail the first row.
  expect(transitMapUrl('https://www.google.com', la, lo)).toBe(url);
});

// The credit belongs to the place's own photo and must stay with it. The community photo always
// takes `photoUrl`; the own photo moves behind it into `photoUrls`, or the community photo fills
// both when there is none.
describe('a community photo on the card', () => {
  const community = 'https://zentho.test/photos/1.jpg';
  const wiki = 'https://de.wikipedia.test/thumb/a.jpg';
  test.each([
    {
      case: 'over a Wikipedia photo: the Wikipedia photo stays behind it with its credit',
      before: {
        photoUrl: wiki,
        photoUrls: [wiki],
        photoSourceLabel: 'Wikipedia',
        photoSourceUrl: 'https://de.wikipedia.test/wiki/A',
      },
      after: {
        photoUrl: community,
        photoUrls: [wiki],
        photoSourceLabel: 'Wikipedia',
        photoSourceUrl: 'https://de.wikipedia.test/wiki/A',
      },
    },
    {
      case: 'over a credited photo kept only in photoUrl',
      before: { photoUrl: wiki, photoSourceLabel: 'Mapbox' },
      after: { photoUrl: community, photoUrls: [wiki], photoSourceLabel: 'Mapbox', photoSourceUrl: undefined },
    },
    {
      case: 'without an own photo',
      before: {},
      after: { photoUrl: community, photoUrls: [community], photoSourceLabel: undefined, photoSourceUrl: undefined },
    },
    {
      case: 'a credit without a photo is dropped, never given to the community photo',
      before: { photoSourceLabel: 'Wikipedia', photoSourceUrl: 'https://de.wikipedia.test/wiki/A' },
      after: { photoUrl: community, photoUrls: [community], photoSourceLabel: undefined, photoSourceUrl: undefined },
    },
  ])('$case', ({ before, after }) => {
    const result = withCommunityPhoto(
      place('p', 'Sendlinger Tor Apotheke', 0, { ...before, phoneNumber: '+49 89 1' }),
      community,
    );
    // The list is spread into a plain array for the comparison. `toEqual` treats an undefined
    // field like an absent one.
    expect({
      photoUrl: result.photoUrl,
      photoUrls: [...result.photoUrls],
      photoSourceLabel: result.photoSourceLabel,
      photoSourceUrl: result.photoSourceUrl,
    }).toEqual(after);
    // A field that has nothing to do with photos must come through unchanged.
    expect(result.phoneNumber).toBe('+49 89 1');
  });
});
