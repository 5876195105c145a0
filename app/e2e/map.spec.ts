/*
 * Checks the map view of the search results against the list it is drawn from. The usual path is
 * openPharmacies, then cardIds while the cards are on screen, then switchToMap, and from there
 * drawnMarkers and drawnCamera read what the map shows. Because nearby places merge into clusters,
 * totals are compared through each marker's count, and ids only for markers that stand alone.
 * Camera changes take time, so assertions after a tap or key press poll. The area search also
 * reads the request log of a fake provider to see which centre was asked for.
 */
import { mkdirSync } from 'node:fs';

import { expect, type Page, test } from '@playwright/test';

import { expectAccessible } from './support/axe';
import { drawnCamera, drawnMarkers, moveMap } from './support/map';

// The fakes' city centre, Marienplatz; their tile server draws the streets around it.
const MUNICH = { latitude: 48.1374, longitude: 11.5755 };
const SHOTS = '/tmp/shots-map';
/**
 * Test id prefix of the drawing surface. The map helpers take it as an argument, and the canvas is
 * found by adding "-canvas".
 */
const SURFACE = 'results-map-surface';
// A Monday evening: Rosen-Apotheke (Mo–Fr until 19:00) has closed, Ludwigs-Apotheke (until 20:00) is open.
const MONDAY_EVENING = new Date('2027-01-04T19:30:00+01:00');

mkdirSync(SHOTS, { recursive: true });

// The time zone belongs to the fixed instant used below: opening hours are judged in the browser's
// local time, which must be 19:30 wherever the tests run.
test.use({ geolocation: MUNICH, permissions: ['geolocation'], timezoneId: 'Europe/Berlin' });

async function shoot(page: Page, name: string) {
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Turns "place-card-abc" into "abc", in the order of the page. evaluateAll does not wait, so the
 * list has to be visible before this is called.
 */
const cardIds = (page: Page) =>
  page
    .locator('[data-testid^="place-card-"]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')?.replace('place-card-', '') ?? ''));

async function openPharmacies(page: Page) {
  // Set before the page loads, so the first opening status is already computed for that evening.
  // Only the date stands still; timers keep running, and so do waits and animations in the app.
  await page.clock.setFixedTime(MONDAY_EVENING);
  await page.goto('/');
  await page.getByTestId('category-tile-pharmacy').click();
  await expect(page.getByTestId('results-list')).toBeVisible({ timeout: 20_000 });
}

async function switchToMap(page: Page) {
  await page.getByTestId('view-mode-toggle').click();
  await expect(page.getByTestId('results-map')).toBeVisible();
}

/** Every marker once the map shows the whole list at a city's zoom: clusters counted out. */
async function everyMarker(page: Page) {
  // Also sets the camera back, so the call works from whatever view a test has left behind.
  await moveMap(page, SURFACE, { lat: MUNICH.latitude, lng: MUNICH.longitude, zoom: 12 });
  return drawnMarkers(page, SURFACE);
}

