/*
 * Plays through the favourites as a user does: saving places, sorting them into folders, removing
 * them with undo, and moving them between browsers by a backup in Google Drive. Favourites live in
 * the browser's localStorage, so every reload, and every list the tests write there directly,
 * takes effect when the page loads next. The tests that sign in run inside withGoogleSignIn and
 * work on the fake Google account, whose Drive file outlives the page and is the one thing a
 * second browser shares with the first. Small helpers carry the recurring steps, and several end
 * by waiting until the screen is ready for the next one.
 */
import { mkdirSync } from 'node:fs';

import { type Browser, expect, type Locator, type Page, test } from '@playwright/test';

import { expectAccessible } from './support/axe';
import { withGoogleSignIn } from './support/googleAccountLock';
import { FAVORITE_PLACES_KEY, storedFavorites } from './support/manyFavorites';

// Marienplatz, the centre of the fake providers' Munich data.
const MUNICH = { latitude: 48.1374, longitude: 11.5755 };
const SHOTS = '/tmp/shots-9';
/**
 * The order matters: the backup test takes the first two, leaves the first uncategorized and puts
 * the second into a folder.
 */
const PHARMACIES = ['Rosen-Apotheke', 'Apotheke im Tal', 'Marien-Apotheke'] as const;

test.use({ geolocation: MUNICH, permissions: ['geolocation'] });

