/*
 * Playwright tests drive the pharmacy search from a position in Munich while the services behind
 * it are slow, failing, hanging or out of reach. The base addresses of the fake services come from
 * the environment, and routes on them catch the browser's requests before they leave it. Each test
 * sets its routes, and the fake clock where it needs one, before openPharmacies, because that call
 * loads the page and starts the search. After that the test checks what the screen tells the user,
 * and in most cases its accessibility too.
 */
import { expect, type Page, type Route, test } from '@playwright/test';

import { expectAccessible } from './support/axe';

// Marienplatz, the centre of the fake providers' Munich data.
const MUNICH = { latitude: 48.1374, longitude: 11.5755 };
const SHOTS = '/tmp/shots';
/**
 * Without E2E_FAKES this is an empty object; providerBases() is then an empty list and
 * routeProviders intercepts nothing.
 */
const fakes = JSON.parse(process.env.E2E_FAKES ?? '{}') as Record<string, string>;
const providerBases = () => [fakes.mapbox, fakes.locationiq, fakes.geoapify, fakes.overpass].filter(Boolean);
const cards = (page: Page) => page.locator('[data-testid^="place-card-"]');

async function shoot(page: Page, name: string) {
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Every request of the place providers goes to `handle` instead of the fakes. */
async function routeProviders(page: Page, handle: (route: Route) => unknown): Promise<void> {
  for (const base of providerBases()) await page.route(`${base}/**`, (route) => handle(route));
}

async function openPharmacies(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('category-tile-pharmacy').click();
}

test.use({ geolocation: MUNICH, permissions: ['geolocation'] });

test('with Wikipedia slow the list comes first, its photos fill in later without reordering', async ({ page }) => {
  const photoAnswers: number[] = [];
  // Each Wikipedia request is held for two seconds and its time noted once it has been let go, so
  // the list has a head start over the photos.
  await page.route(`${fakes.wikipedia}/**`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    await route.continue();
    photoAnswers.push(Date.now());
  });
  await openPharmacies(page);
  await expect(page.getByTestId('results-list')).toBeVisible({ timeout: 20_000 });
  const listedAt = Date.now();
  // The names in their order on screen, compared again after the photos have arrived.
  const names = await page.getByTestId('place-name').allTextContents();
  // count() reads once and does not retry, so it has to run while the photo requests are still
  // held.
  expect(await page.getByTestId('place-placeholder').count()).toBeGreaterThan(0);
  await expect(page.getByTestId('results-list')).toHaveAttribute('aria-busy', 'true');
  await shoot(page, 'results-photos-loading');
  await expectAccessible(page, 'results while photos load');
  await expect(page.getByTestId('results-list')).toHaveAttribute('aria-busy', 'false', { timeout: 40_000 });
  // the list was there before the last photo answered
  expect(photoAnswers.length).toBeGreaterThan(0);
  // At least one photo was let go after the list was seen. A list seen at 1.0 s and a last photo
  // released at 3.0 s pass; a list that waited for its photos would be later than all of them.
  expect(Math.max(...photoAnswers)).toBeGreaterThan(listedAt);
  expect(await page.getByTestId('place-name').allTextContents()).toEqual(names);
  await expect(cards(page).filter({ hasText: 'Sendlinger Tor Apotheke' }).locator('img').first()).toHaveAttribute(
    'src',
    /Sendlinger_Tor/,
  );
});

test('every provider failing is a failed search with "Try again", not an empty neighbourhood', async ({ page }) => {
  await routeProviders(page, (route) => route.fulfill({ status: 500, body: 'down' }));
  await openPharmacies(page);
  await expect(page.getByTestId('results-error-message')).toHaveText('Search failed. Please try again.');
  // Checked after the error text has appeared, so the absence is not just a page that has not
  // drawn yet.
  await expect(page.getByText('No results found nearby.')).toHaveCount(0);
  await shoot(page, 'results-search-failed');
  await expectAccessible(page, 'results failed');
  // The routes have to go before the retry, or the second search would get the same 500 answers.
  await page.unrouteAll();
  await page.getByTestId('results-retry').click();
  await expect(page.getByTestId('results-list')).toBeVisible({ timeout: 20_000 });
});

test('with every provider hanging: a slow line after 5 s, the failed view at 30 s', async ({ page }) => {
  // The installed clock keeps running with real time but can be moved ahead by fastForward, which
  // makes the 30 s wait short.
  await page.clock.install();
  // A handler that neither answers nor continues leaves the request pending, which is what a
  // hanging provider looks like to the page.
  await routeProviders(page, () => undefined);
  await openPharmacies(page);
  await expect(page.getByTestId('results-loading')).toBeVisible();
  await expect(page.getByTestId('results-loading-detail')).toHaveCount(0);
  await page.clock.fastForward(5_000);
  await expect(page.getByTestId('results-loading-detail')).toHaveText(/Some services are slow to answer/);
  await shoot(page, 'results-slow');
  await expectAccessible(page, 'results loading');
  // 5 s and 25 s add up to the 30 s limit; the real time spent in between only comes on top.
  await page.clock.fastForward(25_000);
  await expect(page.getByTestId('results-error-message')).toHaveText('Search failed. Please try again.');
});

test('the back arrow leaves a hanging search, which asks nothing more', async ({ page }) => {
  await page.clock.install();
  const asked: string[] = [];
  await routeProviders(page, (route) => {
    asked.push(route.request().url());
  });
  await openPharmacies(page);
  // Leaving only proves something once the search has really sent a request.
  await expect.poll(() => asked.length).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('category-tile-pharmacy')).toBeVisible();
  const before = asked.length;
  // Two minutes of page time give any timer left over from the search its chance to fire; the 300
  // ms of real time let a request it sends reach the handler.
  await page.clock.fastForward(120_000);
  await page.waitForTimeout(300);
  expect(asked).toHaveLength(before);
});

test('with the backend unreachable the ratings card says the ratings could not be loaded', async ({ page }) => {
  // Only the backend is cut off. The place providers still answer, so the list appears and a card
  // can be opened.
  await page.route('**/zentho_backend/**', (route) => route.abort());
  await openPharmacies(page);
  await expect(page.getByTestId('results-list')).toBeVisible({ timeout: 20_000 });
  await cards(page).filter({ hasText: 'Rosen' }).first().click();
  await expect(page.getByTestId('community-rating-value')).toHaveText('Ratings could not be loaded.');
  await expect(page.getByText('No ratings yet — be the first!')).toHaveCount(0);
  await expectAccessible(page, 'detail without backend');
});
