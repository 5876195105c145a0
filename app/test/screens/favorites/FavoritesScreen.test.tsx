/*
 * Exercises the favourites overview, its folders, the folder picker and the single folder screen.
 * Tests write the three stored values straight into the raw store, open a screen, act on it, and
 * compare both what is shown and what is stored afterwards. Because those writes bypass the app,
 * an open screen learns of them only by reloading, which the tests about returning to a list rely
 * on. Failures are provoked through switches on the storage and position doubles, set before or
 * after the first load depending on which step should fail.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { en } from '@/l10n/en';

import { device } from '../../support/device';
import { renderScreen, setUpWorld, standInParams } from '../../support/world';

setUpWorld();
// The tile's own button (the ⋮ beside it is another).
const tileButton = (id: string) =>
  within(screen.getByTestId(`folder-tile-${id}`)).getAllByRole('button')[0] as ReactTestInstance;
const { storage: raw, position } = device;

// The test position is Marienplatz (48.1371, 11.5754); these lie about 110 m, 560 m and 1.2 km from it.
const NEAR = { id: 'p_near', name: 'Café Near', latitude: 48.1381, longitude: 11.5754 };
const MIDDLE = { id: 'p_mid', name: 'Bar Middle', latitude: 48.1421, longitude: 11.5754 };
const FAR = { id: 'p_far', name: 'Shop Far', latitude: 48.1479, longitude: 11.5754 };
/**
 * This is the stored shape. Tests that open the folder screen directly add isCustom for the route
 * parameter.
 */
const BARS = { id: 'custom_1700000000000', label: 'Bars' };

/** The three stored values, as the typed store keeps them; the places in saving order. */
function store(places: readonly object[], assignments: Record<string, string> = {}, folders: readonly object[] = []) {
  // Places are encoded twice: each becomes a JSON string, and the list of those strings is encoded
  // again behind the prefix l:. The two values below are encoded once, behind s:. All three are
  // overwritten on every call, so an argument left out clears what was stored before.
  raw.values.set('favorite_places', `l:${JSON.stringify(places.map((p) => JSON.stringify(p)))}`);
  raw.values.set('favorite_category_assignments', `s:${JSON.stringify(assignments)}`);
  raw.values.set('custom_favorite_categories', `s:${JSON.stringify(folders)}`);
}

/**
 * Undoes the double encoding after cutting off the two-character prefix. A missing value counts as
 * an empty list.
 */
const storedIds = () =>
  (JSON.parse(raw.values.get('favorite_places')?.slice(2) ?? '[]') as string[]).map(
    (t) => (JSON.parse(t) as { id: string }).id,
  );
const storedAssignments = () =>
  JSON.parse(raw.values.get('favorite_category_assignments')?.slice(2) ?? '{}') as Record<string, string>;
/**
 * Names in the order they are rendered, which makes this the check for sorting too. With no cards
 * it gives an empty list instead of throwing.
 */
const cardNames = () => screen.queryAllByTestId('favorite-name').map((node) => node.props.children as string);
const tileCount = (id: string) =>
  within(screen.getByTestId(`folder-tile-${id}`)).getByTestId('tile-count').props.children as number;
/**
 * Passes at once when no loading mark is on screen, so callers first wait for the screen itself or
 * for the change that starts a reload.
 */
const loaded = () => waitFor(() => expect(screen.queryByTestId('favorites-loading')).toBeNull());

async function showFavorites() {
  const result = renderScreen('Favorites', undefined, { below: ['Home'], standIns: ['Home', 'Detail'] });
  await screen.findByTestId('favorites-screen');
  await loaded();
  return result;
}

const card = (id: string) => screen.getByTestId(`favorite-card-${id}`);

