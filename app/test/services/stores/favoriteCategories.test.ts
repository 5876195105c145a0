/*
 * Checks how custom favourite folders are added, renamed, deleted and listed beside the built-in
 * ones, down to the exact JSON text left in storage. The services run against a fake device
 * storage that is emptied before each test, with the clock fixed because a new folder's id is
 * built from the current millisecond. Tests act through the services, then look at the result from
 * two sides: the list that loadAllFavoriteCategories returns and the raw text under the folder
 * key. The favourites service takes part because it keeps the assignments of places to folders,
 * which have to change when a folder is deleted.
 */
import { lookupAppLocalizations, SUPPORTED_LOCALES } from '@/l10n/appLocalizations';
import { setLogSink } from '@/lib/log';
import {
  BUILT_IN_FAVORITE_CATEGORIES,
  FavoriteCategory,
  localizedFavoriteCategoryLabel,
} from '@/models/favoriteCategory';
import { Place } from '@/models/place';
import { preferences } from '@/platform/preferences';
import { FavoriteCategoryService, loadAllFavoriteCategories } from '@/services/stores/favoriteCategoryService';
import { FavoritesService } from '@/services/stores/favoritesService';

import { device } from '../../support/device';

const raw = device.storage;

/**
 * The fixed clock makes ids predictable: the first folder a test adds gets custom_1700000000000.
 * Tests that need distinct ids move the clock on by a few milliseconds.
 */
const NOW = 1_700_000_000_000;
const logLines: string[] = [];

// The sink stays in place for the whole file, so the array is emptied in place before each test
// and a count of lines covers one test.
beforeAll(() => setLogSink((line) => logLines.push(line)));

beforeEach(() => {
  raw.values.clear();
  raw.failing = false;
  logLines.length = 0;
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});

// Puts back the real clock, and also preferences.setString where a test replaced it; otherwise
// that failing write would carry over into the tests that follow.
afterEach(() => jest.restoreAllMocks());

/**
 * Reads the stored text past the folder service, so entries that the service skips when listing
 * can still be seen here.
 */
const storedFolders = (): Promise<string | null> => preferences.getString('custom_favorite_categories');

/**
 * Cuts the full list down to [id, label] pairs of the custom folders, keeping their order, so one
 * toEqual checks content and position together.
 */
async function customFolders(): Promise<[string, string][]> {
  return (await loadAllFavoriteCategories()).filter((c) => c.isCustom).map((c) => [c.id, c.label]);
}

describe('folder names', () => {
  // [given, stored label or null when refused]; lengths are UTF-16 code units after trimming.
  const names: [string, string | null][] = [
    ['  Bars\t', 'Bars'],
    ['Späti & Kiosk', 'Späti & Kiosk'],
    ['a'.repeat(20), 'a'.repeat(20)],
    ['a'.repeat(21), null],
    [`  ${'b'.repeat(20)}  `, 'b'.repeat(20)],
    ['🍺'.repeat(10), '🍺'.repeat(10)],
    [`${'🍺'.repeat(10)}!`, null],
    ['', null],
    ['     ', null],
    ['\n\u00a0', null],
  ];

  // Ten beer mugs take two code units each, 20 in all, and are accepted; adding "!" makes 21 and
  // is refused. The 20 b's with blanks around them pass because trimming comes before the length
  // check.
  test.each(names)('adding %p stores %p', async (given, label) => {
    await expect(FavoriteCategoryService.addCustomCategory(given)).resolves.toBe(label !== null);
    // A refused name must not write at all: the store starts empty, so size 0 also rules out an
    // empty list saved under the folder key.
    if (label === null) expect(raw.values.size).toBe(0);
    else await expect(customFolders()).resolves.toEqual([[`custom_${NOW}`, label]]);
  });

  test.each(names)('renaming to %p stores %p', async (given, label) => {
    await FavoriteCategoryService.addCustomCategory('Old');
    // The text is taken before the rename, so the comparison below catches any rewriting of the
    // list, not just a changed label.
    const before = await storedFolders();
    await expect(FavoriteCategoryService.renameCustomCategory(`custom_${NOW}`, given)).resolves.toBe(label !== null);
    if (label === null) await expect(storedFolders()).resolves.toBe(before);
    else await expect(customFolders()).resolves.toEqual([[`custom_${NOW}`, label]]);
  });

  test('duplicate names are allowed', async () => {
    await FavoriteCategoryService.addCustomCategory('Bars');
    // Five milliseconds later the second folder gets its own id from the clock. Folders are told
    // apart by id, so equal labels do no harm.
    jest.spyOn(Date, 'now').mockReturnValue(NOW + 5);
    await FavoriteCategoryService.addCustomCategory('Bars');
    await expect(customFolders()).resolves.toEqual([
      [`custom_${NOW}`, 'Bars'],
      [`custom_${NOW + 5}`, 'Bars'],
    ]);
  });
});

