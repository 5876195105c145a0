/*
 * Plays two phones in separate browser contexts, one sharing its position and one following it,
 * and checks that the follower's map catches up when the sharer walks on. The test itself carries
 * just the share code from one page to the other; the position has to arrive through the app.
 * Markers and camera are read before and after the move, so the steps depend on their order: code,
 * redeemed friend, open map, zoom, then the new position.
 */
import { mkdirSync } from 'node:fs';

import { type Browser, expect, type Page, test } from '@playwright/test';

import { expectAccessible } from './support/axe';
import { drawnCamera, drawnMarkers, moveMap } from './support/map';

const MUNICH = { latitude: 48.1374, longitude: 11.5755 };
const SHOTS = '/tmp/shots-map';
const SURFACE = 'friends-map-surface';
const METRES_PER_DEGREE = (6378137 * Math.PI) / 180;
/**
 * Due north the longitude stays the same, so no correction for the latitude is needed. A degree is
 * about 111,319 m here, so north(300) adds about 0.0027 degrees and the app should show "300 m".
 */
const north = (metres: number) => ({
  latitude: MUNICH.latitude + metres / METRES_PER_DEGREE,
  longitude: MUNICH.longitude,
});

mkdirSync(SHOTS, { recursive: true });

async function phone(browser: Browser, position: { latitude: number; longitude: number }) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    geolocation: position,
    permissions: ['geolocation'],
  });
  return { context, page: await context.newPage() };
}

async function startShare(page: Page): Promise<string> {
  await page.goto('/friends');
  await page.getByTestId('open-share').click();
  await page.getByTestId('duration-1').click();
  await page.getByTestId('start-sharing').click();
  await expect(page.getByTestId('share-active-view')).toBeVisible({ timeout: 20_000 });
  return (await page.getByTestId('share-code').innerText()).trim();
}

const anna = (markers: Awaited<ReturnType<typeof drawnMarkers>>) => markers.find((m) => m.label.startsWith('Anna, '));

test('friends on a map: the sharer moves and the marker follows after the 20 s refresh, the zoom stays', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const a = await phone(browser, north(300));
  const b = await phone(browser, MUNICH);
  try {
    const code = await startShare(a.page);
    await b.page.goto('/friends');
    await expect(b.page.getByTestId('friends-empty')).toBeVisible({ timeout: 20_000 });
    await b.page.getByTestId('enter-code').click();
    await b.page.getByTestId('redeem-code').fill(code);
    await b.page.getByTestId('redeem-nickname').fill('Anna');
    await b.page.getByTestId('redeem-add').click();
    // The prefix also fits ids inside the row, such as friend-distance. A parent comes before its
    // children in document order, so first() picks the outer element.
    const row = b.page.locator('[data-testid^="friend-"]').filter({ hasText: 'Anna' }).first();
    // Reload is clicked anew in each attempt, because the sharer's position may not have arrived
    // yet. The inner 2 s limit keeps one attempt from using up the whole 20 s.
    await expect(async () => {
      await b.page.getByTestId('friends-reload').click();
      await expect(row.getByTestId('friend-distance')).toHaveText('300 m', { timeout: 2_000 });
    }).toPass({ timeout: 20_000 });

    await b.page.getByTestId('view-mode-toggle').click();
    await expect(b.page.getByTestId('friends-map')).toBeVisible();
    const first = anna(await drawnMarkers(b.page, SURFACE));
    expect(first?.label).toMatch(/^Anna, 300 m, updated (just now|\d+ min ago)$/);
    await expectAccessible(b.page, 'friends map');
    await b.page.screenshot({ path: `${SHOTS}/friends-map.png` });

    // The user zooms; then A walks on and opens the share screen again, which sends the position at once.
    await moveMap(b.page, SURFACE, { zoom: 15.25 });
    const start = await drawnCamera(b.page, SURFACE);
    // The new position must be set before the reload, or the share screen would start with the old
    // one.
    await a.context.setGeolocation(north(650));
    await a.page.reload();
    await expect(a.page.getByTestId('share-active-view')).toBeVisible({ timeout: 20_000 });
    // Nobody taps reload on this phone now, so the new label has to come from the map's own
    // refresh. A marker missing for a moment counts as '' and is polled again.
    await expect
      .poll(async () => anna(await drawnMarkers(b.page, SURFACE))?.label ?? '', { timeout: 40_000, intervals: [1000] })
      .toMatch(/^Anna, 650 m,/);
    const moved = anna(await drawnMarkers(b.page, SURFACE))!;
    expect(moved.y).toBeLessThan(first!.y);
    const after = await drawnCamera(b.page, SURFACE);
    // Three digits allow a difference below 0.0005 zoom levels; six digits of latitude allow about
    // 5 cm.
    expect(after.zoom).toBeCloseTo(start.zoom, 3);
    expect(after.lat).toBeCloseTo(start.lat, 6);

    // A tap on the marker: the card with the name, distance, the position's age and Navigate.
    await b.page.mouse.click(moved.x, moved.y);
    const card = b.page.getByTestId('map-friend-card');
    await expect(card).toContainText('Anna');
    await expect(card.getByTestId('friend-distance')).toHaveText('650 m');
    await expect(card.getByTestId('friend-updated')).toHaveText(/^updated (just now|\d+ min ago)$/);
    await expect(card.getByTestId('friend-navigate')).toBeVisible();
    await expectAccessible(b.page, 'friends map with a card');
    await b.page.screenshot({ path: `${SHOTS}/friends-map-card.png` });
    await card.getByTestId('friend-navigate').click();
    await expect(b.page.getByText('Google Maps')).toBeVisible();
  } finally {
    await Promise.all([a.context.close(), b.context.close()]);
  }
});
