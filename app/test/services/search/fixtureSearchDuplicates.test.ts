import { distanceMeters } from '@/lib/geo';
import { PLACE_CATEGORIES } from '@/models/placeCategory';
import { searchRadiusMeters } from '@/screens/results/resultsRules';

import { MUNICH_CENTRE, startSearchHarness } from './searchHarness';

const h = startSearchHarness();

/**
 * Makes spellings comparable: "Café Weiß-Blau" becomes "cafeweissblau". NFKD splits é into e and
 * an accent, which the next step removes; lower-casing comes before the ß step so that a capital ẞ
 * is caught too.
 */
const fold = (s: string) =>
  s
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/ß/g, 'ss')
    .replace(/[^\p{L}\p{N}]/gu, '');

const searched = PLACE_CATEGORIES.filter((c) => c.geoapifyCategories !== '');

// Every category searched around the fixture city's centre: no list may show one name (folded)
// twice within 100 m, which is what a user reads as the same place listed twice.
test.each(searched.map((c) => ({ id: c.id, c })))('$id: no two cards of one name within 100 m', async ({ c }) => {
  const places = await h.service().searchNearby(c, searchRadiusMeters(c.id, 10), MUNICH_CENTRE.lat, MUNICH_CENTRE.lon);
  // Slicing from i + 1 compares a pair once and keeps a place from matching itself. The pairs are
  // collected as text so that a failure names them.
  const twins = places.flatMap((a, i) =>
    places
      .slice(i + 1)
      .filter(
        (b) =>
          fold(a.name) !== '' &&
          fold(a.name) === fold(b.name) &&
          distanceMeters(a.latitude, a.longitude, b.latitude, b.longitude) <= 100,
      )
      .map((b) => `${a.name} / ${b.name}`),
  );
  expect(twins).toEqual([]);
});

test.each([
  { id: 'pharmacy', name: 'Rosen' },
  { id: 'cafe', name: 'Frischhut' },
  { id: 'hospital', name: 'Klinikum rechts der Isar' },
  { id: 'airport', name: 'Flughafen München' },
  // Geoapify spells these otherwise; its raw data names the same OpenStreetMap element
  { id: 'airport', name: 'Oberschleißheim' },
  { id: 'train_station', name: 'München H' },
])('$id: the fixture place "$name" has one card', async ({ id, name }) => {
  const c = searched.find((x) => x.id === id);
  if (!c) throw new Error(id);
  const places = await h.service().searchNearby(c, searchRadiusMeters(id, 10), MUNICH_CENTRE.lat, MUNICH_CENTRE.lon);
  expect(places.filter((p) => p.name.includes(name))).toHaveLength(1);
});
