/*
 * Checks how favourite places and their folder assignments are saved, toggled, listed and cleared,
 * including the exact texts left in storage. Places are kept as a list of JSON strings, one per
 * place, while assignments are one JSON object from place id to folder id under a second key.
 * Tests change these through FavoritesService or plant texts directly through preferences, then
 * compare both what the service reads back and what is stored. Damaged entries get much attention,
 * since they have to be skipped on reading yet survive the next write.
 */
import { setLogSink } from '@/lib/log';
import { Place } from '@/models/place';
import { preferences } from '@/platform/preferences';
import { FavoritesService } from '@/services/stores/favoritesService';

import { device } from '../../support/device';

const raw = device.storage;

const logLines: string[] = [];

beforeAll(() => setLogSink((line) => logLines.push(line)));

beforeEach(() => {
  raw.values.clear();
  raw.failing = false;
  logLines.length = 0;
});

/**
 * Coordinates are the same for every place, so tests tell places apart by id and, where two share
 * an id, by name.
 */
function place(id: string, name = `Place ${id}`): Place {
  return new Place({ id, name, latitude: 48.1371, longitude: 11.5754 });
}

/**
 * Gives the text the service is expected to store for a place, so expected lists can mix such
 * entries with damaged ones written by hand.
 */
function stored(p: Place): string {
  return JSON.stringify(p.toJson());
}

/**
 * Returns the raw entries, damaged ones included, whereas storedIds goes through the service and
 * sees just the readable places.
 */
async function storedList(): Promise<string[] | null> {
  return preferences.getStringList('favorite_places');
}

async function storedIds(): Promise<string[]> {
  return (await FavoritesService.getFavorites()).map((p) => p.id);
}

/**
 * Nearly every kind of value is present: umlauts, a quote that needs escaping, a list, a boolean
 * and a distance. The fields left out, such as website, show up as null in the stored text.
 */
const cafe = new Place({
  id: 'overpass_node_123456',
  name: 'Café Müller – „Zum Dom"',
  shortAddress: 'Domplatz 1, München',
  latitude: 48.1371,
  longitude: 11.5754,
  distanceInMeters: 523.4,
  phoneNumber: '+49 89 123456',
  photoUrl: 'https://commons.example/Caf%C3%A9.jpg',
  photoUrls: ['https://commons.example/Caf%C3%A9.jpg'],
  openingHoursText: 'Mo-Fr 08:00-18:00',
  categoryId: 'cafe',
  countryCode: 'de',
  enrichmentAttempted: true,
  photoSourceLabel: 'Wikimedia Commons',
});

describe('stored form', () => {
  test('a saved place is one compact JSON text in key order, non-ASCII unescaped, no distance', async () => {
    await FavoritesService.toggleFavorite(cafe);
    await expect(storedList()).resolves.toEqual([
      '{"id":"overpass_node_123456","name":"Café Müller – „Zum Dom\\"","shortAddress":"Domplatz 1, München",' +
        '"fullAddress":null,"latitude":48.1371,"longitude":11.5754,"rating":null,"phoneNumber":"+49 89 123456",' +
        '"website":null,"email":null,"openingHoursText":"Mo-Fr 08:00-18:00",' +
        '"photoUrl":"https://commons.example/Caf%C3%A9.jpg","photoUrls":["https://commons.example/Caf%C3%A9.jpg"],' +
        '"description":null,"categoryId":"cafe","countryCode":"de","enrichmentAttempted":true,' +
        '"photoSourceLabel":"Wikimedia Commons","photoSourceUrl":null}',
    ]);
    // Kept as a string list, not as one string.
    await expect(preferences.getString('favorite_places')).resolves.toBeNull();
    const [back] = await FavoritesService.getFavorites();
    // The distance of 523.4 is not written, so the place comes back without one while the other
    // fields match the original.
    expect(back).toEqual(new Place({ ...cafe, distanceInMeters: undefined }));
  });

  test('assignments are one compact JSON object in the order they were first made', async () => {
    await FavoritesService.setCategoryForPlace('liq_1', 'food_drink');
    await FavoritesService.setCategoryForPlace('mapbox_dXJu', 'custom_1700000000000');
    // Assigning liq_1 a second time changes its value but not its position, so it still comes
    // before mapbox_dXJu.
    await FavoritesService.setCategoryForPlace('liq_1', 'various');
    await FavoritesService.setCategoryForPlace('overpass_way_7', 'shopping');
    // A null folder removes the key altogether; the stored object holds no "overpass_way_7":null.
    await FavoritesService.setCategoryForPlace('overpass_way_7', null);
    // The text is compared because toEqual on a Map does not look at the order of its entries.
    await expect(preferences.getString('favorite_category_assignments')).resolves.toBe(
      '{"liq_1":"various","mapbox_dXJu":"custom_1700000000000"}',
    );
    await expect(FavoritesService.getCategoryAssignments()).resolves.toEqual(
      new Map([
        ['liq_1', 'various'],
        ['mapbox_dXJu', 'custom_1700000000000'],
      ]),
    );
  });

  test('nothing stored reads as no favourites and no assignments', async () => {
    await expect(FavoritesService.getFavorites()).resolves.toEqual([]);
    await expect(FavoritesService.isFavorite('liq_1')).resolves.toBe(false);
    await expect(FavoritesService.getCategoryAssignments()).resolves.toEqual(new Map());
  });
});