describe('the overview', () => {
  // The second entry of a row is a function because the table is built while tests are being
  // collected, whereas the store has to be filled inside the running test.
  test.each<
    [string, () => void, { cards: string[]; counts: Record<string, number>; text: string | null; deleteAll: boolean }]
  >([
    [
      'no favourites and no folders',
      () => undefined,
      {
        cards: [],
        counts: { food_drink: 0, shopping: 0, sightseeing: 0, various: 0 },
        text: en.noFavoritesYet,
        deleteAll: false,
      },
    ],
    [
      'every favourite in a folder',
      () => store([NEAR, MIDDLE], { p_near: 'shopping', p_mid: BARS.id }, [BARS]),
      { cards: [], counts: { shopping: 1, [BARS.id]: 1, food_drink: 0 }, text: en.allSorted, deleteAll: true },
    ],
    [
      'a favourite assigned to a folder that no longer exists',
      () => store([NEAR, MIDDLE], { p_near: 'custom_1', p_mid: 'various' }),
      {
        cards: [],
        counts: { various: 1, food_drink: 0, shopping: 0, sightseeing: 0 },
        text: en.allSorted,
        deleteAll: true,
      },
    ],
    [
      'uncategorized favourites, nearest first',
      () => store([FAR, NEAR, MIDDLE], { p_mid: 'food_drink' }),
      { cards: ['Café Near', 'Shop Far'], counts: { food_drink: 1 }, text: null, deleteAll: true },
    ],
  ])('%s', async (_what, arrange, expected) => {
    arrange();
    await showFavorites();
    expect(cardNames()).toEqual(expected.cards);
    // Only the folders a row names are checked, so a row can leave out counts that do not matter
    // to it.
    for (const [id, count] of Object.entries(expected.counts)) expect(tileCount(id)).toBe(count);
    if (expected.text) expect(screen.getByText(expected.text)).toBeTruthy();
    // Compares presence with the expectation, so a button that shows without any favourites fails
    // as well as one that is missing.
    expect(screen.queryByLabelText(en.deleteAll) !== null).toBe(expected.deleteAll);
    if (expected.cards.length > 0) expect(screen.getByText(en.uncategorized)).toBeTruthy();
  });

  test('the tiles: built-in first in their order and language, then the own folders; only those answer a long press', async () => {
    // One own folder carries the same label as a built-in one. Both must get a tile, told apart by
    // id.
    store([], {}, [BARS, { id: 'custom_1700000000001', label: 'Shopping' }]);
    await showFavorites();
    // Matches come in the order of the rendered tree, so the list also proves the order of the
    // tiles.
    const tiles = screen.getAllByTestId(/^folder-tile-/).map((t) => t.props.testID as string);
    expect(tiles).toEqual(
      ['food_drink', 'shopping', 'sightseeing', 'various', BARS.id, 'custom_1700000000001'].map(
        (id) => `folder-tile-${id}`,
      ),
    );
    expect(within(screen.getByTestId('folder-tile-food_drink')).getByText(en.catFoodDrink)).toBeTruthy();
    expect(within(screen.getByTestId('folder-tile-shopping')).queryByTestId('tile-options-mark')).toBeNull();
    expect(within(screen.getByTestId(`folder-tile-${BARS.id}`)).getByTestId('tile-options-mark')).toBeTruthy();
    // Each folder's ⋮ says whose options it opens.
    expect(screen.getByRole('button', { name: `${en.moreOptions}: ${BARS.label}` })).toBeTruthy();

    // The built-in tile goes first, while no options are open. After the own folder's long press
    // the check for absence would prove nothing.
    fireEvent(tileButton('shopping'), 'longPress');
    expect(screen.queryByTestId('category-options')).toBeNull();
    fireEvent(tileButton(BARS.id), 'longPress');
    expect(await screen.findByTestId('category-options')).toBeTruthy();
  });

  test('without a position the saving order stays and no distance shows', async () => {
    position.reading = new Error('no fix');
    store([FAR, NEAR, MIDDLE]);
    await showFavorites();
    // Sorted by distance this would be Near, Middle, Far, so the order shown can only be the
    // saving order.
    expect(cardNames()).toEqual(['Shop Far', 'Café Near', 'Bar Middle']);
    expect(screen.queryAllByTestId('favorite-distance-line')).toEqual([]);
  });

  test('with a position each card shows its distance and walking time', async () => {
    store([NEAR]);
    await showFavorites();
    // The place lies 0.001 degrees of latitude north of the test position, which is about 111 m.
    expect(within(card('p_near')).getByTestId('favorite-distance').props.children).toBe('111 m');
    // Checks only that a time in minutes is there, not how many.
    expect(within(card('p_near')).getByTestId('favorite-walking').props.children).toMatch(/min/);
  });

  test('during a reload the grid keeps its folders and counts; only the part below waits', async () => {
    store([NEAR, MIDDLE], { p_mid: 'various' });
    await showFavorites();
    // Set after the first load has finished. The reload that follows the new folder then stays
    // waiting for a position, which holds the loading state long enough to look at it.
    position.reading = 'never';
    fireEvent.press(screen.getByLabelText(en.addCategoryTitle));
    fireEvent.changeText(await screen.findByTestId('category-name-field'), 'Bars');
    fireEvent.press(screen.getByText(en.addCategoryConfirm));
    await screen.findByTestId('favorites-loading');
    expect(tileCount('various')).toBe(1);
    expect(screen.queryByTestId('favorites-uncategorized')).toBeNull();
  });
});

