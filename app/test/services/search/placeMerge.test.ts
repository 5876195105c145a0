/*
 * Tests the merging of place records from several providers into one list. One part runs seeded
 * random lists through the real merge and through `naiveMerge`, a plain pairwise version, and
 * demands identical records in identical order. The others fix single pairs: spellings, distances
 * right at the limit, shared ids and further names. Throughout, the earlier record survives and
 * the later one fills its gaps, so input order matters. A rule changed in the merge must be
 * changed in `naiveMerge` too.
 */
import { distanceMeters } from '@/lib/geo';
import { Place } from '@/models/place';
import { mergeAndDeduplicate } from '@/services/search/placeMerge';

// Written out by hand rather than shared with the merge, so a change to either shows here.
const fold = (s: string) =>
  s
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/ß/g, 'ss')
    .replace(/[^\p{L}\p{N}]/gu, '');

// The merge looks kept places up through a spatial grid and an address index; it must give
// exactly what comparing every newcomer with every kept place, in order, gives.
function naiveMerge(places: readonly Place[], maxDistance: number): Place[] {
  // Containment in either direction is enough: `rosenapotheke` contains `apotheke`. Names that
  // fold to nothing are excluded first, because the empty string is contained in every name and
  // would match them all.
  const sameName = (a: string, b: string) => {
    const x = fold(a);
    const y = fold(b);
    return x !== '' && y !== '' && (x === y || x.includes(y) || y.includes(x));
  };
  const norm = (s?: string) => s?.trim().toLowerCase().replace(/\s+/g, ' ');
  // Both addresses need at least 30 characters, so `Tal 13, 80331 München` with 21 joins nothing
  // even when identical. This rule has no distance limit, which is why short, vague addresses must
  // not qualify.
  const sameAddress = (a?: string, b?: string) => {
    const x = norm(a);
    const y = norm(b);
    return x !== undefined && y !== undefined && x.length >= 30 && y.length >= 30 && x === y;
  };
  const namesOf = (p: Place) => [p.name, ...p.otherNames];
  const anySameName = (a: Place, b: Place) => namesOf(a).some((x) => namesOf(b).some((y) => sameName(x, y)));
  // Without the check for `undefined`, any two records lacking an id would count as the same
  // place.
  const sameId = (a?: string, b?: string) => a !== undefined && a === b;
  const result: Place[] = [];
  for (const n of places) {
    // The newcomer joins the first kept record that matches, even if a later one matches as well.
    // Two records already kept are not joined with each other afterwards.
    const i = result.findIndex(
      (k) =>
        sameId(k.osmElement, n.osmElement) ||
        sameId(k.wikidataId, n.wikidataId) ||
        (distanceMeters(k.latitude, k.longitude, n.latitude, n.longitude) <= maxDistance && anySameName(k, n)) ||
        sameAddress(k.fullAddress, n.fullAddress),
    );
    if (i < 0) {
      result.push(n);
      continue;
    }
    const k = result[i] as Place;
    // The photo list, its label and its source link are taken over only together with the photo,
    // so a kept picture does not get another record's source.
    const photoTaken = !k.photoUrl && !!n.photoUrl;
    // Existing values win and the newcomer only fills gaps. Name, id and position are not passed,
    // so distances are still measured from the first record. The further names do grow, which lets
    // a later record match through a name gained here.
    result[i] = k.copyWith({
      phoneNumber: k.phoneNumber ?? n.phoneNumber,
      website: k.website ?? n.website,
      openingHoursText: k.openingHoursText ?? n.openingHoursText,
      photoUrl: k.photoUrl ?? n.photoUrl,
      photoUrls: photoTaken ? n.photoUrls : k.photoUrls,
      photoSourceLabel: photoTaken ? n.photoSourceLabel : undefined,
      photoSourceUrl: photoTaken ? n.photoSourceUrl : undefined,
      osmElement: k.osmElement ?? n.osmElement,
      wikidataId: k.wikidataId ?? n.wikidataId,
      otherNames: [
        ...k.otherNames,
        ...new Set(namesOf(n).filter((name) => name !== k.name && !k.otherNames.includes(name))),
      ],
    });
  }
  // Merged records stay in their original slots, so the result follows the first appearance of
  // each place.
  return result;
}