test('the results on a map: the list’s places, clusters that split, a card that opens the place, back to the same map', async ({
  page,
}) => {
  await openPharmacies(page);
  // Taken before the switch, while the list's cards are on the page.
  const listed = await cardIds(page);
  expect(listed.length).toBeGreaterThanOrEqual(5);
  await switchToMap(page);

  // The opening view fits the nearest places: at least the three nearest are drawn.
  const opening = await drawnMarkers(page, SURFACE);
  expect(opening.reduce((sum, m) => sum + m.count, 0)).toBeGreaterThanOrEqual(3);
  await expect(page.getByText('© OpenStreetMap contributors')).toBeVisible();
  await expectAccessible(page, 'results map');
  await shoot(page, 'results-map');

  // Zoomed out, every place of the list is on the map once: on its own or counted in a cluster.
  const all = await everyMarker(page);
  // A cluster of three and two single markers add up to 5. Equality with the list's length rules
  // out a place that is missing or counted twice.
  expect(all.reduce((sum, m) => sum + m.count, 0)).toBe(listed.length);
  // Clusters are left out because their ids are not those of places.
  for (const marker of all.filter((m) => !m.cluster)) expect(listed).toContain(marker.id);
  const cluster = all.find((m) => m.cluster);
  // Guards the two uses of cluster! below and gives a readable message if the places no longer
  // merge at this zoom.
  expect(cluster, 'a cluster at zoom 12').toBeDefined();
  await shoot(page, 'results-map-clusters');

  // A tap on a cluster zooms in until it splits.
  const before = await drawnCamera(page, SURFACE);
  await page.mouse.click(cluster!.x, cluster!.y);
  await expect.poll(async () => (await drawnCamera(page, SURFACE)).zoom).toBeGreaterThan(before.zoom);
  // The zoom alone could grow without a split, so the old cluster's id must be gone too.
  await expect.poll(async () => (await drawnMarkers(page, SURFACE)).map((m) => m.id)).not.toContain(cluster!.id);

  // A tap on a place's marker shows its card; the card opens the place.
  let alone = (await drawnMarkers(page, SURFACE)).find((m) => !m.cluster);
  // One tap may open a cluster into smaller clusters. While no single place is visible, the first
  // marker is tapped again, with 800 ms for the zoom to settle, up to five times.
  for (let taps = 0; alone === undefined && taps < 5; taps++) {
    const next = (await drawnMarkers(page, SURFACE))[0];
    await page.mouse.click(next.x, next.y);
    await page.waitForTimeout(800);
    alone = (await drawnMarkers(page, SURFACE)).find((m) => !m.cluster);
  }
  if (alone === undefined) throw new Error('no place on its own after five cluster taps');
  // A const keeps the narrowed type inside the callbacks below, which a reassignable let would
  // not.
  const place = alone;
  await page.mouse.click(place.x, place.y);
  const mapCard = page.getByTestId('map-place-card');
  await expect(mapCard).toBeVisible();
  await expect(mapCard.getByTestId(`place-card-${place.id}`)).toBeVisible();
  await expect
    .poll(async () => (await drawnMarkers(page, SURFACE)).find((m) => m.id === place.id)?.selected)
    .toBe(true);
  await expectAccessible(page, 'results map with a card');
  await shoot(page, 'results-map-card');
  // Read after the card has opened, so any shift of the map caused by the tap is already part of
  // the view that must return.
  const kept = await drawnCamera(page, SURFACE);
  await mapCard.getByTestId(`place-card-${place.id}`).click();
  await expect(page.getByTestId('detail-screen')).toBeVisible();

  // Back: the same centre, zoom and selection.
  await page.goBack();
  await expect(page.getByTestId('results-map')).toBeVisible();
  await expect(page.getByTestId('map-place-card').getByTestId(`place-card-${place.id}`)).toBeVisible();
  const back = await drawnCamera(page, SURFACE);
  // Three decimals tolerate 0.0005 of a zoom level; the five used for the centre tolerate 0.000005
  // degrees, about half a metre north to south.
  expect(back.zoom).toBeCloseTo(kept.zoom, 3);
  expect(back.lat).toBeCloseTo(kept.lat, 5);
  expect(back.lng).toBeCloseTo(kept.lng, 5);

  // Escape closes the card.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('map-place-card')).toHaveCount(0);
});

test('the Open-now chip and the text filter apply to the markers', async ({ page }) => {
  await openPharmacies(page);
  await page.getByTestId('open-now-chip').click();
  const openIds = await cardIds(page);
  // Without this an empty list and an empty map would agree and the test would pass.
  expect(openIds.length).toBeGreaterThan(0);
  await switchToMap(page);
  const open = await everyMarker(page);
  expect(open.reduce((sum, m) => sum + m.count, 0)).toBe(openIds.length);
  for (const marker of open.filter((m) => !m.cluster)) expect(openIds).toContain(marker.id);

  // A second click turns the chip off again. Rosen-Apotheke is closed at the fixed time, so the
  // text filter could not find it otherwise.
  await page.getByTestId('open-now-chip').click();
  await page.getByTestId('results-filter').fill('rosen');
  // Each attempt sets the camera and reads the markers afresh until the filter has taken effect.
  // The name is the part of the label before the first comma.
  await expect
    .poll(async () => (await everyMarker(page)).map((m) => m.label.split(',')[0]))
    .toEqual(['Rosen-Apotheke']);
});