test('a folder the store cannot add says so and the grid stays as stored', async () => {
  store([NEAR]);
  await showFavorites();
  // Every write from here on fails, but the first load is already done, so the failure hits the
  // adding of the folder.
  device.storage.writesBeforeFailure = 0;
  fireEvent.press(screen.getByLabelText(en.addCategoryTitle));
  fireEvent.changeText(await screen.findByTestId('category-name-field'), 'Bars');
  fireEvent.press(screen.getByText(en.addCategoryConfirm));
  expect(within(await screen.findByTestId('message-error')).getByText(en.favoriteFolderChangeFailed)).toBeTruthy();
  // The new folder must not be shown ahead of a successful write.
  expect(screen.queryByText('Bars')).toBeNull();
});

describe('removing with undo', () => {
  // The third place sits in a folder, so the overview lists two cards while the store holds three
  // places.
  beforeEach(() => store([NEAR, MIDDLE, FAR], { p_far: 'shopping' }));

  test('a removed card goes at once; Undo brings it back at the end of the saving order, in no folder', async () => {
    await showFavorites();
    fireEvent.press(within(card('p_near')).getByLabelText(en.remove));
    // Checked without waiting: the card disappears before the store has been written, which is why
    // the stored ids below are awaited.
    expect(screen.queryByTestId('favorite-card-p_near')).toBeNull();
    expect(await screen.findByText(en.itemRemoved('Café Near'))).toBeTruthy();
    await waitFor(() => expect(storedIds()).toEqual(['p_mid', 'p_far']));
    fireEvent.press(screen.getByText(en.undo));
    await screen.findByTestId('favorite-card-p_near');
    // Undo appends instead of restoring the old position: p_near, p_mid, p_far has become p_mid,
    // p_far, p_near.
    expect(storedIds()).toEqual(['p_mid', 'p_far', 'p_near']);
    expect(storedAssignments()).toEqual({ p_far: 'shopping' });
    // Shown nearest first again.
    expect(cardNames()).toEqual(['Café Near', 'Bar Middle']);
  });

  test('two quick removals: the second message replaces the first, and undo restores the second only', async () => {
    // Replaces the setup above with one that has no folder assignments, so all three places are
    // cards.
    store([NEAR, MIDDLE, FAR]);
    await showFavorites();
    fireEvent.press(within(card('p_near')).getByLabelText(en.remove));
    await screen.findByText(en.itemRemoved('Café Near'));
    fireEvent.press(within(card('p_mid')).getByLabelText(en.remove));
    await screen.findByText(en.itemRemoved('Bar Middle'));
    expect(screen.queryByText(en.itemRemoved('Café Near'))).toBeNull();
    fireEvent.press(screen.getByText(en.undo));
    await screen.findByTestId('favorite-card-p_mid');
    // After both removals only p_far is left, and undo appends p_mid to it. The first removal is
    // final once its message has been replaced.
    expect(storedIds()).toEqual(['p_far', 'p_mid']);
    expect(screen.queryByTestId('favorite-card-p_near')).toBeNull();
  });

  test('the message leaves after 3 seconds, and with the screen', async () => {
    // Switched on before the screen opens, so that the message's timer is created on the fake
    // clock.
    jest.useFakeTimers();
    try {
      const { navigation } = await showFavorites();
      fireEvent.press(within(card('p_near')).getByLabelText(en.remove));
      await screen.findByText(en.itemRemoved('Café Near'));
      // 2900 ms is just short of the 3 seconds, and the 200 ms further down bring the total to
      // 3100, just past it.
      act(() => jest.advanceTimersByTime(2900));
      expect(screen.getByText(en.itemRemoved('Café Near'))).toBeTruthy();
      act(() => jest.advanceTimersByTime(200));
      await waitFor(() => expect(screen.queryByText(en.itemRemoved('Café Near'))).toBeNull());

      fireEvent.press(within(card('p_mid')).getByLabelText(en.remove));
      await screen.findByText(en.itemRemoved('Bar Middle'));
      // The clock is not moved forward by hand here, so it is leaving the screen that has to take
      // the message away.
      act(() => navigation.goBack());
      await waitFor(() => expect(screen.queryByText(en.itemRemoved('Bar Middle'))).toBeNull());
    } finally {
      // Runs even when a check fails. Otherwise the tests after this one would go on with a clock
      // that stands still.
      jest.useRealTimers();
    }
  });
});