async function shot(page: Page, name: string): Promise<void> {
  // With recursive set, a directory that already exists is no error, so every shot can call this.
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * A locator is looked up anew at each use, so one made before a card moves or disappears still
 * gives the right answer afterwards.
 */
const card = (page: Page, name: string) => page.locator('[data-testid^="favorite-card-"]', { hasText: name });
/**
 * The label matches as a part of the text: "Bars" would find "Cocktail Bars" too, so the tests ask
 * for the longer name after renaming.
 */
const tile = (page: Page, label: string) => page.locator('[data-testid^="folder-tile-"]', { hasText: label });
const tileCount = (page: Page, label: string) => tile(page, label).getByTestId('tile-count');

/** The pharmacies saved with the detail page's heart, one after the other, from the results list. */
async function savePharmacies(page: Page, names: readonly string[]): Promise<void> {
  await page.goto('/');
  await page.getByTestId('category-tile-pharmacy').click();
  await expect(page.getByTestId('results-list')).toBeVisible({ timeout: 30_000 });
  // Each round ends back on the results list, where the next one begins.
  for (const name of names) {
    await page.locator('[data-testid^="place-card-"]', { hasText: name }).first().click();
    await expect(page.getByTestId('detail-name')).toHaveText(name);
    // This waits for the empty heart, so a name may appear just once in the list and must not be
    // saved yet.
    await page.getByTestId('detail-favorite-off').click();
    await expect(page.getByTestId('detail-favorite-on')).toBeVisible();
    await page.getByTestId('detail-back').click();
    await expect(page.getByTestId('results-list')).toBeVisible();
  }
}

/**
 * Starts with a full page load, so the screen shows what storage holds. It returns once the
 * loading state is gone, so counts taken right afterwards are final.
 */
async function openFavoritesFromHome(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('home-menu').click();
  await page.getByTestId('home-menu-favorites').click();
  await expect(page.getByTestId('favorites-screen')).toBeVisible();
  await expect(page.getByTestId('favorites-loading')).toHaveCount(0);
}

async function longPress(target: Locator): Promise<void> {
  // Moves the pointer onto the middle of the target; the mouse calls below act wherever the
  // pointer is.
  await target.hover();
  const page = target.page();
  await page.mouse.down();
  // Held for 900 ms so that it counts as a long press and not as a tap.
  await page.waitForTimeout(900);
  await page.mouse.up();
}

async function nameFolder(page: Page, name: string): Promise<void> {
  const field = page.getByTestId('category-name-field');
  // The dialog has to take the focus by itself, so this is checked before fill, which would focus
  // the field anyway.
  await expect(field).toBeFocused();
  // fill replaces what is there, so the same helper serves a new folder and a rename.
  await field.fill(name);
}

test('favourites: folders made, filled, renamed and deleted; a removal undone', async ({ page }) => {
  await savePharmacies(page, PHARMACIES);
  await openFavoritesFromHome(page);

  // Four built-in tiles, all empty; the three places uncategorized, nearest first, with distances.
  for (const label of ['Food & Drink', 'Shopping', 'Sightseeing', 'Various'])
    await expect(tileCount(page, label)).toHaveText('0');
  // Used again at the end of the test, where it counts the cards present at that moment.
  const cards = page.locator('[data-testid^="favorite-card-"]');
  await expect(cards).toHaveCount(3);
  await expect(cards.first().getByTestId('favorite-distance')).toHaveText(/\d+ m/);
  const distances = await cards.getByTestId('favorite-distance').allTextContents();
  // Brings both units to metres before comparing: "1.2 km" becomes 1200 and "350 m" becomes 350.
  // Compared as bare numbers, 1.2 would come before 350.
  const metres = distances.map((text) => (text.endsWith('km') ? parseFloat(text) * 1000 : parseFloat(text)));
  // sort changes its array in place, so a copy is sorted and compared with the order on screen.
  expect([...metres].sort((a, b) => a - b)).toEqual(metres);
  await expectAccessible(page, 'favourites');
  await shot(page, 'favorites');

  // A new folder "Bars": the name dialog takes the focus, counts, and confirms from the keyboard.
  await page.getByTestId('favorites-add-folder').click();
  await nameFolder(page, 'Bars');
  // "Bars" has four letters of the twenty allowed.
  await expect(page.getByTestId('category-name-counter')).toHaveText('4/20');
  await expectAccessible(page, 'folder name dialog');
  await shot(page, 'name-dialog');
  await page.getByTestId('category-name-field').press('Enter');
  await expect(tileCount(page, 'Bars')).toHaveText('0');

  // Long-pressing a built-in tile does nothing.
  await longPress(tile(page, 'Shopping'));
  await expect(page.getByTestId('category-options')).toHaveCount(0);
  // The press must not count as a tap either, which would open the folder.
  await expect(page.getByTestId('favorite-category-screen')).toHaveCount(0);

  // The Rosen-Apotheke into "Bars": the picker without a remove row, from the overview.
  await card(page, 'Rosen-Apotheke').getByTestId('favorite-assign').click();
  await expect(page.getByTestId('category-picker')).toBeVisible();
  // The place is in no folder yet, so there is nothing to remove it from.
  await expect(page.getByTestId('picker-remove')).toHaveCount(0);
  await expectAccessible(page, 'category picker');
  await shot(page, 'picker');
  await page.getByTestId('category-picker').getByText('Bars').click();
  await expect(tileCount(page, 'Bars')).toHaveText('1');
  // The overview lists uncategorized places, so the card leaves it as the folder's count goes up.
  await expect(card(page, 'Rosen-Apotheke')).toHaveCount(0);

  // Inside the folder: the card, and the picker with its check mark and remove row.
  await tile(page, 'Bars').click();
  await expect(page.getByTestId('favorite-category-screen')).toBeVisible();
  await expect(card(page, 'Rosen-Apotheke')).toBeVisible();
  await expectAccessible(page, 'folder screen');
  await shot(page, 'folder');
  await card(page, 'Rosen-Apotheke').getByTestId('favorite-assign').click();
  await expect(page.getByTestId('picker-folder-food_drink')).toBeVisible();
  // Own folders have ids beginning with custom_, built-in ones a fixed id such as food_drink. The
  // check mark has to sit on the folder that holds the place.
  await expect(page.locator('[data-testid^="picker-folder-custom_"]').getByTestId('picker-current')).toBeVisible();
  await expect(page.getByTestId('picker-remove')).toContainText('Remove from category');
  // Closing the picker this way changes nothing: the folder still counts one place after the
  // rename below.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('category-picker')).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();

  // Rename through the ⋮ button of the tile.
  await tile(page, 'Bars').getByRole('button', { name: 'More options' }).click();
  await page.getByTestId('category-options-rename').click();
  // Filled in with the present name, which shows that the dialog is renaming and not creating.
  await expect(page.getByTestId('category-name-field')).toHaveValue('Bars');
  await nameFolder(page, 'Cocktail Bars');
  await page.getByTestId('category-name-confirm').click();
  await expect(tileCount(page, 'Cocktail Bars')).toHaveText('1');

  // Delete it: its place comes back under "Uncategorized".
  await longPress(tile(page, 'Cocktail Bars'));
  // On a folder the user made, the long press does open the options, unlike on the built-in tile
  // above.
  await page.getByTestId('category-options-delete').click();
  const dialog = page.getByTestId('delete-category-dialog');
  await expect(dialog).toContainText(
    '"Cocktail Bars" will be removed. Favorites in it will move to "Uncategorized", not deleted.',
  );
  await expectAccessible(page, 'delete folder dialog');
  await shot(page, 'delete-dialog');
  await dialog.getByText('Delete Category').click();
  await expect(tile(page, 'Cocktail Bars')).toHaveCount(0);
  await expect(card(page, 'Rosen-Apotheke')).toBeVisible();

  // Remove a card and undo it.
  await card(page, 'Apotheke im Tal').getByTestId('favorite-remove').click();
  await expect(card(page, 'Apotheke im Tal')).toHaveCount(0);
  await expect(page.getByText('Apotheke im Tal removed')).toBeVisible();
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(card(page, 'Apotheke im Tal')).toBeVisible();
  // Back to three in all: the undo restored the card without doubling it.
  await expect(cards).toHaveCount(3);
});

/**
 * Starts with empty storage, so favourites seen here can only have come from the restore. The
 * caller closes the context.
 */
async function newDevice(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ geolocation: MUNICH, permissions: ['geolocation'] });
  return context.newPage();
}

