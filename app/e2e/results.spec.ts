/*
 * Drives the results screen through a browser against fake providers and the backend: distances
 * and order, card photos, the text filter with its wider search, moving away, the transit card,
 * unknown categories, refused location and the proximity alert. Most tests open a category from
 * the home page, wait for the list and then read the cards by test id. Browser features that would
 * leave the page, such as window.open and Notification, are replaced by init scripts before the
 * app loads, and the tests read back what was recorded. Position and permissions belong to the
 * browser context, so each group sets its own.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type Locator, type Page, test } from '@playwright/test';

import { expectAccessible } from './support/axe';

// The fakes' city centre, Marienplatz.
const MUNICH = { latitude: 48.1374, longitude: 11.5755 };
const SHOTS = '/tmp/shots';
/**
 * Read once when the tests are loaded, from a path relative to this folder, so the working
 * directory does not matter.
 */
const PHOTO = readFileSync(join(__dirname, '../test-node/fixtures/photo.jpg'));

/**
 * About 111,319 m for one degree of latitude.
 */
const METRES_PER_DEGREE = (6378137 * Math.PI) / 180;
/**
 * Only the latitude changes, so no correction for the shrinking of longitude degrees is needed.
 * For 250 m it adds about 0.002246 degrees, for 60 m about 0.000539.
 */
const north = (from: typeof MUNICH, metres: number) => ({
  latitude: from.latitude + metres / METRES_PER_DEGREE,
  longitude: from.longitude,
});

/**
 * The part after the prefix differs from card to card, so the selector matches the start of the id
 * only.
 */
const cards = (page: Page) => page.locator('[data-testid^="place-card-"]');
/**
 * hasText is a substring match that ignores case, so the name passed must occur in one card only
 * when a single element is expected.
 */
const card = (page: Page, name: string) => cards(page).filter({ hasText: name });
const filter = (page: Page) => page.getByTestId('results-filter');

/**
 * Goes through the home page as a user would. It rejects when no list appears, so tests that
 * expect an error view open the category themselves.
 */
async function openCategory(page: Page, id: string) {
  await page.goto('/');
  await page.getByTestId(`category-tile-${id}`).click();
  await expect(page.getByTestId('results-list')).toBeVisible({ timeout: 20_000 });
}

/** "144 m", "1.1 km", "0.7 mi", "472 ft" in metres. */
function metresOf(text: string): number {
  // A text that does not match gives an empty array instead of null, so the destructuring is
  // harmless and the check below throws with the offending text. "1.1 km" splits into 1.1 and km
  // and gives 1100; "472 ft" gives about 143.9.
  const [, value, unit] = /^([\d.]+) (m|km|ft|mi)$/.exec(text.trim()) ?? [];
  const factor = { m: 1, km: 1000, ft: 0.3048, mi: 1609.344 }[unit as 'm' | 'km' | 'ft' | 'mi'];
  if (value === undefined || factor === undefined) throw new Error(`not a distance: ${text}`);
  return Number(value) * factor;
}

async function facts(list: Locator) {
  // Reads all cards in one pass inside the browser and does not wait for any to appear, so callers
  // must have seen the list first.
  return list.evaluateAll((nodes) =>
    nodes.map((n) => {
      // A card without the element yields an empty string, which the patterns in the tests then
      // reject, rather than an exception inside the page.
      const text = (id: string) => n.querySelector(`[data-testid="${id}"]`)?.textContent ?? '';
      return { distance: text('place-distance'), walking: text('place-walking'), cycling: text('place-cycling') };
    }),
  );
}

