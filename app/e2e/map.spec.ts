import { mkdirSync } from 'node:fs';

import { expect, type Page, test } from '@playwright/test';

import { expectAccessible } from './support/axe';
import { drawnCamera, drawnMarkers, moveMap } from './support/map';

// The fakes' city centre, Marienplatz; their tile server draws the streets around it.
const MUNICH = { latitude: 48.1374, longitude: 11.5755 };
const SHOTS = '/tmp/shots-map';
const SURFACE = 'results-map-surface';
// A Monday evening: Rosen-Apotheke (Mo–Fr until 19:00) has closed, Ludwigs-Apotheke (until 20:00) is open.
const MONDAY_EVENING = new Date('2027-01-04T19:30:00+01:00');

mkdirSync(SHOTS, { recursive: true });

test.use({ geolocation: MUNICH, permissions: ['geolocation'], timezoneId: 'Europe/Berlin' });

async function shoot(page: Page, name: string) {
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const cardIds = (page: Page) =>
  page
    .locator('[data-testid^="place-card-"]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')?.replace('place-card-', '') ?? ''));

async function openPharmacies(page: Page) {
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
  await moveMap(page, SURFACE, { lat: MUNICH.latitude, lng: MUNICH.longitude, zoom: 12 });
  return drawnMarkers(page, SURFACE);
}

test('the results on a map: the list’s places, clusters that split, a card that opens the place, back to the same map', async ({
  page,
}) => {
  await openPharmacies(page);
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
  expect(all.reduce((sum, m) => sum + m.count, 0)).toBe(listed.length);
  for (const marker of all.filter((m) => !m.cluster)) expect(listed).toContain(marker.id);
  const cluster = all.find((m) => m.cluster);
  expect(cluster, 'a cluster at zoom 12').toBeDefined();
  await shoot(page, 'results-map-clusters');

  // A tap on a cluster zooms in until it splits.
  const before = await drawnCamera(page, SURFACE);
  await page.mouse.click(cluster!.x, cluster!.y);
  await expect.poll(async () => (await drawnCamera(page, SURFACE)).zoom).toBeGreaterThan(before.zoom);
  await expect.poll(async () => (await drawnMarkers(page, SURFACE)).map((m) => m.id)).not.toContain(cluster!.id);

  // A tap on a place's marker shows its card; the card opens the place.
  let alone = (await drawnMarkers(page, SURFACE)).find((m) => !m.cluster);
  for (let taps = 0; alone === undefined && taps < 5; taps++) {
    const next = (await drawnMarkers(page, SURFACE))[0];
    await page.mouse.click(next.x, next.y);
    await page.waitForTimeout(800);
    alone = (await drawnMarkers(page, SURFACE)).find((m) => !m.cluster);
  }
  if (alone === undefined) throw new Error('no place on its own after five cluster taps');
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
  const kept = await drawnCamera(page, SURFACE);
  await mapCard.getByTestId(`place-card-${place.id}`).click();
  await expect(page.getByTestId('detail-screen')).toBeVisible();

  // Back: the same centre, zoom and selection.
  await page.goBack();
  await expect(page.getByTestId('results-map')).toBeVisible();
  await expect(page.getByTestId('map-place-card').getByTestId(`place-card-${place.id}`)).toBeVisible();
  const back = await drawnCamera(page, SURFACE);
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
  expect(openIds.length).toBeGreaterThan(0);
  await switchToMap(page);
  const open = await everyMarker(page);
  expect(open.reduce((sum, m) => sum + m.count, 0)).toBe(openIds.length);
  for (const marker of open.filter((m) => !m.cluster)) expect(openIds).toContain(marker.id);

  await page.getByTestId('open-now-chip').click();
  await page.getByTestId('results-filter').fill('rosen');
  await expect
    .poll(async () => (await everyMarker(page)).map((m) => m.label.split(',')[0]))
    .toEqual(['Rosen-Apotheke']);
});

test('markers by keyboard: named buttons, Enter shows the card, Escape closes it, + zooms', async ({ page }) => {
  await openPharmacies(page);
  await switchToMap(page);
  const markers = await drawnMarkers(page, SURFACE);
  const first = markers.find((m) => !m.cluster) ?? markers[0];
  const button = page.getByRole('button', { name: first.label, exact: true });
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
  await expect.poll(async () => (await drawnCamera(page, SURFACE)).zoom).toBeGreaterThan(before.zoom + 0.5);
  const zoomed = await drawnCamera(page, SURFACE);
  await page.keyboard.press('ArrowRight');
  await expect.poll(async () => (await drawnCamera(page, SURFACE)).lng).toBeGreaterThan(zoomed.lng);
});

test('the choice of the map survives a restart', async ({ page }) => {
  await openPharmacies(page);
  await switchToMap(page);
  await drawnMarkers(page, SURFACE);
  await page.goto('/');
  await page.getByTestId('category-tile-pharmacy').click();
  await expect(page.getByTestId('results-map')).toBeVisible({ timeout: 20_000 });
  await drawnMarkers(page, SURFACE);
  await page.getByTestId('view-mode-toggle').click();
  await expect(page.getByTestId('results-list')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('results-list')).toBeVisible({ timeout: 20_000 });
});