describe('stored form and ids', () => {
  test('folders are one compact JSON array of {"id","label"} in creation order, non-ASCII unescaped', async () => {
    await FavoriteCategoryService.addCustomCategory('Bars');
    jest.spyOn(Date, 'now').mockReturnValue(NOW + 1234);
    await FavoriteCategoryService.addCustomCategory('Cafés "Süd"');
    // Compared as text, since key order, missing spaces and the unescaped é and ü would be lost
    // after parsing. The doubled backslash in the template stands for the single one that JSON
    // puts before a quote.
    await expect(storedFolders()).resolves.toBe(
      `[{"id":"custom_${NOW}","label":"Bars"},{"id":"custom_${NOW + 1234}","label":"Cafés \\"Süd\\""}]`,
    );
  });

  // The clock stands still at NOW while NOW + 1 is already taken by the stored folder. "One" gets
  // NOW; "Two" finds NOW and NOW + 1 in use and ends up with NOW + 2. New folders go to the end
  // whatever their number, so the list is not sorted by id.
  test('a folder made in an already used millisecond gets the next free one, so ids never collide', async () => {
    await preferences.setString('custom_favorite_categories', `[{"id":"custom_${NOW + 1}","label":"Restored"}]`);
    await FavoriteCategoryService.addCustomCategory('One');
    await FavoriteCategoryService.addCustomCategory('Two');
    await expect(customFolders()).resolves.toEqual([
      [`custom_${NOW + 1}`, 'Restored'],
      [`custom_${NOW}`, 'One'],
      [`custom_${NOW + 2}`, 'Two'],
    ]);
  });
});

describe('renameCustomCategory', () => {
  test('keeps the position and the id, so assignments to the folder stay valid', async () => {
    for (const [offset, label] of [
      [0, 'Bars'],
      [1, 'Parks'],
      [2, 'Museums'],
    ] as const) {
      jest.spyOn(Date, 'now').mockReturnValue(NOW + offset);
      await FavoriteCategoryService.addCustomCategory(label);
    }
    // The middle folder is the one renamed, so a rename that removed the entry and appended it
    // again would show up as a changed order. The place itself was never saved as a favourite; an
    // assignment does not require that.
    await FavoritesService.setCategoryForPlace('liq_1', `custom_${NOW + 1}`);
    const renamed = FavoriteCategoryService.renameCustomCategory(`custom_${NOW + 1}`, ' Green spaces ');
    await expect(renamed).resolves.toBe(true);
    await expect(customFolders()).resolves.toEqual([
      [`custom_${NOW}`, 'Bars'],
      [`custom_${NOW + 1}`, 'Green spaces'],
      [`custom_${NOW + 2}`, 'Museums'],
    ]);
    // Assignments refer to a folder by id alone, so a rename that gave out a new id would leave
    // liq_1 pointing at nothing.
    const assignments = await FavoritesService.getCategoryAssignments();
    expect(assignments).toEqual(new Map([['liq_1', `custom_${NOW + 1}`]]));
  });

  // The new name is a valid one, so the refusal has to come from the id: a custom id that is not
  // stored, a built-in folder's id and an empty id.
  test.each(['custom_42', 'shopping', ''])('an unknown id (%p) is refused and nothing changes', async (id) => {
    await FavoriteCategoryService.addCustomCategory('Bars');
    const before = await storedFolders();
    await expect(FavoriteCategoryService.renameCustomCategory(id, 'Pubs')).resolves.toBe(false);
    await expect(storedFolders()).resolves.toBe(before);
  });
});

