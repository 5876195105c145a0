import { mkdirSync } from 'node:fs';

import { type Browser, expect, type Locator, type Page, test } from '@playwright/test';

import { expectAccessible } from './support/axe';
import { withGoogleSignIn } from './support/googleAccountLock';

// Marienplatz, the centre of the fake providers' Munich data.
const MUNICH = { latitude: 48.1374, longitude: 11.5755 };
const SHOTS = '/tmp/shots-9';
const PHARMACIES = ['Rosen-Apotheke', 'Apotheke im Tal', 'Marien-Apotheke'] as const;

test.use({ geolocation: MUNICH, permissions: ['geolocation'] });

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const card = (page: Page, name: string) => page.locator('[data-testid^="favorite-card-"]', { hasText: name });
const tile = (page: Page, label: string) => page.locator('[data-testid^="folder-tile-"]', { hasText: label });
const tileCount = (page: Page, label: string) => tile(page, label).getByTestId('tile-count');

/** The pharmacies saved with the detail page's heart, one after the other, from the results list. */
async function savePharmacies(page: Page, names: readonly string[]): Promise<void> {
  await page.goto('/');
  await page.getByTestId('category-tile-pharmacy').click();
  await expect(page.getByTestId('results-list')).toBeVisible({ timeout: 30_000 });
  for (const name of names) {
    await page.locator('[data-testid^="place-card-"]', { hasText: name }).first().click();
    await expect(page.getByTestId('detail-name')).toHaveText(name);
    await page.getByTestId('detail-favorite-off').click();
    await expect(page.getByTestId('detail-favorite-on')).toBeVisible();
    await page.getByTestId('detail-back').click();
    await expect(page.getByTestId('results-list')).toBeVisible();
  }
}

async function openFavoritesFromHome(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('home-menu').click();
  await page.getByTestId('home-menu-favorites').click();
  await expect(page.getByTestId('favorites-screen')).toBeVisible();
  await expect(page.getByTestId('favorites-loading')).toHaveCount(0);
}

async function longPress(target: Locator): Promise<void> {
  await target.hover();
  const page = target.page();
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

async function nameFolder(page: Page, name: string): Promise<void> {
  const field = page.getByTestId('category-name-field');
  await expect(field).toBeFocused();
  await field.fill(name);
}

test('favourites: folders made, filled, renamed and deleted; a removal undone', async ({ page }) => {
  await savePharmacies(page, PHARMACIES);
  await openFavoritesFromHome(page);

  // Four built-in tiles, all empty; the three places uncategorized, nearest first, with distances.
  for (const label of ['Food & Drink', 'Shopping', 'Sightseeing', 'Various'])
    await expect(tileCount(page, label)).toHaveText('0');
  const cards = page.locator('[data-testid^="favorite-card-"]');
  await expect(cards).toHaveCount(3);
  await expect(cards.first().getByTestId('favorite-distance')).toHaveText(/\d+ m/);
  const distances = await cards.getByTestId('favorite-distance').allTextContents();
  const metres = distances.map((text) => (text.endsWith('km') ? parseFloat(text) * 1000 : parseFloat(text)));
  expect([...metres].sort((a, b) => a - b)).toEqual(metres);
  await expectAccessible(page, 'favourites');
  await shot(page, 'favorites');

  // A new folder "Bars": the name dialog takes the focus, counts, and confirms from the keyboard.
  await page.getByTestId('favorites-add-folder').click();
  await nameFolder(page, 'Bars');
  await expect(page.getByTestId('category-name-counter')).toHaveText('4/20');
  await expectAccessible(page, 'folder name dialog');
  await shot(page, 'name-dialog');
  await page.getByTestId('category-name-field').press('Enter');
  await expect(tileCount(page, 'Bars')).toHaveText('0');

  // Long-pressing a built-in tile does nothing.
  await longPress(tile(page, 'Shopping'));
  await expect(page.getByTestId('category-options')).toHaveCount(0);
  await expect(page.getByTestId('favorite-category-screen')).toHaveCount(0);

  // The Rosen-Apotheke into "Bars": the picker without a remove row, from the overview.
  await card(page, 'Rosen-Apotheke').getByTestId('favorite-assign').click();
  await expect(page.getByTestId('category-picker')).toBeVisible();
  await expect(page.getByTestId('picker-remove')).toHaveCount(0);
  await expectAccessible(page, 'category picker');
  await shot(page, 'picker');
  await page.getByTestId('category-picker').getByText('Bars').click();
  await expect(tileCount(page, 'Bars')).toHaveText('1');
  await expect(card(page, 'Rosen-Apotheke')).toHaveCount(0);

  // Inside the folder: the card, and the picker with its check mark and remove row.
  await tile(page, 'Bars').click();
  await expect(page.getByTestId('favorite-category-screen')).toBeVisible();
  await expect(card(page, 'Rosen-Apotheke')).toBeVisible();
  await expectAccessible(page, 'folder screen');
  await shot(page, 'folder');
  await card(page, 'Rosen-Apotheke').getByTestId('favorite-assign').click();
  await expect(page.getByTestId('picker-folder-food_drink')).toBeVisible();
  await expect(page.locator('[data-testid^="picker-folder-custom_"]').getByTestId('picker-current')).toBeVisible();
  await expect(page.getByTestId('picker-remove')).toContainText('Remove from category');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('category-picker')).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();

  // Rename through the ⋮ button of the tile.
  await tile(page, 'Bars').getByRole('button', { name: 'More options' }).click();
  await page.getByTestId('category-options-rename').click();
  await expect(page.getByTestId('category-name-field')).toHaveValue('Bars');
  await nameFolder(page, 'Cocktail Bars');
  await page.getByTestId('category-name-confirm').click();
  await expect(tileCount(page, 'Cocktail Bars')).toHaveText('1');

  // Delete it: its place comes back under "Uncategorized".
  await longPress(tile(page, 'Cocktail Bars'));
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
  await expect(cards).toHaveCount(3);
});

async function newDevice(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ geolocation: MUNICH, permissions: ['geolocation'] });
  return context.newPage();
}

/** The settings' backup or restore card, answering the fake Google sign-in page when it opens. */
async function runBackupCard(page: Page, card: 'settings-backup' | 'settings-restore', signIn: boolean): Promise<void> {
  const popup = signIn ? page.waitForEvent('popup') : null;
  await page.getByTestId(card).click();
  if (card === 'settings-restore')
    await page.getByTestId('restore-confirm').getByRole('button', { name: 'Restore' }).click();
  if (popup) {
    const window = await popup;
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
    await expect(tileCount(page, 'Apotheken')).toHaveText('0');

    await page.goto('/settings');
    await runBackupCard(page, 'settings-restore', false);
    await expect(page.getByText('Favorites restored successfully.')).toBeVisible();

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
