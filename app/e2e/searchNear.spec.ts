/*
 * Checks searching around a place other than the user: choosing a centre from the favourites or by
 * typing an address, and what the picker says when the geocoder fails or finds nothing. The screen
 * alone cannot prove where a search was centred, so the tests also read the request logs the fake
 * providers keep. A log is read only after the matching list or suggestions are on screen, since
 * the request has been made by then.
 */
import { expect, type Page, test } from '@playwright/test';

import { expectAccessible } from './support/axe';
import { FAVORITE_PLACES_KEY } from './support/manyFavorites';

// Marienplatz, the centre of the fake providers' Munich data.
const MUNICH = { latitude: 48.1374, longitude: 11.5755 };
const SHOTS = '/tmp/shots';
/**
 * Base addresses of the fake providers by name, used both to read their request logs and to make
 * them fail.
 */
const fakes = JSON.parse(process.env.E2E_FAKES ?? '{}') as Record<string, string>;

/**
 * Returns text, not an object. The list below encodes these texts a second time as elements of an
 * array, behind an "l:" prefix, which is the form the app reads from storage.
 */
const favorite = (id: string, name: string, latitude: number, longitude: number, shortAddress: string) =>
  JSON.stringify({ id, name, latitude, longitude, shortAddress, categoryId: 'hotel' });
// Two saved hotels: one in Schwabing (farther from Marienplatz), one beside it.
const FAVORITES = `l:${JSON.stringify([
  favorite('f_leopold', 'Hotel Leopold', 48.1642, 11.5869, 'Leopoldstraße 119'),
  favorite('f_torbraeu', 'Hotel Torbräu', 48.1356, 11.5806, 'Tal 41'),
])}`;

const cards = (page: Page) => page.locator('[data-testid^="place-card-"]');

/**
 * Expects the home page to be open already, since it begins with the search field there.
 */
async function openPicker(page: Page) {
  await page.getByTestId('home-search').click();
  await page.getByTestId('search-near').click();
  await expect(page.getByTestId('search-near-screen')).toBeVisible();
}

/**
 * localStorage belongs to an origin, so the page must be opened before anything can be written.
 * The reload then starts the app with the favourites in place.
 */
async function seedFavorites(page: Page) {
  await page.goto('/');
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [FAVORITE_PLACES_KEY, FAVORITES] as const);
  await page.reload();
}

/** Where the latest Geoapify places request looked around ("lon,lat"): where the search counted from. */
async function lastSearchCentre(page: Page): Promise<string | undefined> {
  // Asked through page.request, which page.route handlers do not touch, so the log can be read
  // without showing up as a request of the page.
  const answer = await page.request.get(`${fakes.geoapify}/__fakes/requests?route=geoapify.places`);
  const requests = (await answer.json()) as { query: [string, string][] }[];
  // The last entry is the latest request. Its filter starts with "circle:" and then longitude and
  // latitude; only those two are kept, so circle:11.5869,48.1642 with a radius behind it gives
  // "11.5869,48.1642". Without any request the result is undefined.
  const circle = requests.at(-1)?.query.find(([k]) => k === 'filter')?.[1];
  return circle
    ?.replace(/^circle:/, '')
    .split(',')
    .slice(0, 2)
    .join(',');
}

test.use({ geolocation: MUNICH, permissions: ['geolocation'] });

test('near a favourite: the list counts from there, without travel times or the alert; ✕ goes back to around you', async ({
  page,
}) => {
  await seedFavorites(page);
  await openPicker(page);
  // favourites nearest first
  await expect(page.locator('[data-testid^="centre-favorite-"]')).toHaveText([/Hotel Torbräu/, /Hotel Leopold/]);
  await expect(page.getByTestId('centre-my-location')).toBeVisible();
  await expectAccessible(page, 'the search-near picker');
  await page.getByTestId('centre-favorite-f_leopold').click();
  await expect(page.getByTestId('home-centre-chip')).toContainText('Near Hotel Leopold');
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/home-near-centre.png` });

  await page.getByTestId('category-tile-pharmacy').click();
  await expect(page.getByTestId('centre-chip')).toContainText('Near Hotel Leopold');
  await expect(page.getByTestId('results-list')).toBeVisible({ timeout: 30_000 });
  // Longitude comes first here, the reverse of the order in which the favourites are written.
  expect(await lastSearchCentre(page)).toBe('11.5869,48.1642');
  // Makes sure that cards are drawn before the two checks for absence, which would pass at once on
  // an empty screen.
  await expect(page.getByTestId('place-distance').first()).toBeVisible();
  await expect(page.getByTestId('place-walking')).toHaveCount(0);
  await expect(page.getByTestId('proximity-switch')).toHaveCount(0);
  // nearest first from the hotel, not from the user
  const distances = await page.getByTestId('place-distance').allTextContents();
  // parseFloat stops at the unit: "1.1 km" becomes 1100 and "144 m" stays 144. Without the
  // conversion 1.1 km would sort before 144 m.
  const metres = distances.map((d) => (d.endsWith('km') ? parseFloat(d) * 1000 : parseFloat(d)));
  // The spread makes a copy; sorting in place would compare the array with itself.
  expect(metres).toEqual([...metres].sort((a, b) => a - b));
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/results-near-centre.png` });
  await expectAccessible(page, 'results near another centre');

  await page.getByRole('button', { name: 'Back to results around you' }).click();
  await expect(page.getByTestId('centre-chip')).toHaveCount(0);
  // Walking times are shown only for results around the user, so their return tells that the new
  // search is done and the log can be read.
  await expect(page.getByTestId('place-walking').first()).toBeVisible({ timeout: 30_000 });
  expect(await lastSearchCentre(page)).toBe('11.5755,48.1374');
});