describe('deleteCustomCategory', () => {
  test('removes the folder; its three places stay saved and become uncategorized, other assignments stay', async () => {
    await FavoriteCategoryService.addCustomCategory('Bars');
    jest.spyOn(Date, 'now').mockReturnValue(NOW + 1);
    await FavoriteCategoryService.addCustomCategory('Parks');
    const bars = `custom_${NOW}`;
    for (const id of ['a', 'b', 'c', 'd', 'e']) {
      // Toggling a place that is not yet saved adds it, so the loop leaves five favourites in the
      // order a to e.
      await FavoritesService.toggleFavorite(new Place({ id, name: id, latitude: 48, longitude: 11 }));
    }
    // The places of the deleted folder alternate with those of other folders, so the deletion has
    // to pick assignments by folder id; clearing them all or a run of neighbours would fail below.
    for (const id of ['a', 'c', 'e']) await FavoritesService.setCategoryForPlace(id, bars);
    await FavoritesService.setCategoryForPlace('b', 'shopping');
    await FavoritesService.setCategoryForPlace('d', `custom_${NOW + 1}`);

    await FavoriteCategoryService.deleteCustomCategory(bars);

    await expect(customFolders()).resolves.toEqual([[`custom_${NOW + 1}`, 'Parks']]);
    // Deleting a folder drops assignments, never favourites: all five places are still there in
    // their old order.
    expect((await FavoritesService.getFavorites()).map((p) => p.id)).toEqual(['a', 'b', 'c', 'd', 'e']);
    await expect(FavoritesService.getCategoryAssignments()).resolves.toEqual(
      new Map([
        ['b', 'shopping'],
        ['d', `custom_${NOW + 1}`],
      ]),
    );
  });

  test('a built-in folder cannot be deleted: its places keep their folder', async () => {
    await FavoritesService.setCategoryForPlace('a', 'shopping');
    // The call resolves without an error and simply has no effect. Both halves matter: the
    // assignment has to survive as well as the folder, though a deletion otherwise clears
    // assignments first.
    await FavoriteCategoryService.deleteCustomCategory('shopping');
    await expect(FavoritesService.getCategoryAssignments()).resolves.toEqual(new Map([['a', 'shopping']]));
    await expect(loadAllFavoriteCategories()).resolves.toEqual(BUILT_IN_FAVORITE_CATEGORIES);
  });

  test('a failing store on the folder write leaves the folder in place, its places already uncategorized', async () => {
    await FavoriteCategoryService.addCustomCategory('Bars');
    await FavoritesService.setCategoryForPlace('a', `custom_${NOW}`);
    // The real method is bound before the spy takes its place; looked up inside the mock, it would
    // find the mock itself and recurse without end.
    const setString = preferences.setString.bind(preferences);
    // Just the folder key fails here, because raw.failing would make the reads and the assignment
    // write fail too and the order of the two writes could not be seen.
    jest.spyOn(preferences, 'setString').mockImplementation(async (key, value) => {
      if (key === 'custom_favorite_categories') throw new Error('storage unavailable');
      await setString(key, value);
    });
    await expect(FavoriteCategoryService.deleteCustomCategory(`custom_${NOW}`)).rejects.toThrow('storage unavailable');
    await expect(customFolders()).resolves.toEqual([[`custom_${NOW}`, 'Bars']]);
    // Shows that assignments are written before the folder list. A failure in between leaves an
    // empty folder the user can still see, whereas the reverse order would leave places assigned
    // to a folder that is gone.
    await expect(FavoritesService.getCategoryAssignments()).resolves.toEqual(new Map());
  });
});

describe('loadAllFavoriteCategories', () => {
  test('the four built-in folders come first, in order, and are not custom', async () => {
    const all = await loadAllFavoriteCategories();
    expect(all.map((c) => [c.id, c.label, c.isCustom])).toEqual([
      ['food_drink', 'Food & Drink', false],
      ['shopping', 'Shopping', false],
      ['sightseeing', 'Sightseeing', false],
      ['various', 'Various', false],
    ]);
  });

  test('clearAll keeps the custom folders, still listed after the built-in ones', async () => {
    await FavoriteCategoryService.addCustomCategory('Bars');
    await FavoritesService.toggleFavorite(new Place({ id: 'a', name: 'a', latitude: 48, longitude: 11 }));
    await FavoritesService.setCategoryForPlace('a', `custom_${NOW}`);
    // Clearing favourites also drops their assignments, but folders live under a separate key that
    // it does not touch.
    await FavoritesService.clearAll();
    const all = await loadAllFavoriteCategories();
    expect(all.map((c) => c.id)).toEqual(['food_drink', 'shopping', 'sightseeing', 'various', `custom_${NOW}`]);
    expect(all[4]?.isCustom).toBe(true);
    await expect(FavoritesService.getFavorites()).resolves.toEqual([]);
  });
});