describe('toggleFavorite', () => {
  test('saves at the end, then removes the place and its folder assignment only', async () => {
    await FavoritesService.toggleFavorite(place('a'));
    await FavoritesService.toggleFavorite(place('b'));
    // An assignment on a neighbour that stays saved, so that removing c can be seen to leave it
    // alone.
    await FavoritesService.setCategoryForPlace('b', 'shopping');

    await expect(FavoritesService.toggleFavorite(place('c'))).resolves.toBe(true);
    await expect(storedIds()).resolves.toEqual(['a', 'b', 'c']);
    await expect(FavoritesService.isFavorite('c')).resolves.toBe(true);
    await FavoritesService.setCategoryForPlace('c', 'various');

    // The second toggle finds c by its id and removes it. The assignment to "various" has to go
    // with it, or saving c again later would bring the old folder back.
    await expect(FavoritesService.toggleFavorite(place('c'))).resolves.toBe(false);
    await expect(storedIds()).resolves.toEqual(['a', 'b']);
    await expect(FavoritesService.isFavorite('c')).resolves.toBe(false);
    await expect(FavoritesService.getCategoryAssignments()).resolves.toEqual(new Map([['b', 'shopping']]));
  });

  test('stores the place as given: a later toggle with newer data removes rather than updates', async () => {
    await FavoritesService.toggleFavorite(place('a', 'Old name'));
    // The match is by id alone: "New name" counts as the saved "Old name" and the result is false,
    // for no longer saved.
    await expect(FavoritesService.toggleFavorite(place('a', 'New name'))).resolves.toBe(false);
    await expect(storedList()).resolves.toEqual([]);
  });

  test('two stored entries with the same id are both removed by one toggle', async () => {
    const entries = [stored(place('x', 'first')), stored(place('y')), stored(place('x', 'second'))];
    await preferences.setStringList('favorite_places', entries);
    // Listing does not merge duplicates; it is the toggle that clears both entries of x, since
    // leaving one would keep the place a favourite after it was reported as removed.
    await expect(FavoritesService.getFavorites()).resolves.toHaveLength(3);
    await expect(FavoritesService.toggleFavorite(place('x'))).resolves.toBe(false);
    await expect(storedIds()).resolves.toEqual(['y']);
  });
});

describe('an unreadable stored favourite', () => {
  // Each row is an entry that a restored backup may hold but that does not read as a place.
  const badEntries: [string, string][] = [
    ['not JSON', 'Café {'],
    ['a JSON array', '["liq_9"]'],
    ['a JSON string', '"liq_9"'],
    ['a JSON null', 'null'],
    ['no name', '{"id":"liq_9","latitude":48.1,"longitude":11.5}'],
    ['latitude as text', '{"id":"liq_9","name":"Späti","latitude":"48.1","longitude":11.5}'],
    ['no longitude', '{"id":"liq_9","name":"Späti","latitude":48.1}'],
    ['a number among the photos', '{"id":"liq_9","name":"Späti","latitude":48.1,"longitude":11.5,"photoUrls":[1]}'],
  ];

  test.each(badEntries)('(%s) is skipped when listing and kept as it is when the list is written', async (_, bad) => {
    const a = place('a');
    const b = place('b');
    // The damaged entry sits between two readable ones, so the writes below can show that it keeps
    // its place among them.
    await preferences.setStringList('favorite_places', [stored(a), bad, stored(b)]);

    await expect(storedIds()).resolves.toEqual(['a', 'b']);
    // Several of the rows carry the id liq_9, but an entry that does not read as a place does not
    // count as a favourite.
    await expect(FavoritesService.isFavorite('liq_9')).resolves.toBe(false);
    // The number in the log line counts from 1, so the entry at index 1 is reported as 2.
    expect(logLines.some((line) => line.startsWith('[FavoritesService] Favorit 2 übersprungen: '))).toBe(true);

    await FavoritesService.toggleFavorite(place('c'));
    await expect(storedList()).resolves.toEqual([stored(a), bad, stored(b), stored(place('c'))]);
    // Removing the first place moves the damaged entry to the front with its text unchanged.
    await FavoritesService.toggleFavorite(a);
    await expect(storedList()).resolves.toEqual([bad, stored(b), stored(place('c'))]);
  });

  test('a readable entry is written anew in the record form: unknown keys and a stored distance go', async () => {
    // Key order, the distance and the "extra" key all differ from what the service would write
    // itself.
    const old = '{"name":"Späti","id":"liq_9","latitude":48,"longitude":11.5,"distanceInMeters":12,"extra":1}';
    await preferences.setStringList('favorite_places', [old]);
    // Saving an unrelated place is enough to rewrite the whole list, and with it the old entry.
    // Data under keys that Place does not know is lost at that point, unlike in damaged entries,
    // which keep their text.
    await FavoritesService.toggleFavorite(place('c'));
    await expect(storedList()).resolves.toEqual([
      stored(new Place({ id: 'liq_9', name: 'Späti', latitude: 48, longitude: 11.5 })),
      stored(place('c')),
    ]);
  });
});

