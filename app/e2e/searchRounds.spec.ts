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

/**
 * DOM nodes (detached ones included) and event listeners of the page after full collections: without
 * them the garbage of earlier rounds reads as thousands of nodes that come and go.
 */
async function counts(cdp: CDPSession): Promise<{ nodes: number; jsEventListeners: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { nodes, jsEventListeners };
}

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const cards = (page: Page) => page.locator('[data-testid^="place-card-"]').filter({ visible: true });

interface Round {
  /** Back one screen, as this kind of user goes back. */
  readonly back: (page: Page) => Promise<unknown>;
  /** Opens a card's detail (and whatever else the round does there). */
  readonly detail: (page: Page, n: number) => Promise<void>;
}

/** Pharmacy from home, a card's detail, then back twice. */
async function round(page: Page, n: number, { back, detail }: Round, check: boolean): Promise<void> {
  await page.getByTestId('category-tile-pharmacy').click();
  await expect(page.getByTestId('results-list')).toBeVisible({ timeout: 20_000 });
  await expect(cards(page).first()).toBeVisible();
  if (check) await expectAccessible(page, 'results');
  await detail(page, n);
  await expect(visible(page, 'detail-name')).toBeVisible();
  if (check) await expectAccessible(page, 'detail');
  await back(page);
  await expect(visible(page, 'results-list')).toBeVisible();
  await back(page);
  await expect(page.getByTestId('category-tile-pharmacy')).toBeVisible();
}

const ROUNDS: ReadonlyArray<[string, Round]> = [
  [
    'a different card each round, back with the top bar',
    {
      back: (page) => page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click(),
      detail: (page, n) =>
        cards(page)
          .nth(n % 4)
          .click(),
    },
  ],
  [
    "the list to the map and back, a place's photo viewer, back with the browser's history",
    {
      back: (page) => page.goBack(),
      detail: async (page) => {
        await visible(page, 'view-mode-toggle').click();
        await expect(visible(page, 'results-map')).toBeVisible();
        await visible(page, 'view-mode-toggle').click();
        await cards(page).filter({ hasText: 'Sendlinger Tor Apotheke' }).click();
        await visible(page, 'gallery-photo-0').click();
        await expect(visible(page, 'photo-viewer')).toBeVisible();
        await visible(page, 'viewer-close').click();
        await expect(page.getByTestId('photo-viewer')).toHaveCount(0);
      },
    },
  ],
];

for (const [name, kind] of ROUNDS) {
  test(`rounds of a search and a detail leave no nodes or listeners behind: ${name}`, async ({ page }) => {
    test.setTimeout(240_000);
    const cdp = await page.context().newCDPSession(page);
    let inFlight = 0;
    page.on('request', () => inFlight++);
    page.on('requestfinished', () => inFlight--);
    page.on('requestfailed', () => inFlight--);
    await page.goto('/');
    await expect(page.getByTestId('category-tile-pharmacy')).toBeVisible();
    const at: Record<number, { nodes: number; jsEventListeners: number }> = {};
    for (let n = 1; n <= 20; n++) {
      await round(page, n, kind, n === 1);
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
}