/** The settings' backup or restore card, answering the fake Google sign-in page when it opens. */
async function runBackupCard(page: Page, card: 'settings-backup' | 'settings-restore', signIn: boolean): Promise<void> {
  // The wait for the popup has to begin before the click that opens it. Without a sign-in nothing
  // is awaited, and a popup opened all the same would stay unanswered, so the caller's success
  // message would not appear.
  const popup = signIn ? page.waitForEvent('popup') : null;
  await page.getByTestId(card).click();
  if (card === 'settings-restore')
    await page.getByTestId('restore-confirm').getByRole('button', { name: 'Restore' }).click();
  if (popup) {
    const window = await popup;
    // Returns right after the sign-in is confirmed; the caller waits for the message that tells
    // how the backup or restore ended.
    await window.getByRole('link', { name: 'Continue' }).click();
  }
}

test('backup, delete all, restore; a second browser signed in as the same account gets the same favourites', async ({
  page,
  browser,
}) =>
  withGoogleSignIn(async () => {
    await savePharmacies(page, PHARMACIES.slice(0, 2));
    await openFavoritesFromHome(page);
    await page.getByTestId('favorites-add-folder').click();
    await nameFolder(page, 'Apotheken');
    await page.getByTestId('category-name-confirm').click();
    await card(page, 'Apotheke im Tal').getByTestId('favorite-assign').click();
    await page.getByTestId('category-picker').getByText('Apotheken').click();
    await expect(tileCount(page, 'Apotheken')).toHaveText('1');

    await page.goto('/settings');
    await runBackupCard(page, 'settings-backup', true);
    await expect(page.getByText('Favorites backed up successfully.')).toBeVisible();
    await expect(page.getByTestId('settings-backup')).toContainText('Last backup: ');

    await openFavoritesFromHome(page);
    await page.getByTestId('favorites-delete-all').click();
    await expectAccessible(page, 'delete all dialog');
    await page.getByTestId('delete-all-dialog').getByRole('button', { name: 'Delete All' }).click();
    await expect(page.getByTestId('favorites-empty')).toContainText('No favorites yet.');
    await expect(page.getByTestId('favorites-delete-all')).toHaveCount(0);
    // Deleting all favourites leaves the folders standing, now empty.
    await expect(tileCount(page, 'Apotheken')).toHaveText('0');

    await page.goto('/settings');
    // No popup this time: the sign-in from the backup still holds, although the page has been
    // loaded anew since.
    await runBackupCard(page, 'settings-restore', false);
    await expect(page.getByText('Favorites restored successfully.')).toBeVisible();

    // Checks both halves of a backup: the folder with its one place, and the place that was in no
    // folder. Runs for the first browser and then for the second.
    const expectRestored = async (device: Page) => {
      await openFavoritesFromHome(device);
      await expect(tileCount(device, 'Apotheken')).toHaveText('1');
      await expect(card(device, 'Rosen-Apotheke')).toBeVisible();
      await tile(device, 'Apotheken').click();
      await expect(card(device, 'Apotheke im Tal')).toBeVisible();
    };
    await expectRestored(page);

    const other = await newDevice(browser);
    await other.goto('/settings');
    await runBackupCard(other, 'settings-restore', true);
    await expect(other.getByText('Favorites restored successfully.')).toBeVisible();
    await expectRestored(other);
    await other.context().close();
  }));

