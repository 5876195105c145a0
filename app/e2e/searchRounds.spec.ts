import { type CDPSession, expect, type Page, test } from '@playwright/test';

import { expectAccessible } from './support/axe';

// Marienplatz, the centre of the fake providers' Munich data.
const MUNICH = { latitude: 48.1374, longitude: 11.5755 };

test.use({ geolocation: MUNICH, permissions: ['geolocation'] });

/**
 * Until the page has had no request in flight for half a second: a screen left while its photo lookups
 * still run is held by them until they answer (the fakes are shared, and other flows slow them down).
 */
async function settled(page: Page, inFlight: () => number): Promise<void> {
  for (let quiet = 0; quiet < 5;) {
    await page.waitForTimeout(100);
    quiet = inFlight() === 0 ? quiet + 1 : 0;
  }
}

/** DOM nodes (detached ones included) and event listeners of the page after full collections. */
async function counts(cdp: CDPSession): Promise<{ nodes: number; jsEventListeners: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { nodes, jsEventListeners };
}

const visibleBack = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true });

/** Pharmacy from home, a card's detail (a different one each round), then back twice with the top bar's arrow. */
async function round(page: Page, n: number, check: boolean): Promise<void> {
  await page.getByTestId('category-tile-pharmacy').click();
  await expect(page.getByTestId('results-list')).toBeVisible({ timeout: 20_000 });
  const cards = page.locator('[data-testid^="place-card-"]');
  await expect(cards.first()).toBeVisible();
  if (check) await expectAccessible(page, 'results');
  await cards.nth(n % 4).click();
  await expect(page.getByTestId('detail-name').filter({ visible: true })).toBeVisible();
  if (check) await expectAccessible(page, 'detail');
  await visibleBack(page).click();
  await expect(page.getByTestId('results-list').filter({ visible: true })).toBeVisible();
  await visibleBack(page).click();
  await expect(page.getByTestId('category-tile-pharmacy')).toBeVisible();
}

test('rounds of a search and a detail leave no nodes or listeners behind', async ({ page }) => {
  test.setTimeout(180_000);
  const cdp = await page.context().newCDPSession(page);
  let inFlight = 0;
  page.on('request', () => inFlight++);
  page.on('requestfinished', () => inFlight--);
  page.on('requestfailed', () => inFlight--);
  await page.goto('/');
  await expect(page.getByTestId('category-tile-pharmacy')).toBeVisible();
  const at: Record<number, { nodes: number; jsEventListeners: number }> = {};
  for (let n = 1; n <= 20; n++) {
    await round(page, n, n === 1);
    if (n === 5 || n === 20) {
      await settled(page, () => inFlight);
      at[n] = await counts(cdp);
    }
  }
  const [five, twenty] = [at[5]!, at[20]!];
  // counts, not time: a leak of a screen's worth a round (hundreds of nodes) shows here within 15 rounds
  expect(twenty.nodes, `nodes after 5 rounds ${five.nodes}, after 20 ${twenty.nodes}`).toBeLessThanOrEqual(
    five.nodes * 1.05,
  );
  expect(
    twenty.jsEventListeners,
    `listeners after 5 rounds ${five.jsEventListeners}, after 20 ${twenty.jsEventListeners}`,
  ).toBeLessThanOrEqual(five.jsEventListeners * 1.05);
});
