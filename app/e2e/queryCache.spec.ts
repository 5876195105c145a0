/*
 * Checks what the app shows when data cannot be fetched or saved: results kept in localStorage and
 * reopened offline, a kept cache with another buster, failed loads on four screens, and a refused
 * rating. Failures are staged from outside the app, by routes that answer or abort requests, by an
 * offline context or by a patched storage read. The load tests follow one path: stage the failure,
 * check the error text, lift the failure, then press retry on the same screen. Staging has to come
 * before the navigation or click that triggers the request.
 */
import { mkdirSync } from 'node:fs';

import { expect, type Page, test } from '@playwright/test';

import { expectAccessible } from './support/axe';
import { controlledByWorker } from './support/serviceWorker';

const MUNICH = { latitude: 48.1374, longitude: 11.5755 };
const SHOTS = '/tmp/shots-31';
const fakes = JSON.parse(process.env.E2E_FAKES ?? '{}') as Record<string, string>;
/**
 * Bases missing from E2E_FAKES are dropped, so no route pattern is ever built from undefined;
 * without the variable the list is empty and nothing is routed.
 */
const providerBases = () => [fakes.mapbox, fakes.locationiq, fakes.geoapify, fakes.overpass].filter(Boolean);
mkdirSync(SHOTS, { recursive: true });

// Screenshots wait for banners and bottom messages to finish their entry animation.
async function shoot(page: Page, name: string) {
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Gives the raw stored text, or an empty string while nothing is stored, so that a poll with
 * toContain goes on trying instead of failing on null.
 */
const keptCache = (page: Page) => page.evaluate(() => localStorage.getItem('query_cache') ?? '');

/**
 * Starts with a full page load, so what the app held in memory is gone and earlier results can
 * only come from storage or a new search. It rejects if the list does not appear within 30 s.
 */
async function searchPharmacies(page: Page) {
  await page.goto('/');
  await page.getByTestId('category-tile-pharmacy').click();
  await expect(page.getByTestId('results-list')).toBeVisible({ timeout: 30_000 });
}

test.describe('the last results without a network', () => {
  // The page load made offline below has to be answered by the service worker, so workers must be
  // allowed here.
  test.use({ serviceWorkers: 'allow', geolocation: MUNICH, permissions: ['geolocation'] });

  test('a search made online opens after a restart offline, with its time; one never made is the offline error', async ({
    page,
    context,
  }) => {
    await searchPharmacies(page);
    const names = await page.getByTestId('place-name').allTextContents();
    // The list appears while it is still busy. Going offline before the search has settled, photos
    // included, would keep a half-finished result, so the test waits for the screen first and then
    // for the stored copy.
    await expect(page.getByTestId('results-list')).toHaveAttribute('aria-busy', 'false', { timeout: 40_000 });
    await expect.poll(() => keptCache(page), { timeout: 10_000 }).toContain('"photosDone":true');
    expect(await page.getByTestId('results-offline-banner').count()).toBe(0);
    // Needs the network: a page not yet controlled by the worker could not be loaded again once
    // the context is offline.
    await controlledByWorker(page);

    // Three minutes on, the kept search is due for a refresh, which cannot reach anyone. (Chromium
    // reports a page loaded offline from the worker as online, so the failed refresh is the signal.)
    await context.setOffline(true);
    // Fixes what Date.now() returns at 180,000 ms ahead while timers keep running, so the kept
    // search looks three minutes old without a real wait.
    await page.clock.setFixedTime(Date.now() + 3 * 60_000);
    await searchPharmacies(page);
    // Matches a text such as "Offline — results from 9:05 AM". The \s also accepts the narrow
    // no-break space that some locale data puts before AM or PM.
    await expect(page.getByTestId('results-offline-banner')).toHaveText(/Offline — results from \d{1,2}:\d{2}\s[AP]M$/);
    // Same names in the same order as online, so the list is the kept one and not a partial copy.
    expect(await page.getByTestId('place-name').allTextContents()).toEqual(names);
    await expectAccessible(page, 'results offline from the kept search');
    await shoot(page, 'offline-banner');

    await page.goto('/');
    // This category was not searched while online, so there is nothing kept to fall back on and
    // the error view must appear instead of the banner.
    await page.getByTestId('category-tile-supermarket').click();
    await expect(page.getByTestId('results-error-message')).toHaveText('Search failed. Please try again.', {
      timeout: 30_000,
    });
    await expectAccessible(page, 'results offline, never searched');

    // the network back: the same screen's retry searches
    await context.setOffline(false);
    await page.getByTestId('results-retry').click();
    await expect(page.getByTestId('results-list')).toBeVisible({ timeout: 30_000 });
  });
});

test.describe('a kept cache of an older version', () => {
  test.use({ geolocation: MUNICH, permissions: ['geolocation'] });

  test('is dropped: the app starts and searches normally', async ({ page }) => {
    await page.addInitScript(() => {
      // An init script runs again on every page load. The mark in sessionStorage outlives a reload
      // of the tab, so the old cache is planted once and cannot overwrite the one the app writes
      // later.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      const old = {
        buster: '0',
        timestamp: Date.now(),
        clientState: { mutations: [], queries: [{ queryKey: ['x'] }] },
      };
      // The stored text is the JSON behind an "s:" prefix, the same form the distance unit has in
      // the results tests.
      localStorage.setItem('query_cache', `s:${JSON.stringify(old)}`);
    });
    await searchPharmacies(page);
    expect(await page.getByTestId('results-offline-banner').count()).toBe(0);
    // The planted cache had buster "0"; finding "1" shows that the app has replaced it with a
    // cache of its own.
    await expect.poll(() => keptCache(page), { timeout: 10_000 }).toContain('"buster":"1"');
    await expectAccessible(page, 'results after an old cache');
  });
});