describe('folder assignments', () => {
  test('a value that is not a folder id is skipped when listing and kept when the object is written', async () => {
    // The number 7 and the null are no folder ids, so b and c read as unassigned while a and d are
    // unaffected.
    await preferences.setString('favorite_category_assignments', '{"a":"shopping","b":7,"c":null,"d":"various"}');
    await expect(FavoritesService.getCategoryAssignments()).resolves.toEqual(
      new Map([
        ['a', 'shopping'],
        ['d', 'various'],
      ]),
    );
    // A write has to start from the stored object rather than from the filtered map, or b and c
    // would vanish here.
    await FavoritesService.setCategoryForPlace('e', 'food_drink');
    await expect(preferences.getString('favorite_category_assignments')).resolves.toBe(
      '{"a":"shopping","b":7,"c":null,"d":"various","e":"food_drink"}',
    );
    // Assigning such a place for real replaces the odd value.
    await FavoritesService.setCategoryForPlace('b', 'sightseeing');
    await expect(FavoritesService.getCategoryAssignments()).resolves.toEqual(
      new Map([
        ['a', 'shopping'],
        ['b', 'sightseeing'],
        ['d', 'various'],
        ['e', 'food_drink'],
      ]),
    );
  });

  // An array of pairs, a string and null are valid JSON but no object, and the last text breaks
  // off. There is nothing to merge with, so the next assignment starts a new object.
  test.each(['[["a","shopping"]]', '"shopping"', 'null', '{"a":'])(
    'a stored text %p that is no JSON object reads as empty and is replaced by the next assignment',
    async (text) => {
      await preferences.setString('favorite_category_assignments', text);
      await expect(FavoritesService.getCategoryAssignments()).resolves.toEqual(new Map());
      await FavoritesService.setCategoryForPlace('a', 'various');
      await expect(preferences.getString('favorite_category_assignments')).resolves.toBe('{"a":"various"}');
    },
  );

  test('references to places or folders that do not exist are kept as they are', async () => {
    // Neither the place nor the folder is looked up when an assignment is made, so callers have to
    // cope with ids that lead nowhere.
    await FavoritesService.setCategoryForPlace('never_saved', 'custom_1');
    await expect(FavoritesService.getCategoryAssignments()).resolves.toEqual(new Map([['never_saved', 'custom_1']]));
  });
});

describe('clearAll', () => {
  test('removes every saved place (unreadable ones too) and every assignment, and nothing else', async () => {
    await preferences.setStringList('favorite_places', [stored(place('a')), 'Café {']);
    await FavoritesService.setCategoryForPlace('a', 'shopping');
    // The custom folders share the same storage, and their key has to outlive the clearing.
    await preferences.setString('custom_favorite_categories', '[{"id":"custom_1","label":"Bars"}]');
    await FavoritesService.clearAll();
    // Checked on the raw keys: both keys are removed, not left behind with an empty list or
    // object.
    expect([...raw.values.keys()]).toEqual(['custom_favorite_categories']);
    await expect(FavoritesService.getFavorites()).resolves.toEqual([]);
  });
});

describe('a failing store', () => {
  // An error must reach the caller, because an empty result would look the same as a user without
  // favourites.
  test.each([
    ['getFavorites', () => FavoritesService.getFavorites()],
    ['isFavorite', () => FavoritesService.isFavorite('a')],
    ['toggleFavorite', () => FavoritesService.toggleFavorite(place('a'))],
    ['getCategoryAssignments', () => FavoritesService.getCategoryAssignments()],
    ['setCategoryForPlace', () => FavoritesService.setCategoryForPlace('a', 'various')],
    ['clearAll', () => FavoritesService.clearAll()],
  ])('%s passes the failure on', async (_, run) => {
    raw.failing = true;
    await expect(run()).rejects.toThrow('storage unavailable');
  });
});