// Screenshots wait for dialogs, switches and bottom messages to finish their entry animation.
async function shoot(page: Page, name: string) {
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * The test id may sit on the image itself or on an element around it; the selector covers both,
 * and first() keeps one match for the strict assertions.
 */
const photoOf = (place: Locator) =>
  place.locator('[data-testid="place-photo"] img, img[data-testid="place-photo"]').first();

test.describe('with the position granted', () => {
  test.use({ geolocation: MUNICH, permissions: ['geolocation'] });

  test.describe('in miles', () => {
    test.beforeEach(async ({ page }) => {
      // Set by an init script so that the unit is already stored when the app's own code first
      // runs.
      await page.addInitScript(() => localStorage.setItem('distance_unit', 's:miles'));
    });

    test('"Pharmacy" lists the places nearest first with distances and times in miles', async ({ page }) => {
      await openCategory(page, 'pharmacy');
      await expect(page.getByRole('heading', { name: 'Pharmacy' })).toBeVisible();
      const shown = await facts(cards(page));
      // Guards the checks below, which an empty list would pass without proving anything.
      expect(shown.length).toBeGreaterThan(5);
      for (const f of shown) {
        // Feet come as whole numbers and miles with exactly one decimal: "472 ft" and "0.7 mi"
        // pass, "0.75 mi" does not.
        expect(f.distance).toMatch(/^(\d+ ft|\d+\.\d mi)$/);
        expect(f.walking).toMatch(/min|h/);
        expect(f.cycling).toMatch(/min|h/);
      }
      const metres = shown.map((f) => metresOf(f.distance));
      // Sorts a copy, because sort() works in place and would otherwise make the comparison true
      // by itself. The comparator is needed since the default order compares numbers as text.
      // Places whose rounded distances are equal do not disturb the check.
      expect([...metres].sort((a, b) => a - b)).toEqual(metres);
    });
  });

  test('"Pharmacy" in kilometres, and the list as a user sees it', async ({ page }) => {
    await openCategory(page, 'pharmacy');
    const shown = await facts(cards(page));
    expect(shown.every((f) => /^(\d+ m|\d+\.\d km)$/.test(f.distance))).toBe(true);
    const metres = shown.map((f) => metresOf(f.distance));
    expect([...metres].sort((a, b) => a - b)).toEqual(metres);
    await expect(photoOf(card(page, 'Bahnhof Apotheke'))).toHaveAttribute('src', /Hauptbahnhof/);
    await shoot(page, 'results-list');
    await expectAccessible(page, 'results');
  });

  test('a community photo from the backend replaces the Wikipedia photo on its card', async ({ page, request }) => {
    await openCategory(page, 'pharmacy');
    const place = card(page, 'Sendlinger Tor Apotheke');
    await expect(photoOf(place)).toHaveAttribute('src', /Sendlinger_Tor/);

    const secret = process.env.E2E_APP_SECRET ?? '';
    // 64 characters, all of them valid hexadecimal digits.
    const device = 'e2e1'.repeat(16);
    // Consent is posted first and for the same device id as the upload. Checking each status on
    // the spot makes a refusal show up here and not later as a missing photo.
    const consent = await request.post('/zentho_backend/consent.php', {
      headers: { 'X-App-Secret': secret },
      multipart: { device_id: device },
    });
    expect(consent.status()).toBe(200);
    const upload = await request.post('/zentho_backend/upload.php', {
      headers: { 'X-App-Secret': secret },
      multipart: {
        device_id: device,
        place_lat: '48.13398',
        place_lng: '11.5673',
        place_name: 'Sendlinger Tor Apotheke',
        place_address: 'Sendlinger-Tor-Platz 8, München',
        photo: { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: PHOTO },
      },
    });
    expect(upload.status()).toBe(200);
    // The address is compared exactly as the backend returned it, on the card and again in the
    // gallery.
    const { photo_url: photoUrl } = (await upload.json()) as { photo_url: string };

    // The page still holds the list loaded before the upload. Reloading fetches it again and
    // returns straight to the results, without a detour through the home page.
    await page.reload();
    await expect(page.getByTestId('results-list')).toBeVisible({ timeout: 20_000 });
    await expect(photoOf(card(page, 'Sendlinger Tor Apotheke'))).toHaveAttribute('src', photoUrl);

    // The detail screen shows each photo once and credits Wikipedia only on the Wikipedia photo.
    await card(page, 'Sendlinger Tor Apotheke').click();
    await expect(page.getByTestId('detail-name')).toHaveText('Sendlinger Tor Apotheke');
    const band = page.locator('[data-testid^="gallery-photo-"]');
    // Two photos in a fixed order: the community photo first, then the Wikipedia one. A photo
    // listed twice would raise the count.
    await expect(band).toHaveCount(2);
    await expect(band.nth(0).locator('img').first()).toHaveAttribute('src', photoUrl);
    await expect(band.nth(1).locator('img').first()).toHaveAttribute('src', /Sendlinger_Tor/);
    await expect(page.getByText('Photo: Wikipedia')).toHaveCount(0);
  });

  test('typing filters; a word that matches nothing offers a search near the user; clearing brings the list back', async ({
    page,
  }) => {
    await openCategory(page, 'pharmacy');
    // Remembered so that clearing the filter can be compared with the full list and not just with
    // "more than one".
    const all = await cards(page).count();
    // "Rosen Apotheke" and "Rosen-Apotheke" are one place, one card
    await filter(page).fill('rosen');
    await expect(cards(page)).toHaveCount(1);
    await filter(page).fill('Hofbräu');
    await expect(page.getByTestId('fallback-prompt')).toContainText('No matches in the current results.');
    await expect(page.getByTestId('fallback-prompt')).toContainText('Search for "Hofbräu" nearby anyway?');
    await shoot(page, 'results-fallback-prompt');
    await expectAccessible(page, 'results fallback prompt');
    // The prompt only offers the wider search; nothing is searched until this button is pressed.
    // The answer then takes the place of the filtered list, hence the single card.
    await page.getByTestId('fallback-search').click();
    await expect(card(page, 'Hofbräuhaus')).toBeVisible({ timeout: 20_000 });
    await expect(cards(page)).toHaveCount(1);
    await page.getByTestId('results-filter-clear').click();
    await expect(cards(page)).toHaveCount(all);
    // The same word again must bring the prompt back, not the places found by the earlier wider
    // search.
    await filter(page).fill('Hofbräu');
    await expect(page.getByTestId('fallback-prompt')).toBeVisible();
  });

  test('walking 250 m away shows the refresh action after the check; it reloads from there', async ({
    page,
    context,
  }) => {
    // The fake clock has to be installed before the app loads, so that the timers the app starts
    // are the ones fastForward moves.
    await page.clock.install();
    await openCategory(page, 'pharmacy');
    const refresh = page.getByTestId('refresh-for-new-location');
    await context.setGeolocation(north(MUNICH, 250));
    // Nothing may show after 15 s; another 5 s bring the total to 20 s, by which time the position
    // check must have run. The pair of steps pins the check between those two moments.
    await page.clock.fastForward(15_000);
    await expect(refresh).toHaveCount(0);
    await page.clock.fastForward(5_000);
    await expect(refresh).toBeVisible();
    await shoot(page, 'results-moved');
    // Read after the move but before the refresh, so these are still distances from the old
    // position. The last poll waits until the cards differ from them.
    const before = await facts(cards(page));
    await refresh.click();
    await expect(page.getByTestId('results-list')).toBeVisible({ timeout: 20_000 });
    await expect(refresh).toHaveCount(0);
    // measured from the new position now
    await expect.poll(() => facts(cards(page))).not.toEqual(before);
  });

  test('"Bus Stop" shows the transit card, which opens the map at the search position', async ({ page }) => {
    // Takes the place of window.open before the app runs. It stores the address and returns null,
    // so no tab opens and the test has no need of the external site.
    await page.addInitScript(() => {
      const opened: string[] = [];
      Object.assign(window, { __opened: opened, open: (url: string) => (opened.push(url), null) });
    });
    await openCategory(page, 'bus_station');
    await expect(page.getByTestId('transit-card')).toContainText('Public transit on Google Maps');
    await page.getByTestId('transit-card').click();
    // Compares the whole array, so a second opening would fail as well. The coordinates are those
    // of the granted position, unrounded.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
      .toEqual(['https://www.google.com/maps/@48.1374,11.5755,15z']);
  });
});

test('a link naming no known category says so, asks no provider, and leads home', async ({ page }) => {
  const providers = Object.values(JSON.parse(process.env.E2E_FAKES ?? '{}') as Record<string, string>);
  const asked: string[] = [];
  // Listening starts before the navigation so that requests made during the first load are counted
  // too.
  page.on('request', (request) => asked.push(request.url()));
  await page.goto('/results?category=nope');
  await expect(page.getByTestId('results-unknown-subject')).toContainText(
    'This link does not name a category that Zentho knows.',
  );
  // An unknown category must not be passed off as a search that found nothing.
  await expect(page.getByText('No results found nearby.')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/results-unknown-category.png` });
  await expectAccessible(page, 'unknown category');
  // Requests to the app's own server are expected; only addresses that begin with a provider's
  // base count.
  expect(asked.filter((url) => providers.some((base) => url.startsWith(base)))).toEqual([]);
  await page.getByTestId('results-unknown-home').click();
  await expect(page.getByTestId('category-tile-pharmacy')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
});

test('location refused: the error view; "Try again" after granting shows the list', async ({ page, context }) => {
  // This test stands outside the groups that grant geolocation, so the position request is
  // refused. It does not use openCategory, which would wait for a list that cannot come.
  await page.goto('/');
  await page.getByTestId('category-tile-pharmacy').click();
  await expect(page.getByTestId('results-error-message')).toContainText(
    "Without location access, we can't find places near you.",
  );
  await expect(filter(page)).toHaveCount(0);
  // a browser cannot ask again: the view says where the page's permission is set
  await expect(page.getByTestId('results-error-message')).toContainText("open this site's settings in your browser");
  await shoot(page, 'results-error');
  await expectAccessible(page, 'results location error');
  // Both are needed before the retry: the permission alone would leave the browser without a
  // position to report.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(MUNICH);
  await page.getByTestId('results-retry').click();
  await expect(page.getByTestId('results-list')).toBeVisible({ timeout: 20_000 });
});

test.describe('the proximity alert', () => {
  test.use({ geolocation: MUNICH, permissions: ['geolocation', 'notifications'] });

  test('switched on with notifications granted, walking within 100 m of a listed place posts the notification', async ({
    page,
    context,
  }) => {
    // Headless Chromium shows nothing on screen: the browser's own Notification (its permission
    // included) under a subclass that also records what was posted.
    await page.addInitScript(() => {
      const posted: { title: string; body?: string }[] = [];
      // Being a subclass, it inherits the static permission and requestPermission, so the app's
      // permission checks get the browser's real answers. The real constructor runs first, so a
      // notification it rejects by throwing is not recorded.
      class RecordedNotification extends Notification {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          posted.push({ title, body: options?.body });
        }
      }
      Object.assign(window, { __posted: posted, Notification: RecordedNotification });
    });
    // Returns a copy of the page's array as it is at that moment, so it has to be called again for
    // every look.
    const posted = () => page.evaluate(() => (window as unknown as { __posted: unknown[] }).__posted);

    await openCategory(page, 'pharmacy');
    // The switch alone starts nothing: it opens the disclosure, and the running message comes only
    // after "continue" is pressed.
    await page.getByTestId('proximity-switch').click();
    await expect(page.getByText('Background location')).toBeVisible();
    // a page alerts only while it is open, and says so
    await expect(page.getByText(/alerts come only while this page is open/)).toBeVisible();
    await expect(page.getByText(/even while Zentho isn't open/)).toHaveCount(0);
    await shoot(page, 'results-proximity-disclosure');
    await expectAccessible(page, 'proximity disclosure dialog');
    await page.getByTestId('proximity-disclosure-continue').click();
    await expect(page.getByText(/Running — you'll be notified once you're nearby\./)).toBeVisible();
    await expect(page.getByText(/the alert will only work while Zentho is open/)).toBeVisible();
    await shoot(page, 'results-proximity-started');
    await expect(page.getByRole('switch', { name: "Notify me when I'm nearby" })).toBeChecked();
    expect(await page.evaluate(() => Notification.permission)).toBe('granted');
    await expectAccessible(page, 'results with the alert on');
    // Nothing may be posted at the starting position, so the notification awaited below can only
    // come from the move.
    expect(await posted()).toEqual([]);

    // 60 m north of Apotheke im Tal (Tal 13): inside its 100 m circle, not on the place itself
    await context.setGeolocation(north({ latitude: 48.13598, longitude: 11.57868 }, 60));
    // An exact comparison with one entry: the notification must arrive within 15 s, with this
    // text, and not twice by the time it is seen.
    await expect
      .poll(posted, { timeout: 15_000 })
      .toEqual([{ title: 'Zentho', body: 'You are near the place you were looking for.' }]);
  });

  // Closing the dialog without consent must leave no trace, neither the dialog nor a switch that
  // looks on.
  test('cancelling the disclosure leaves the switch off', async ({ page }) => {
    await openCategory(page, 'pharmacy');
    await page.getByTestId('proximity-switch').click();
    await page.getByTestId('proximity-disclosure-cancel').click();
    await expect(page.getByText('Background location')).toHaveCount(0);
    await expect(page.getByRole('switch', { name: "Notify me when I'm nearby" })).not.toBeChecked();
  });

  test('switching the alert off takes its running message away', async ({ page }) => {
    await openCategory(page, 'pharmacy');
    await page.getByTestId('proximity-switch').click();
    await page.getByTestId('proximity-disclosure-continue').click();
    await expect(page.getByText(/Running — you'll be notified once you're nearby\./)).toBeVisible();
    await page.getByTestId('proximity-switch').click();
    await expect(page.getByRole('switch', { name: "Notify me when I'm nearby" })).not.toBeChecked();
    // The message says the alert is running, so leaving it up after switching off would tell the
    // user something untrue.
    await expect(page.getByText(/Running — you'll be notified once you're nearby\./)).toHaveCount(0);
  });
});