test('markers by keyboard: named buttons, Enter shows the card, Escape closes it, + zooms', async ({ page }) => {
  await openPharmacies(page);
  await switchToMap(page);
  const markers = await drawnMarkers(page, SURFACE);
  // Prefers a place on its own but accepts a cluster, because the opening view need not contain a
  // single marker. The branch below expects a card only for a place.
  const first = markers.find((m) => !m.cluster) ?? markers[0];
  const button = page.getByRole('button', { name: first.label, exact: true });
  // The label must name exactly one button, or focusing it would be ambiguous.
  await expect(button).toHaveCount(1);
  await button.focus();
  await page.keyboard.press('Enter');
  if (first.cluster) {
    await expect(page.getByTestId('map-place-card')).toHaveCount(0);
  } else {
    await expect(page.getByTestId('map-place-card').getByTestId(`place-card-${first.id}`)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('map-place-card')).toHaveCount(0);
  }
  // The map itself takes the arrow and +/− keys.
  const before = await drawnCamera(page, SURFACE);
  await page.locator(`[data-testid="${SURFACE}-canvas"] canvas`).focus();
  await page.keyboard.press('+');
  // Asks for more than half a level, so a tiny drift of the camera does not count as a zoom.
  await expect.poll(async () => (await drawnCamera(page, SURFACE)).zoom).toBeGreaterThan(before.zoom + 0.5);
  // A new baseline for the arrow key, since zooming may have moved the centre. Going right means
  // east, so the longitude grows.
  const zoomed = await drawnCamera(page, SURFACE);
  await page.keyboard.press('ArrowRight');
  await expect.poll(async () => (await drawnCamera(page, SURFACE)).lng).toBeGreaterThan(zoomed.lng);
});

test('the choice of the map survives a restart', async ({ page }) => {
  await openPharmacies(page);
  await switchToMap(page);
  await drawnMarkers(page, SURFACE);
  // A full page load drops everything in memory, so the choice of view must have been stored. The
  // second half does the same for the way back to the list.
  await page.goto('/');
  await page.getByTestId('category-tile-pharmacy').click();
  await expect(page.getByTestId('results-map')).toBeVisible({ timeout: 20_000 });
  await drawnMarkers(page, SURFACE);
  await page.getByTestId('view-mode-toggle').click();
  await expect(page.getByTestId('results-list')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('results-list')).toBeVisible({ timeout: 20_000 });
});

/**
 * Falls back to an empty object so that the file still loads when the variable is not set; the
 * addresses in it are needed only by the area search.
 */
const fakes = JSON.parse(process.env.E2E_FAKES ?? '{}') as Record<string, string>;
type LoggedRequest = { readonly query: ReadonlyArray<readonly [string, string]> };
const ROSEN = { latitude: 48.13648, longitude: 11.57412 };
// Karlsplatz (Stachus), at the old town's western gate, about 750 m from Marienplatz.
const STACHUS = { latitude: 48.139, longitude: 11.5655 };

/**
 * Haversine distance on a sphere with the radius 6378137 m. From STACHUS to ROSEN it gives about
 * 699 m.
 */
function metresBetween(from: { latitude: number; longitude: number }, to: { latitude: number; longitude: number }) {
  const rad = (d: number) => (d * Math.PI) / 180;
  const a =
    Math.sin(rad(to.latitude - from.latitude) / 2) ** 2 +
    Math.sin(rad(to.longitude - from.longitude) / 2) ** 2 * Math.cos(rad(from.latitude)) * Math.cos(rad(to.latitude));
  return 2 * 6378137 * Math.asin(Math.sqrt(a));
}

/** "706 m" or "1.2 km" in metres. */
const metresOf = (text: string) => {
  // "1.2 km" becomes 1.2 × 1000 = 1200. Text that does not match leaves the value undefined and
  // yields NaN, which fails a toBeLessThan check instead of passing as zero.
  const [, value, unit] = /^([\d.]+) (m|km)$/.exec(text.trim()) ?? [];
  return Number(value) * (unit === 'km' ? 1000 : 1);
};