const BACKUP_FILE = 'zentho_favorites_backup.json';
/**
 * A JSON object that maps the name of each fake service to its base address.
 */
const fakes = JSON.parse(process.env.E2E_FAKES ?? '{}') as Record<string, string>;

/**
 * content is the file's text as uploaded, which is JSON itself and is parsed or cut by the tests.
 */
interface DriveFile {
  readonly id: string;
  readonly name: string;
  readonly content: string;
}

/** The backup file in the fake Drive of the account the sign-in page offers. */
async function backupFile(page: Page): Promise<DriveFile> {
  // Asks the fake server directly, beside the page and its sign-in, so the test sees what was
  // really stored.
  const answer = await page.request.get(`${fakes.googleApis}/__fakes/google/files`);
  const file = ((await answer.json()) as DriveFile[]).find((f) => f.name === BACKUP_FILE);
  // Stops here with a clear message, where an undefined file would fail later and less plainly.
  if (!file) throw new Error('no backup file in the fake Drive');
  return file;
}

test('45,000 favourites open at once, scroll, go into a folder, and are backed up and restored', async ({ page }) =>
  withGoogleSignIn(async () => {
    // Loading, scrolling, a backup and a restore of this many places take longer than an ordinary
    // test, so this one may run for three minutes.
    test.setTimeout(180_000);
    // localStorage belongs to an origin, so the app has to be open before anything can be written
    // for it.
    await page.goto('/');
    // evaluate passes a single argument to the page, so key and value travel as a pair.
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
      FAVORITE_PLACES_KEY,
      storedFavorites(45_000, 'short'),
    ] as const);
    // The measured time includes loading the home screen and the way through its menu, so the
    // limit below is a wide one.
    const opening = Date.now();
    await openFavoritesFromHome(page);
    const cards = page.locator('[data-testid^="favorite-card-"]');
    await expect(cards.first()).toBeVisible();
    // Only the cards around the screen are in the page (tens, not thousands); the timing is the benchmark's.
    expect(Date.now() - opening).toBeLessThan(15_000);
    expect(await cards.count()).toBeLessThan(200);
    await expectAccessible(page, 'favourites at scale');
    await shot(page, 'favorites-45000');

    // Scrolling draws the cards further down; those far above leave the page (the first few stay, for a jump back).
    const drawnAtFirst = await cards.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')));
    // The wheel scrolls whatever is under the pointer, so it is put over the list first.
    await cards.first().hover();
    // 30 turns of 1,500 pixels make 45,000 in all; the short pause after each gives the list time
    // to draw.
    for (let turn = 0; turn < 30; turn += 1) {
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(50);
    }
    // Counts just the cards wholly inside the window, leaving out those cut off at an edge and
    // those drawn ahead beyond it.
    const cardsInView = () =>
      cards.evaluateAll((nodes) =>
        nodes
          .filter((n) => {
            const box = n.getBoundingClientRect();
            return box.top >= 0 && box.bottom <= window.innerHeight;
          })
          .map((n) => n.getAttribute('data-testid')),
      );
    const inView = await cardsInView();
    // At least three, so the second one, picked below, exists and has a neighbour on either side.
    expect(inView.length).toBeGreaterThan(2);
    // None of the cards in view was drawn at the start, so the list really moved on.
    expect(inView.filter((id) => drawnAtFirst.includes(id))).toEqual([]);
    expect(await cards.count()).toBeLessThan(200);
    await shot(page, 'favorites-45000-scrolled');

    // The picker on a card far down: the place goes into "Various", the list and the counts follow.
    const pickedId = inView[1];
    // Found by its exact test id, because a position in the list would point at another card once
    // this one has left.
    const picked = page.locator(`[data-testid="${pickedId}"]`);
    await picked.getByTestId('favorite-assign').click();
    await expect(page.getByTestId('category-picker')).toBeVisible();
    await page.getByTestId('picker-folder-various').click();
    await expect(tileCount(page, 'Various')).toHaveText('1');
    await expect(page.locator(`[data-testid="${pickedId}"]`)).toHaveCount(0);

    // A backup of all of them, every favourite deleted, the restore brings all back.
    await page.goto('/settings');
    await runBackupCard(page, 'settings-backup', true);
    await expect(page.getByText('Favorites backed up successfully.')).toBeVisible({ timeout: 30_000 });
    const file = JSON.parse((await backupFile(page)).content) as { favorites: unknown[] };
    // All of them, the one moved into a folder included.
    expect(file.favorites).toHaveLength(45_000);
    await openFavoritesFromHome(page);
    await page.getByTestId('favorites-delete-all').click();
    await page.getByTestId('delete-all-dialog').getByRole('button', { name: 'Delete All' }).click();
    await expect(page.getByTestId('favorites-empty')).toBeVisible();
    await page.goto('/settings');
    await runBackupCard(page, 'settings-restore', false);
    await expect(page.getByText('Favorites restored successfully.')).toBeVisible({ timeout: 30_000 });
    await openFavoritesFromHome(page);
    // The folder a place belongs to comes back with it, not just the place.
    await expect(tileCount(page, 'Various')).toHaveText('1');
    await expect(cards.first()).toBeVisible();
    const stored = await page.evaluate((key) => localStorage.getItem(key), FAVORITE_PLACES_KEY);
    // The first two characters of the stored text are cut off before the rest is parsed. With
    // nothing stored the list is empty, and the count fails the check.
    expect((JSON.parse(stored?.slice(2) ?? '[]') as string[]).length).toBe(45_000);
  }));

