/*
 * Checks the recent searches from both sides: what the panel under the search field lists, and
 * what localStorage holds under the history key. The first test builds its history by using the
 * app, while others write a stored value and reload, so that the app starts with it. Storage is
 * read once, without polling, so those reads come after a visible sign that the app has reacted.
 * An emptied, damaged or switched-off history must leave no key behind, not an empty list.
 */
import { expect, type Page, test } from '@playwright/test';

import { expectAccessible } from './support/axe';

// Marienplatz, the centre of the fake providers' Munich data.
const MUNICH = { latitude: 48.1374, longitude: 11.5755 };
const SHOTS = '/tmp/shots';
const HISTORY_KEY = 'search_history';

const searchField = (page: Page) => page.getByTestId('home-search');
const entries = (page: Page) => page.locator('[data-testid^="history-open-"]');

/** The recent searches as the panel names them, top to bottom. */
async function shownHistory(page: Page): Promise<string[]> {
  // Focusing the field opens the panel, and it is left open for the caller, who can then tap an
  // entry. The visibility check has to come first, since evaluateAll does not wait and would
  // return an empty list.
  await searchField(page).click();
  await expect(page.getByTestId('recent-searches')).toBeVisible();
  return entries(page).evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label') ?? ''));
}

async function backHome(page: Page) {
  await page.goBack();
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

// What the store keeps, written as the web build's preference store writes it ("s:" for a text).
const storedHistory = (entries: readonly unknown[]) => `s:${JSON.stringify({ version: 1, entries })}`;
const ROSEN = {
  id: 'osm_node_1001',
  name: 'Rosen-Apotheke',
  shortAddress: 'Rosenstraße 6, Altstadt-Lehel',
  fullAddress: null,
  latitude: 48.13652,
  longitude: 11.57412,
  rating: null,
  phoneNumber: null,
  website: null,
  email: null,
  openingHoursText: null,
  photoUrl: null,
  photoUrls: [],
  description: null,
  categoryId: 'pharmacy',
  countryCode: 'de',
  enrichmentAttempted: false,
  photoSourceLabel: null,
  photoSourceUrl: null,
};

async function seedHistory(page: Page, list: readonly unknown[]) {
  // localStorage belongs to an origin, so a page of the app must be open before anything can be
  // written. The reload then makes the app start with the seeded value.
  await page.goto('/');
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [HISTORY_KEY, storedHistory(list)] as const);
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

test.use({ geolocation: MUNICH, permissions: ['geolocation'] });

test('three searches and an opened place come back newest first; a tap repeats one or opens the place', async ({
  page,
}) => {
  await page.goto('/');
  await searchField(page).click();
  await expect(page.getByTestId('history-empty')).toHaveText('No recent searches yet.');
  await expectAccessible(page, 'home with an empty history');
  // the field's focus leaving closes the panel and brings the tiles back
  await searchField(page).blur();
  await page.getByTestId('category-tile-pharmacy').click();
  await expect(page.getByTestId('results-list')).toBeVisible({ timeout: 30_000 });
  await page.locator('[data-testid^="place-card-"]').first().click();
  const opened = await page.getByTestId('detail-name').textContent();
  // Two steps back are needed: this one leaves the detail for the results, and backHome leaves the
  // results for the home screen.
  await page.goBack();
  await backHome(page);
  await searchField(page).fill('kebab');
  await searchField(page).press('Enter');
  await expect(page.getByRole('heading', { name: 'kebab' })).toBeVisible();
  await backHome(page);
  // Text left in the field would filter the tiles, and the supermarket tile could not be tapped.
  await searchField(page).fill('');
  await searchField(page).blur();
  await page.getByTestId('category-tile-supermarket').click();
  await expect(page.getByRole('heading', { name: 'Supermarket' })).toBeVisible();
  await backHome(page);

  const shown = await shownHistory(page);
  // A place's label goes on with its address, so the part before the first comma is compared:
  // "Rosen-Apotheke, Rosenstraße 6, Altstadt-Lehel" would give "Rosen-Apotheke". The opened place
  // stands above Pharmacy because it was opened from that search's results.
  expect(shown.map((label) => label.split(',')[0])).toEqual(['Supermarket', 'kebab', opened, 'Pharmacy']);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/history.png` });
  await expectAccessible(page, 'home with recent searches');

  // a tap repeats the search, which moves it to the top
  await page.getByTestId('history-open-category:pharmacy').click();
  await expect(page.getByRole('heading', { name: 'Pharmacy' })).toBeVisible();
  await backHome(page);
  expect((await shownHistory(page))[0]).toBe('Pharmacy');
  // and the place opens its detail
  await entries(page)
    .filter({ hasText: opened ?? '' })
    .click();
  await expect(page.getByTestId('detail-name')).toHaveText(opened ?? '');
});

test('one entry goes with its named ✕; "Clear history" asks first', async ({ page }) => {
  // The list is stored newest first, so the panel must show it in this same order. The category is
  // stored by its id, "atm", and shown by its label, "ATM".
  await seedHistory(page, [
    { kind: 'text', query: 'kebab' },
    { kind: 'place', place: ROSEN },
    { kind: 'category', categoryId: 'atm' },
  ]);
  expect(await shownHistory(page)).toEqual(['kebab', 'Rosen-Apotheke, Rosenstraße 6, Altstadt-Lehel', 'ATM']);
  const remove = page.getByRole('button', { name: 'Remove Rosen-Apotheke from history' });
  await remove.click();
  await expect(remove).toHaveCount(0);
  await expect(entries(page)).toHaveCount(2);
  // The row leaving the screen is not enough: the place must be gone from the stored text as well.
  expect(await page.evaluate((key) => localStorage.getItem(key), HISTORY_KEY)).not.toContain('Rosen');

  await page.getByTestId('history-clear').click();
  await expect(page.getByTestId('clear-history-dialog')).toContainText('Clear search history?');
  await expectAccessible(page, 'the clear-history dialog');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(entries(page)).toHaveCount(2);
  await page.getByTestId('history-clear').click();
  // Names match as case-insensitive substrings, so "Clear" is looked up inside the dialog, where
  // the button that opened it cannot match.
  await page.getByTestId('clear-history-dialog').getByRole('button', { name: 'Clear' }).click();
  await expect(page.getByTestId('history-empty')).toBeVisible();
  expect(await page.evaluate((key) => localStorage.getItem(key), HISTORY_KEY)).toBeNull();
});

test('a damaged stored history is dropped and the home screen works', async ({ page }) => {
  await page.goto('/');
  // The text breaks off inside a key, so the part after the "s:" prefix is not valid JSON.
  await page.evaluate((key) => localStorage.setItem(key, 's:{"version":1,"entries":[{"kind'), HISTORY_KEY);
  await page.reload();
  await searchField(page).click();
  await expect(page.getByTestId('history-empty')).toBeVisible();
  expect(await page.evaluate((key) => localStorage.getItem(key), HISTORY_KEY)).toBeNull();
});

test('"Keep search history" off clears what is stored and stores nothing more', async ({ page }) => {
  await seedHistory(page, [{ kind: 'text', query: 'kebab' }]);
  await page.goto('/settings');
  const keep = page.getByRole('switch', { name: 'Keep search history' });
  await expect(keep).toBeChecked();
  await expect(page.getByTestId('settings-keep-history')).toContainText('On this phone only, never in the backup');
  await keep.click();
  await expect(page.getByTestId('settings-keep-history')).toContainText('Off — nothing is stored');
  expect(await page.evaluate((key) => localStorage.getItem(key), HISTORY_KEY)).toBeNull();
  await expectAccessible(page, 'settings with the history off');

  await page.goto('/');
  await page.getByTestId('category-tile-atm').click();
  // Waiting for the results makes sure that a search really ran before the test checks that it was
  // not kept.
  await expect(page.getByRole('heading', { name: 'ATM' })).toBeVisible();
  await backHome(page);
  await searchField(page).click();
  // This shows that the panel is open. Without it, the count of zero below could pass simply
  // because nothing had been drawn yet.
  await expect(page.getByTestId('search-near')).toBeVisible();
  await expect(page.getByText('Recent searches')).toHaveCount(0);
  expect(await page.evaluate((key) => localStorage.getItem(key), HISTORY_KEY)).toBeNull();
  // on again after a reload: still off until switched
  await page.goto('/settings');
  // The locator is resolved again on each use, so it finds the switch on the newly loaded settings
  // page.
  await expect(keep).not.toBeChecked();
});