describe('unreadable stored folders', () => {
  // Six entries, of which two read as folders: custom_1 and custom_4, whose extra "icon" key does
  // no harm. The bare 5, the entry without a label, the one without an id and the one with a
  // numeric id are unreadable.
  const stored =
    '[{"id":"custom_1","label":"Bars"},5,{"id":"custom_2"},{"label":"No id"},{"id":3,"label":"Number id"},' +
    '{"id":"custom_4","label":"Parks","icon":"tree"}]';

  test('are skipped when listing and kept as they are when the list is written', async () => {
    await preferences.setString('custom_favorite_categories', stored);
    await expect(customFolders()).resolves.toEqual([
      ['custom_1', 'Bars'],
      ['custom_4', 'Parks'],
    ]);
    // One log line per skipped entry and per read. The count is taken after a single listing,
    // because further reads would add to it.
    expect(logLines.filter((line) => line.startsWith('[FavoriteCategoryService] Ordner '))).toHaveLength(4);

    await FavoriteCategoryService.addCustomCategory('Cafés');
    // Dropping the closing bracket and appending the new folder gives the expected text, so every
    // earlier entry, the unknown "icon" key included, has to come through unchanged.
    await expect(storedFolders()).resolves.toBe(`${stored.slice(0, -1)},{"id":"custom_${NOW}","label":"Cafés"}]`);

    await FavoriteCategoryService.renameCustomCategory('custom_1', 'Pubs');
    await FavoriteCategoryService.deleteCustomCategory('custom_4');
    // Rename and delete leave the unreadable entries between the folders where they were; custom_4
    // alone is gone.
    await expect(storedFolders()).resolves.toBe(
      '[{"id":"custom_1","label":"Pubs"},5,{"id":"custom_2"},{"label":"No id"},{"id":3,"label":"Number id"},' +
        `{"id":"custom_${NOW}","label":"Cafés"}]`,
    );
  });

  // The id custom_2 does exist in the text, but an entry that does not read as a folder cannot be
  // found by a rename either, so it is not repaired by giving it a name.
  test('an entry without a label cannot be renamed', async () => {
    await preferences.setString('custom_favorite_categories', stored);
    await expect(FavoriteCategoryService.renameCustomCategory('custom_2', 'Named')).resolves.toBe(false);
    await expect(storedFolders()).resolves.toBe(stored);
  });

  // The rows cover valid JSON of the wrong kind, text that is no JSON and an array that breaks
  // off. Unlike single bad entries, which are kept, such a text is lost as a whole at the next
  // write.
  test.each(['{"id":"custom_1","label":"Bars"}', 'Bars', '[{"id":'])(
    'a stored text %p that is no JSON array reads as no folders and is replaced by the next change',
    async (text) => {
      await preferences.setString('custom_favorite_categories', text);
      await expect(loadAllFavoriteCategories()).resolves.toEqual(BUILT_IN_FAVORITE_CATEGORIES);
      await FavoriteCategoryService.addCustomCategory('Bars');
      await expect(storedFolders()).resolves.toBe(`[{"id":"custom_${NOW}","label":"Bars"}]`);
    },
  );
});

describe('localizedFavoriteCategoryLabel', () => {
  test.each(SUPPORTED_LOCALES)('in %s a built-in folder follows the language, a custom one keeps it', (locale) => {
    const l10n = lookupAppLocalizations(locale);
    // Builds a folder from a chosen id and label, which shows that the id decides on translation:
    // the label "Shopping" under a custom id stays as typed.
    const label = (id: string, stored: string) =>
      localizedFavoriteCategoryLabel(l10n, new FavoriteCategory({ id, label: stored }));
    expect(BUILT_IN_FAVORITE_CATEGORIES.map((c) => localizedFavoriteCategoryLabel(l10n, c))).toEqual([
      l10n.catFoodDrink,
      l10n.catShopping,
      l10n.catSightseeing,
      l10n.catVarious,
    ]);
    expect(label('custom_1700000000000', 'Shopping')).toBe('Shopping');
    expect(label('custom_1', 'Various')).toBe('Various');
    // A folder of another id, restored from elsewhere, shows what it was stored with.
    expect(label('bars', 'Bars')).toBe('Bars');
  });

  test('German shows the German names of the built-in folders', () => {
    const de = lookupAppLocalizations('de');
    expect(localizedFavoriteCategoryLabel(de, BUILT_IN_FAVORITE_CATEGORIES[1]!)).toBe('Einkaufen');
    const custom = new FavoriteCategory({ id: 'custom_1', label: 'Shopping' });
    expect(localizedFavoriteCategoryLabel(de, custom)).toBe('Shopping');
  });
});

describe('a failing store', () => {
  // Each row holds a function rather than a promise, so the call starts inside the test, after the
  // store has been set to fail.
  test.each([
    ['addCustomCategory', () => FavoriteCategoryService.addCustomCategory('Bars')],
    ['renameCustomCategory', () => FavoriteCategoryService.renameCustomCategory('custom_1', 'Bars')],
    ['deleteCustomCategory', () => FavoriteCategoryService.deleteCustomCategory('custom_1')],
    ['loadAllFavoriteCategories', () => loadAllFavoriteCategories()],
  ])('%s passes the failure on', async (_, run) => {
    raw.failing = true;
    await expect(run()).rejects.toThrow('storage unavailable');
  });
});