describe('folders', () => {
  // The second column is typed and the third is the stored label, with null for no folder at all.
  // The long name has 21 characters and loses its last one.
  test.each<[string, string, string | null]>([
    ['a name is stored trimmed', '  Late Night  ', 'Late Night'],
    ['the field takes at most 20 characters', 'Twenty One Characters', 'Twenty One Character'],
    ['an empty name changes nothing', '   ', null],
  ])('adding: %s', async (_what, typed, stored) => {
    await showFavorites();
    fireEvent.press(screen.getByLabelText(en.addCategoryTitle));
    const field = await screen.findByTestId('category-name-field');
    expect(screen.getByText(en.addCategoryTitle)).toBeTruthy();
    expect(field.props.autoFocus).toBe(true);
    expect(field.props.autoCapitalize).toBe('words');
    // The event hands the whole text to the change handler, past any length limit of a native
    // field, so the cut to 20 has to happen in the app's own code.
    fireEvent.changeText(field, typed);
    // Confirming from the keyboard does what the button does.
    fireEvent(field, 'submitEditing');
    await waitFor(() => expect(screen.queryByTestId('category-name-dialog')).toBeNull());
    await loaded();
    // When nothing was ever stored this reads as an empty list, so the same check serves the row
    // with the empty name.
    const labels = JSON.parse(raw.values.get('custom_favorite_categories')?.slice(2) ?? '[]') as { label: string }[];
    expect(labels.map((f) => f.label)).toEqual(stored === null ? [] : [stored]);
  });

  test('renaming keeps the id and the places in it; deleting asks, then frees its places', async () => {
    store([NEAR, MIDDLE], { p_near: BARS.id }, [BARS]);
    await showFavorites();
    fireEvent.press(within(screen.getByTestId(`folder-tile-${BARS.id}`)).getByTestId('tile-options-mark'));
    fireEvent.press(await screen.findByText(en.renameCategoryTitle));
    const field = await screen.findByTestId('category-name-field');
    expect(field.props.value).toBe('Bars');
    expect(screen.getByText(en.save)).toBeTruthy();
    fireEvent.changeText(field, 'Pubs');
    fireEvent.press(screen.getByText(en.save));
    // The tile is looked up by the old id, so finding the new label in it proves that renaming
    // kept the id.
    await waitFor(() => expect(within(screen.getByTestId(`folder-tile-${BARS.id}`)).getByText('Pubs')).toBeTruthy());
    expect(tileCount(BARS.id)).toBe(1);

    fireEvent.press(within(screen.getByTestId(`folder-tile-${BARS.id}`)).getByTestId('tile-options-mark'));
    fireEvent.press(await screen.findByText(en.deleteCategory));
    // Further lookups stay inside the dialog, because its button has the same wording as the menu
    // entry that opened it.
    const dialog = await screen.findByTestId('delete-category-dialog');
    expect(within(dialog).getByText(en.deleteCategoryTitle)).toBeTruthy();
    expect(
      within(dialog).getByText('"Pubs" will be removed. Favorites in it will move to "Uncategorized", not deleted.'),
    ).toBeTruthy();
    fireEvent.press(within(dialog).getByText(en.deleteCategory));
    await waitFor(() => expect(screen.queryByTestId(`folder-tile-${BARS.id}`)).toBeNull());
    await loaded();
    // The place from the deleted folder is back among the uncategorized ones, sorted by distance
    // with the other.
    expect(cardNames()).toEqual(['Café Near', 'Bar Middle']);
    expect(storedIds()).toEqual(['p_near', 'p_mid']);
  });

  test('cancelling the delete dialog keeps the folder', async () => {
    store([NEAR], { p_near: BARS.id }, [BARS]);
    await showFavorites();
    fireEvent.press(within(screen.getByTestId(`folder-tile-${BARS.id}`)).getByTestId('tile-options-mark'));
    fireEvent.press(await screen.findByText(en.deleteCategory));
    fireEvent.press(within(await screen.findByTestId('delete-category-dialog')).getByText(en.cancel));
    await waitFor(() => expect(screen.queryByTestId('delete-category-dialog')).toBeNull());
    // The place still counts towards the folder, so cancelling has changed neither the folder nor
    // the assignment.
    expect(tileCount(BARS.id)).toBe(1);
  });

  test('delete all empties the list without a reload; the own folders stay', async () => {
    store([NEAR, MIDDLE], { p_mid: BARS.id }, [BARS]);
    await showFavorites();
    fireEvent.press(screen.getByLabelText(en.deleteAll));
    const dialog = await screen.findByTestId('delete-all-dialog');
    expect(within(dialog).getByText(en.deleteAllFavoritesBody)).toBeTruthy();
    fireEvent.press(within(dialog).getByText(en.deleteAllConfirm));
    await screen.findByText(en.noFavoritesYet);
    // The tile is still there but its count has dropped from 1 to 0.
    expect(tileCount(BARS.id)).toBe(0);
    expect(screen.queryByLabelText(en.deleteAll)).toBeNull();
    // The whole entry is removed, not replaced by an empty list. The folders, in contrast, must be
    // the same string as before.
    expect(raw.values.has('favorite_places')).toBe(false);
    expect(raw.values.get('custom_favorite_categories')).toBe(`s:${JSON.stringify([BARS])}`);
  });
});