/**
 * A fixed seed yields the same sequence on every run, so a mismatch can be reproduced from the
 * test's title. The final division by 2 to the power of 32 maps the unsigned result into the range
 * from 0 up to, but not including, 1.
 */
function random(seed: number) {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

test.each([
  { seed: 1, count: 400, spreadMeters: 300, centre: [48.1374, 11.5755], categoryId: undefined, maxDistance: 40 },
  { seed: 2, count: 1500, spreadMeters: 2000, centre: [48.1374, 11.5755], categoryId: 'pharmacy', maxDistance: 40 },
  { seed: 3, count: 300, spreadMeters: 150, centre: [0.0001, 179.9995], categoryId: undefined, maxDistance: 40 }, // the date line
  { seed: 4, count: 300, spreadMeters: 150, centre: [89.9995, 10], categoryId: undefined, maxDistance: 40 }, // the pole
  { seed: 5, count: 600, spreadMeters: 3000, centre: [48.1374, 11.5755], categoryId: 'hospital', maxDistance: 500 },
  { seed: 6, count: 400, spreadMeters: 40_000, centre: [48.35, 11.78], categoryId: 'airport', maxDistance: 3000 },
  { seed: 7, count: 300, spreadMeters: 1000, centre: [0.0001, 179.999], categoryId: 'transit_stop', maxDistance: 150 },
])(
  'a large list merges exactly as the plain pairwise comparison (seed $seed, $categoryId)',
  ({ seed, count, spreadMeters, centre, categoryId, maxDistance }) => {
    const next = random(seed);
    // The names are chosen to collide in different ways: case, accents, ß against SS, containment
    // and compatibility characters. `µ Bar ½` and `μ-Bar 12` both fold to `μbar12`, while the last
    // two entries fold to nothing and must not join by name.
    const names = [
      'Apotheke',
      'Apotheke am Markt',
      'Rewe',
      'REWE City',
      'Edeka',
      'Café',
      ' café luitpold ',
      'Hofbräuhaus',
      'Rosen-Apotheke',
      'rosen apotheke',
      'Café Frischhut (Schmalznudel)',
      'Cafe Frischhut',
      'Strauß',
      'STRAUSS',
      'µ Bar ½',
      'μ-Bar 12',
      'İstanbul Çarşı',
      'istanbul carsı',
      'Œuvre',
      '東京駅',
      '東京駅 南口',
      ' - ',
      '',
    ];
    // Addresses are only lowercased and stripped of extra blanks, not folded. The fourth therefore
    // keeps its `ss` and differs from the third, while the fifth equals the third.
    const addresses = [
      undefined,
      'Tal 13, 80331 München',
      'Rosenstraße 6, 80331 München, Deutschland',
      'ROSENSTRASSE 6,  80331 München, Deutschland',
      'Rosenstraße  6, 80331 münchen, deutschland',
    ];
    const metresPerDegree = 111_319.49;
    const places = Array.from({ length: count }, (_, i) => {
      const [lat, lon] = centre as [number, number];
      // Offsets reach half the spread in each direction, so a spread of 300 m places records up to
      // 150 m from the centre line.
      const north = (next() - 0.5) * spreadMeters;
      const east = (next() - 0.5) * spreadMeters;
      // A degree of longitude shrinks with the cosine of the latitude. At 89.9995 it spans about
      // one metre, so 75 m east is some 77 degrees. Past 180 the value wraps: 75 m east of
      // 179.9995 lands near -179.9998, a close neighbour with a distant number.
      const longitude = lon + east / (metresPerDegree * Math.cos((lat * Math.PI) / 180));
      const photo = next() < 0.2 ? `https://photos.example/${i}.jpg` : undefined;
      return new Place({
        id: `p${i}`,
        name: names[Math.floor(next() * names.length)] as string,
        fullAddress: addresses[Math.floor(next() * addresses.length)],
        latitude: lat + north / metresPerDegree,
        longitude: longitude > 180 ? longitude - 360 : longitude,
        phoneNumber: next() < 0.3 ? `+49 ${i}` : undefined,
        website: next() < 0.2 ? `https://web.example/${i}` : undefined,
        openingHoursText: next() < 0.2 ? `Mo-Fr 0${i % 10}:00-18:00` : undefined,
        photoUrl: photo,
        photoUrls: photo ? [photo, `${photo}?second`] : [],
        photoSourceLabel: photo && next() < 0.5 ? `Source ${i}` : undefined,
        photoSourceUrl: next() < 0.1 ? `https://source.example/${i}` : undefined,
        email: next() < 0.1 ? `p${i}@mail.example` : undefined,
        rating: next() < 0.1 ? 4.5 : undefined,
        description: next() < 0.1 ? `About ${i}` : undefined,
        categoryId: next() < 0.5 ? 'pharmacy' : undefined,
        countryCode: next() < 0.5 ? 'DE' : undefined,
        distanceInMeters: next() < 0.5 ? i : undefined,
        enrichmentAttempted: next() < 0.5,
        // A few records of a small set of elements and items, and further names, so that records
        // join through them and through names they gained from earlier joins.
        osmElement: next() < 0.05 ? `node/${Math.floor(next() * 20)}` : undefined,
        wikidataId: next() < 0.05 ? `Q${Math.floor(next() * 20)}` : undefined,
        otherNames: next() < 0.15 ? [names[Math.floor(next() * names.length)] as string] : undefined,
      });
    });
    // The merge derives its reach from the category, whereas `naiveMerge` is told the metres, so
    // the table also fixes the reach of each category.
    const merged = mergeAndDeduplicate(places, categoryId);
    const expected = naiveMerge(places, maxDistance);
    // Whole records, so every field a merge takes over (or leaves) is compared.
    const whole = (p: Place) => [p.toJson(), p.distanceInMeters, p.osmElement, p.wikidataId, p.otherNames];
    expect(merged.map(whole)).toEqual(expected.map(whole));
    // Two results without a single join would also be equal, so this makes sure the data really
    // produced merges.
    expect(merged.length).toBeLessThan(count);
  },
);

/**
 * Records are shifted along the meridian only, where the conversion from metres needs no
 * correction for latitude.
 */
const at = (id: string, name: string, northMeters: number, fullAddress?: string) =>
  new Place({ id, name, latitude: 48.1374 + northMeters / 111_319.49, longitude: 11.5755, fullAddress });

// Records of one place as the providers spell them, and neighbours that must stay apart.
test.each([
  { a: 'Rosen Apotheke', b: 'Rosen-Apotheke', metres: 13, categoryId: 'pharmacy', same: true },
  { a: 'Café Frischhut (Schmalznudel)', b: 'Cafe Frischhut', metres: 11, categoryId: 'cafe', same: true },
  { a: 'Mandarin Oriental Munich', b: 'Mandarin Oriental, Munich', metres: 0, categoryId: 'hotel', same: true },
  { a: 'BAHNHOF-APOTHEKE', b: 'Bahnhof Apotheke', metres: 39, categoryId: 'pharmacy', same: true },
  { a: 'Rosen-Apotheke', b: 'Rosen Apotheke', metres: 60, categoryId: 'pharmacy', same: false },
  {
    a: 'Klinikum rechts der Isar',
    b: 'Klinikum rechts der Isar der TU München',
    metres: 60,
    categoryId: 'hospital',
    same: true,
  },
  { a: 'Klinikum rechts der Isar', b: 'Klinikum rechts der Isar', metres: 800, categoryId: 'hospital', same: false },
  { a: 'Flughafen München', b: 'Flughafen München Franz Josef Strauß', metres: 394, categoryId: 'airport', same: true },
  { a: 'Flughafen München', b: 'Flughafen Muenchen', metres: 100, categoryId: 'airport', same: false },
  { a: 'Flughafen München', b: 'flughafen münchen', metres: 2900, categoryId: 'airport', same: true },
  { a: 'Odeonsplatz', b: 'Odeonsplatz', metres: 46, categoryId: 'transit_stop', same: true },
  { a: 'Odeonsplatz', b: 'Odeonsplatz', metres: 46, categoryId: 'bakery', same: false },
  { a: '(?)', b: '!', metres: 0, categoryId: 'pharmacy', same: false }, // folds to nothing
])('"$a" and "$b" $metres m apart, searching $categoryId: merged $same', ({ a, b, metres, categoryId, same }) => {
  // The same gap can go either way: 46 m joins two transit stops but not two bakeries, and 60 m
  // joins hospitals but not pharmacies. `Muenchen` stays apart from `München` because folding
  // turns ü into u, not into ue.
  const merged = mergeAndDeduplicate([at('a', a, 0), at('b', b, metres)], categoryId);
  expect(merged.map((p) => p.id)).toEqual(same ? ['a'] : ['a', 'b']);
});

// The merge first rejects pairs whose straight-line distance through the earth is beyond reach,
// then tests names and the distance along the surface: a pair right at the limit still merges, one
// a hair beyond does not, wherever on the globe and in whatever direction.
describe.each([
  { where: 'Munich', centre: [48.1374, 11.5755] },
  { where: 'the equator at the date line', centre: [0, 179.9999] },
  { where: 'near the pole', centre: [89.9, -45] },
])('two records of one name at the match distance ($where)', ({ centre }) => {
  const [lat, lon] = centre as [number, number];
  const metresPerDegree = 111_319.49;
  // The bearing is in radians, 0 pointing north and a quarter turn east. The flat-earth conversion
  // is approximate, which does no harm because `edge` measures each point with `distanceMeters`.
  const point = (bearing: number, metres: number): [number, number] => {
    const longitude = lon + (metres * Math.sin(bearing)) / (metresPerDegree * Math.cos((lat * Math.PI) / 180));
    return [lat + (metres * Math.cos(bearing)) / metresPerDegree, longitude > 180 ? longitude - 360 : longitude];
  };
  // The farthest point along the bearing still within `limit` by the app's distance, and the next one out.
  const edge = (bearing: number, limit: number) => {
    // Bisection between a point known to be within the limit and one assumed beyond it. `inside`
    // keeps measuring at most `limit` and `outside` more than that, which requires twice the limit
    // to lie out of reach.
    let inside = 0;
    let outside = 2 * limit;
    for (let i = 0; i < 200 && outside - inside > 0; i++) {
      const middle = (inside + outside) / 2;
      // Once the midpoint equals one of the ends, the two are neighbouring floating-point numbers
      // and cannot be narrowed further.
      if (middle === inside || middle === outside) break;
      const [la, lo] = point(bearing, middle);
      if (distanceMeters(lat, lon, la, lo) <= limit) inside = middle;
      else outside = middle;
    }
    return { inside: point(bearing, inside), outside: point(bearing, outside) };
  };
  const place = (id: string, [latitude, longitude]: [number, number]) =>
    new Place({ id, name: 'Rosen-Apotheke', latitude, longitude });

  test.each([
    { categoryId: 'pharmacy', limit: 40 },
    { categoryId: 'transit_stop', limit: 150 },
    { categoryId: 'hospital', limit: 500 },
    { categoryId: 'airport', limit: 3000 },
  ])('searching $categoryId ($limit m)', ({ categoryId, limit }) => {
    // Steps of a seventh of a half turn go around the full circle and include oblique directions,
    // where north and east offsets combine.
    for (let bearing = 0; bearing < 2 * Math.PI; bearing += Math.PI / 7) {
      const { inside, outside } = edge(bearing, limit);
      const first = place('a', [lat, lon]);
      expect(mergeAndDeduplicate([first, place('in', inside)], categoryId).map((p) => p.id)).toEqual(['a']);
      // The names are identical, so distance alone keeps this pair apart. A coarse first rejection
      // that is too tight would fail the line above; a missing exact check would fail this one.
      expect(mergeAndDeduplicate([first, place('out', outside)], categoryId).map((p) => p.id)).toEqual(['a', 'out']);
    }
  });
});

// Records that share a source element or item are one place whatever their names and distance;
// every name a record carries counts for the name rule.
test.each([
  {
    what: 'one OpenStreetMap element, other names',
    a: { name: 'München Hauptbahnhof', osmElement: 'node/21566701' },
    b: { name: 'München Hbf', osmElement: 'node/21566701' },
    metres: 36,
    same: true,
  },
  {
    what: 'one element kilometres apart',
    a: { name: 'Sonderlandeplatz Oberschleißheim', osmElement: 'way/24853116' },
    b: { name: 'Flugplatz Oberschleißheim', osmElement: 'way/24853116' },
    metres: 5000,
    same: true,
  },
  {
    what: 'a node and a way of one number',
    a: { name: 'Hbf', osmElement: 'node/1' },
    b: { name: 'Bahnhof', osmElement: 'way/1' },
    metres: 0,
    same: false,
  },
  {
    what: 'one Wikidata item',
    a: { name: 'München Hauptbahnhof', wikidataId: 'Q131576' },
    b: { name: 'Munich Central Station', wikidataId: 'Q131576' },
    metres: 80,
    same: true,
  },
  {
    what: 'an official name of each matching',
    a: { name: 'Hbf', otherNames: ['München Hauptbahnhof'] },
    b: { name: 'Bahnhof', otherNames: ['München Hauptbahnhof (tief)'] },
    metres: 30,
    same: true,
  },
  {
    what: 'no name of either matching',
    a: { name: 'Ostbahnhof', otherNames: ['München Ost'] },
    b: { name: 'Hauptbahnhof', otherNames: ['München Hbf'] },
    metres: 30,
    same: false,
  },
  {
    what: 'a localized name matching the other, folded',
    a: { name: 'Hbf', otherNames: ['München Hauptbahnhof', 'Munich Central Station'] },
    b: { name: 'munich central-station' },
    metres: 30,
    same: true,
  },
  {
    what: 'a short name inside the other name',
    a: { name: 'Deutsches Museum Verkehrszentrum' },
    b: { name: 'Verkehrsmuseum', otherNames: ['Verkehrszentrum'] },
    metres: 20,
    same: true,
  },
  {
    what: 'other names too far apart',
    a: { name: 'X', otherNames: ['Rosen-Apotheke'] },
    b: { name: 'Rosen Apotheke' },
    metres: 200,
    same: false,
  },
])('$what: merged $same', ({ a, b, metres, same }) => {
  // The row's fields are spread last, so each row states only its names and ids while the position
  // stays fixed.
  const first = new Place({ id: 'a', latitude: 48.1374, longitude: 11.5755, ...a });
  const second = new Place({ id: 'b', latitude: 48.1374 + metres / 111_319.49, longitude: 11.5755, ...b });
  // One category for all rows keeps the reach constant: names match at 30 m and no longer at 200
  // m, while a shared element joins even at 5000 m. The element's type is part of its id, so
  // `node/1` and `way/1` remain two places.
  const merged = mergeAndDeduplicate([first, second], 'train_station');
  expect(merged.map((p) => p.id)).toEqual(same ? ['a'] : ['a', 'b']);
});

test('a merged record carries both records’ names and ids, so a third joins through the second’s', () => {
  // The name defaults to the id, and each record overrides only what its step in the chain needs.
  const at = (id: string, more: Partial<ConstructorParameters<typeof Place>[0]>) =>
    new Place({ id, name: id, latitude: 48.1374, longitude: 11.5755, ...more });
  // The second record joins by name and brings the element id. The third lies about 7 km north, so
  // it can join only through that id. The fourth is called `München Hbf`, a name the kept record
  // has solely from the second.
  const merged = mergeAndDeduplicate(
    [
      at('Mapbox München Hauptbahnhof', { name: 'München Hauptbahnhof' }),
      at('liq', { name: 'München Hauptbahnhof', osmElement: 'node/21566701', otherNames: ['München Hbf'] }),
      at('geo', { name: 'Hauptbahnhof', osmElement: 'node/21566701', latitude: 48.2 }),
      at('other', { name: 'München Hbf', longitude: 11.5756 }),
    ],
    'train_station',
  );
  expect(merged.map((p) => p.id)).toEqual(['Mapbox München Hauptbahnhof']);
  expect(merged[0]?.osmElement).toBe('node/21566701');
  // The third record adds `Hauptbahnhof`. The main name is not repeated among the further ones,
  // and `München Hbf` is not added again by the fourth record.
  expect(merged[0]?.otherNames).toEqual(['München Hbf', 'Hauptbahnhof']);
});