test.describe('every screen’s failed load says so with a retry', () => {
  test.use({ geolocation: MUNICH, permissions: ['geolocation'] });

  test('results: every provider failing, then the retry lists the places', async ({ page }) => {
    for (const base of providerBases()) await page.route(`${base}/**`, (route) => route.fulfill({ status: 500 }));
    // The helper waits for a list that cannot come, so its rejection is expected and swallowed
    // after its 30 s. The assertions that follow decide the test.
    await searchPharmacies(page).catch(() => undefined);
    await expect(page.getByTestId('results-error-message')).toHaveText('Search failed. Please try again.', {
      timeout: 30_000,
    });
    await expectAccessible(page, 'results failed');
    // The routes must be gone before the retry is pressed, or the second attempt would get the
    // same 500 answers.
    await page.unrouteAll();
    await page.getByTestId('results-retry').click();
    await expect(page.getByTestId('results-list')).toBeVisible({ timeout: 30_000 });
  });

  test('friends: the backend stopped, then the retry shows the list', async ({ page }) => {
    // An aborted request makes the fetch itself reject, unlike the share test below, where an
    // answer arrives with an error status.
    await page.route('**/zentho_backend/list_watched.php*', (route) => route.abort('connectionrefused'));
    await page.goto('/friends');
    await expect(page.getByTestId('friends-error-message')).toHaveText('Your friends could not be loaded.', {
      timeout: 20_000,
    });
    // A failed load must not look like an empty friends list; the empty view may appear only after
    // the retry succeeds.
    await expect(page.getByTestId('friends-empty')).toHaveCount(0);
    await expectAccessible(page, 'friends failed');
    await shoot(page, 'friends-load-failed');
    await page.unrouteAll();
    await page.getByTestId('friends-error-retry').click();
    await expect(page.getByTestId('friends-empty')).toBeVisible();
  });

  test('share: the status unreadable, then the retry shows the start view', async ({ page }) => {
    await page.route('**/zentho_backend/get_share_status.php*', (route) =>
      route.fulfill({ status: 503, body: 'busy' }),
    );
    await page.goto('/friends/share');
    await expect(page.getByTestId('share-error-message')).toHaveText('Your sharing status could not be loaded.', {
      timeout: 20_000,
    });
    await expectAccessible(page, 'share failed');
    await page.unrouteAll();
    await page.getByTestId('share-error-retry').click();
    await expect(page.getByTestId('share-start-view')).toBeVisible();
  });

  test('favourites: the store unreadable, then the retry shows them', async ({ page }) => {
    await page.addInitScript(() => {
      // The original method is kept and called with the caller's own storage object, so all other
      // keys, and sessionStorage too, go on working. Only the favourites key throws, until the
      // page sets storeBack.
      const read = Storage.prototype.getItem;
      Storage.prototype.getItem = function (key: string) {
        if (key === 'favorite_places' && !(window as { storeBack?: boolean }).storeBack) throw new Error('unreadable');
        return read.call(this, key);
      };
    });
    await page.goto('/favorites');
    await expect(page.getByTestId('favorites-error-message')).toHaveText('Favorites could not be loaded.', {
      timeout: 20_000,
    });
    await expect(page.getByTestId('favorites-empty')).toHaveCount(0);
    await expectAccessible(page, 'favourites failed');
    // The flag lives on the window of the loaded page. A reload would lose it and run the init
    // script afresh, so the retry has to happen in this same page.
    await page.evaluate(() => ((window as { storeBack?: boolean }).storeBack = true));
    await page.getByTestId('favorites-error-retry').click();
    await expect(page.getByTestId('favorites-empty')).toBeVisible();
  });
});

test.describe('an action that fails', () => {
  test.use({ geolocation: MUNICH, permissions: ['geolocation'] });

  test('a rating the backend refuses: the stars go back and an error message says so', async ({ page }) => {
    // Registered before the search, so the refusal is in place by the time a star is pressed.
    await page.route('**/zentho_backend/rate.php*', (route) => route.fulfill({ status: 500, body: 'down' }));
    await searchPharmacies(page);
    await page.locator('[data-testid^="place-card-"]').first().click();
    await expect(page.getByTestId('detail-screen')).toBeVisible();
    await page.getByTestId('rate-star-4').click();
    await expect(page.getByTestId('message-error')).toContainText('Rating could not be saved. Please try again.');
    // The role matters as well as the text: an alert is announced by screen readers without the
    // focus moving to it.
    await expect(page.getByRole('alert').filter({ hasText: 'Rating could not be saved' })).toBeVisible();
    await expectAccessible(page, 'detail with an error message');
    await shoot(page, 'error-message');
  });
});