describe('the picker', () => {
  test.each<[string, 'overview' | 'folder', boolean]>([
    ['from the overview: no check mark, no remove row', 'overview', false],
    ['from a folder screen: the current folder checked, a remove row', 'folder', true],
  ])('%s', async (_what, from, inFolder) => {
    // One place is in the folder and one is in none, so each row of the table finds a card of the
    // kind it needs.
    store([NEAR, MIDDLE], { p_mid: BARS.id }, [BARS]);
    if (from === 'overview') await showFavorites();
    else {
      renderScreen(
        'FavoriteCategory',
        { category: { ...BARS, isCustom: true } },
        { below: ['Favorites'], standIns: ['Detail'] },
      );
      await screen.findByTestId('favorite-card-p_mid');
    }
    fireEvent.press(
      within(screen.getByTestId(inFolder ? 'favorite-card-p_mid' : 'favorite-card-p_near')).getByLabelText(
        en.assignCategory,
      ),
    );
    const sheet = await screen.findByTestId('category-picker');
    expect(within(sheet).getByText(en.addToCategory)).toBeTruthy();
    expect(within(sheet).queryByTestId('picker-current') !== null).toBe(inFolder);
    // The check mark has to sit on the row of the current folder, not just anywhere in the sheet.
    if (inFolder)
      expect(within(screen.getByTestId(`picker-folder-${BARS.id}`)).getByTestId('picker-current')).toBeTruthy();
    expect(within(sheet).queryByText(en.removeFromCategory) !== null).toBe(inFolder);
  });

  test('a folder row moves the place; the remove row takes it out; both reload the screen', async () => {
    store([NEAR, MIDDLE], { p_mid: BARS.id }, [BARS]);
    await showFavorites();
    fireEvent.press(within(card('p_near')).getByLabelText(en.assignCategory));
    fireEvent.press(within(await screen.findByTestId('category-picker')).getByText(en.catSightseeing));
    await waitFor(() => expect(tileCount('sightseeing')).toBe(1));
    expect(screen.getByText(en.allSorted)).toBeTruthy();
    // The new assignment is added beside the existing one, which must stay as it was.
    expect(storedAssignments()).toEqual({ p_mid: BARS.id, p_near: 'sightseeing' });

    // Opens the folder screen on the same store, since the remove row is offered only when the
    // picker is opened from a folder.
    renderScreen('FavoriteCategory', { category: { ...BARS, isCustom: true } }, { below: ['Favorites'] });
    fireEvent.press(within(await screen.findByTestId('favorite-card-p_mid')).getByLabelText(en.assignCategory));
    fireEvent.press(await screen.findByText(en.removeFromCategory));
    await screen.findByText(en.noFavoritesInCategory);
    // Taking a place out deletes its entry from the assignments instead of leaving an empty value
    // behind.
    expect(storedAssignments()).toEqual({ p_near: 'sightseeing' });
  });
});