test('a damaged backup file: the restore says so and the favourites stay as they were', async ({ page }) =>
  withGoogleSignIn(async () => {
    await page.goto('/');
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
      FAVORITE_PLACES_KEY,
      storedFavorites(3, 'full'),
    ] as const);
    // Loads the page anew, so the app works from the three favourites just written.
    await page.goto('/settings');
    await runBackupCard(page, 'settings-backup', true);
    await expect(page.getByText('Favorites backed up successfully.')).toBeVisible();

    // The file in Drive is cut short, as an upload broken off would leave it; the phone's favourites change meanwhile.
    const file = await backupFile(page);
    // Half of a JSON text lacks its closing brackets and cannot be parsed, so the restore meets a
    // file it cannot read.
    const damaged = await page.request.post(`${fakes.googleApis}/__fakes/google/file`, {
      data: { id: file.id, content: file.content.slice(0, Math.floor(file.content.length / 2)) },
    });
    expect(damaged.ok()).toBe(true);
    // Two favourites now against three in the backup: a restore that went through after all would
    // show in the number.
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
      FAVORITE_PLACES_KEY,
      storedFavorites(2, 'short'),
    ] as const);
    // The kept query cache is written whenever a query settles: the store here is everything else.
    const stored = () =>
      page.evaluate(() => Object.fromEntries(Object.entries(localStorage).filter(([key]) => key !== 'query_cache')));
    // Taken after the change and before the restore, so any difference later is the restore's
    // doing.
    const before = await stored();

    await runBackupCard(page, 'settings-restore', false);
    const message = page.getByText(
      'The backup file is damaged and cannot be restored. Your favorites have not been changed.',
    );
    await expect(message).toBeVisible();
    await expectAccessible(page, 'settings after a damaged restore');
    await shot(page, 'restore-damaged');
    // Compares everything in storage but the query cache, so a restore that changed folders or
    // settings on its way to failing would show too.
    expect(await stored()).toEqual(before);
    await openFavoritesFromHome(page);
    // Loaded from storage again, the screen shows the two later favourites and not the three from
    // the backup.
    await expect(page.locator('[data-testid^="favorite-card-"]')).toHaveCount(2);
  }));