test('near an address: suggestions from the geocoder as one types, the results around it', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('category-tile-pharmacy').click();
  await expect(page.getByTestId('results-list')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Change center' }).click();
  await expect(page.getByTestId('search-near-screen')).toBeVisible();
  // The fake's log also holds requests from before this point, so those older than this moment are
  // filtered out below.
  const before = Date.now();
  // Typed letter by letter, 60 ms apart, because fill() would set the text in one step and could
  // not show whether each letter causes a request.
  await page.getByTestId('centre-address-input').pressSequentially('Europa', { delay: 60 });
  const suggestions = page.getByTestId('centre-address-suggestions').getByRole('button');
  await expect(suggestions.first()).toContainText('Hotel Europa');
  await expect(suggestions).toHaveCount(2);
  // typing paused once, so one request, for the whole text
  const answer = await page.request.get(`${fakes.mapbox}/__fakes/requests?route=mapbox.forward`);
  const sent = ((await answer.json()) as { query: [string, string][]; at: number }[]).filter((r) => r.at >= before);
  // One request with the full text is expected. A request per letter would show up here as "E",
  // "Eu" and so on.
  expect(sent.map((r) => r.query.find(([k]) => k === 'q')?.[1])).toEqual(['Europa']);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/picker-suggestions.png` });
  await expectAccessible(page, 'the picker with suggestions');

  await suggestions.first().click();
  await expect(page.getByTestId('centre-chip')).toContainText('Near Hotel Europa');
  await expect(page.getByTestId('results-list')).toBeVisible({ timeout: 30_000 });
  // The centre is the position of the chosen suggestion, again longitude first.
  expect(await lastSearchCentre(page)).toBe('11.55098,48.15302');
  await expect(cards(page).first()).toBeVisible();
});

test('the geocoder down: the picker says so and offers a retry; nothing falls back to the user', async ({ page }) => {
  for (const base of [fakes.mapbox, fakes.geoapify, fakes.locationiq]) {
    // Only address lookups fail: the path must end in forward, autocomplete or search before its
    // query. Other requests to the same providers pass through, so the failure stays limited to
    // the geocoder.
    await page.route(`${base}/**`, (route) =>
      /\/(forward|autocomplete|search)\?/.test(route.request().url())
        ? route.fulfill({ status: 503, body: 'down' })
        : route.continue(),
    );
  }
  await page.goto('/');
  await openPicker(page);
  await page.getByTestId('centre-address-input').fill('Europa');
  await expect(page.getByTestId('centre-address-status')).toHaveText(
    /The address search is not available right now\. Please try again\./,
  );
  await expect(page.getByTestId('centre-address-retry')).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/picker-geocoder-down.png` });
  await expectAccessible(page, 'the picker with the geocoder down');
  // Leaving the picker without a choice must not set a centre, so the home page shows no chip.
  await page.goBack();
  await expect(page.getByTestId('home-centre-chip')).toHaveCount(0);
});

test('no address matches: the picker says so', async ({ page }) => {
  // Opens the picker by its own address, without passing through the home page.
  await page.goto('/search-near');
  await page.getByTestId('centre-address-input').fill('Xyzzystraße 999');
  // An answer without matches has a text of its own, distinct from the one for a geocoder that is
  // down.
  await expect(page.getByTestId('centre-address-status')).toHaveText(/No address found/);
});