describe('returning to the lists', () => {
  test('the overview reloads when the detail screen or a folder screen closes', async () => {
    store([NEAR, MIDDLE], {}, [BARS]);
    const { navigation } = await showFavorites();
    fireEvent.press(within(card('p_near')).getByTestId('favorite-open'));
    await screen.findByTestId('stand-in-Detail');
    expect((standInParams('Detail') as { place: { id: string } }).place.id).toBe('p_near');
    // Removed on the detail screen.
    store([MIDDLE], {}, [BARS]);
    // The store was changed behind the overview's back, so the removed card can only disappear if
    // going back triggers a reload.
    act(() => navigation.goBack());
    await waitFor(() => expect(cardNames()).toEqual(['Bar Middle']));

    fireEvent.press(tileButton(BARS.id));
    await screen.findByTestId('favorite-category-screen');
    expect(await screen.findByText(en.noFavoritesInCategory)).toBeTruthy();
    // Written while the folder screen is on top, so the count of 1 below has to come from a reload
    // when it closes.
    store([MIDDLE], { p_mid: BARS.id }, [BARS]);
    act(() => navigation.goBack());
    await waitFor(() => expect(tileCount(BARS.id)).toBe(1));
  });

  test('the folder screen lists its places by distance, drops one removed without undo, and reloads after the detail screen', async () => {
    store([FAR, NEAR, MIDDLE], { p_far: BARS.id, p_near: BARS.id, p_mid: 'shopping' }, [BARS]);
    const { navigation } = renderScreen(
      'FavoriteCategory',
      { category: { ...BARS, isCustom: true } },
      {
        below: ['Favorites'],
        standIns: ['Detail'],
      },
    );
    await screen.findByTestId('favorite-card-p_far');
    // The far place was saved first, so this order shows that the folder sorts by distance too.
    // The third place belongs to another folder and must not appear.
    expect(cardNames()).toEqual(['Café Near', 'Shop Far']);
    fireEvent.press(within(card('p_near')).getByLabelText(en.remove));
    await waitFor(() => expect(cardNames()).toEqual(['Shop Far']));
    // Unlike in the overview, a removal here offers no way back.
    expect(screen.queryByText(en.undo)).toBeNull();

    fireEvent.press(within(card('p_far')).getByTestId('favorite-open'));
    await screen.findByTestId('stand-in-Detail');
    // Takes the remaining place out of the folder while it stays a favourite, so the folder has to
    // read the assignments again to turn out empty.
    store([FAR, MIDDLE], { p_mid: 'shopping' }, [BARS]);
    act(() => navigation.goBack());
    await screen.findByText(en.noFavoritesInCategory);
  });
});

describe('a store that cannot be read', () => {
  // The screen is opened through a function, so that rendering happens after the store has been
  // made to fail. The id names a card the retry must bring: the unassigned place for the overview,
  // the assigned one for the folder.
  test.each<[string, string, () => ReturnType<typeof renderScreen>]>([
    [
      'the overview',
      'p_near',
      () => renderScreen('Favorites', undefined, { below: ['Home'], standIns: ['Home', 'Detail'] }),
    ],
    [
      'a folder',
      'p_far',
      () =>
        renderScreen(
          'FavoriteCategory',
          { category: { ...BARS, isCustom: true } },
          { below: ['Favorites'], standIns: ['Favorites'] },
        ),
    ],
  ])('%s says so with a retry, not "no favorites"; the retry lists them', async (_label, listed, open) => {
    store([NEAR, FAR], { p_far: BARS.id }, [BARS]);
    raw.failing = true;
    open();
    expect(await screen.findByTestId('favorites-error-message')).toHaveTextContent(en.favoritesLoadFailed);
    // An unreadable store must not look like an empty one, or users would believe their favourites
    // were gone.
    expect(screen.queryByTestId('favorites-empty')).toBeNull();
    expect(screen.queryByTestId('folder-empty')).toBeNull();
    // Reading has to work again before the button is pressed, as the retry loads straight from the
    // store.
    raw.failing = false;
    fireEvent.press(screen.getByTestId('favorites-error-retry'));
    await screen.findByTestId(`favorite-card-${listed}`);
  });

  test('a reload that fails keeps the list and says so in an error message', async () => {
    store([NEAR, MIDDLE]);
    const { navigation } = await showFavorites();
    fireEvent.press(within(card('p_near')).getByTestId('favorite-open'));
    await screen.findByTestId('stand-in-Detail');
    // Set only after the first load, so there is a list on screen for the failed reload to keep.
    raw.failing = true;
    act(() => navigation.goBack());
    expect(await screen.findByText(en.favoritesLoadFailed)).toBeTruthy();
    expect(screen.getByTestId('message-error')).toBeTruthy();
    // Same cards in the same order as before, so the failed reload has not cleared what was
    // already loaded.
    expect(cardNames()).toEqual(['Café Near', 'Bar Middle']);
  });
});