test('"Search this area": the list counts from the map centre without travel times, and ✕ returns', async ({
  page,
}) => {
  // A 1 km radius: a pan of a few hundred metres already leaves the searched circle's middle.
  await page.addInitScript(() => localStorage.setItem('search_radius_km', 'i:1'));
  await openPharmacies(page);
  await switchToMap(page);
  await drawnMarkers(page, SURFACE);
  // Before any pan the map still lies over the searched area, so there is nothing to offer.
  await expect(page.getByTestId('search-this-area')).toHaveCount(0);

  await moveMap(page, SURFACE, { lat: STACHUS.latitude, lng: STACHUS.longitude, zoom: 14.5 });
  await expect(page.getByTestId('search-this-area')).toBeVisible();
  await expectAccessible(page, 'results map with "Search this area"');
  await shoot(page, 'results-map-search-area');
  await page.getByTestId('search-this-area').click();

  await expect(page.getByTestId('area-mode-chip')).toContainText('Around the map center');
  await expect
    .poll(async () => {
      const answer = await page.request.get(`${fakes.locationiq}/__fakes/requests?route=locationiq.nearby`);
      // The log can also hold the first search around the user, so one matching entry is enough. A
      // request without lat or lon gives NaN and never matches; 1e-6 degrees is about 11 cm.
      return ((await answer.json()) as LoggedRequest[]).some((r) => {
        const lat = Number(r.query.find(([k]) => k === 'lat')?.[1]);
        const lon = Number(r.query.find(([k]) => k === 'lon')?.[1]);
        return Math.abs(lat - STACHUS.latitude) < 1e-6 && Math.abs(lon - STACHUS.longitude) < 1e-6;
      });
    })
    .toBe(true);
  // The map stays on the area; the proximity alert is not offered for it.
  await drawnMarkers(page, SURFACE);
  const camera = await drawnCamera(page, SURFACE);
  // Four decimals allow about 5 m, enough to tell that the map did not jump back to the user.
  expect(camera.lat).toBeCloseTo(STACHUS.latitude, 4);
  await expect(page.getByTestId('proximity-switch')).toHaveCount(0);
  await expectAccessible(page, 'results map around the map centre');

  await page.getByTestId('view-mode-toggle').click();
  const rosen = page.locator('[data-testid^="place-card-"]').filter({ hasText: 'Rosen-Apotheke' });
  // the providers place it a few metres apart; from the map's centre it is some 640 m, from the user 120 m
  expect(
    Math.abs(metresOf(await rosen.getByTestId('place-distance').innerText()) - metresBetween(STACHUS, ROSEN)),
  ).toBeLessThan(40);
  await expect(page.getByTestId('place-walking')).toHaveCount(0);
  await expect(page.getByTestId('place-cycling')).toHaveCount(0);
  await shoot(page, 'results-list-around-centre');

  await page.getByTestId('area-mode-clear').click();
  await expect(page.getByTestId('area-mode-chip')).toHaveCount(0);
  await expect(rosen.getByTestId('place-distance')).toHaveText(/^\d+ m$/);
  // Travel times return together with the user's position as the starting point, and so does the
  // proximity switch.
  await expect(rosen.getByTestId('place-walking')).toBeVisible();
  await expect(page.getByTestId('proximity-switch')).toBeVisible();
});

test.describe('without the service worker, which would serve the kept map view', () => {
  test.use({ serviceWorkers: 'block' });

  test('a map whose code cannot be fetched says so, and "Try again" brings it', async ({ page }) => {
    await openPharmacies(page);
    // Registered after the results have opened but before the toggle, so that only the loading of
    // the map is disturbed.
    await page.route('**/_expo/static/js/web/mapViews-*.js', (route) => route.abort('internetdisconnected'));
    await page.getByTestId('view-mode-toggle').click();
    await expect(page.getByTestId('map-load-failed')).toContainText('The map could not be loaded.');
    await expectAccessible(page, 'results map that failed to load');
    // Uses the same pattern as above to lift the block; otherwise the retry would be refused
    // again.
    await page.unroute('**/_expo/static/js/web/mapViews-*.js');
    await page.getByTestId('map-retry').click();
    // Reading markers shows that the map really draws, not just that the error message has gone.
    await drawnMarkers(page, SURFACE);
  });
});
