// `npm run bench:rounds`: what rounds of a search and a detail screen leave behind in the page. After
// rounds 1, 5, 10 and 20 (each a tile's search, a card's detail, back twice) and full collections:
// the JS heap, the DOM nodes (detached ones included) and the event listeners, beside the live page's
// elements. A leak shows as nodes and listeners growing while the live page stays the same size.
// Variants (ROUNDS_VARIANT, comma-separated; topbar and history unless given): how the user goes
// back and what else the round opens. BENCH_GC=0 counts without the full collections: garbage not
// yet collected then reads as thousands of nodes that come and go.
import { type CDPSession, chromium, type Page } from 'playwright-core';

import { machine, spread, watchLoad } from '../server/bench/hostLoad';
import { chromiumPath, median } from './benchBrowser';
import { startOfflineStack } from './offlineStack';

const port = Number(process.env.BENCH_PORT ?? 47400);
const fakesPort = Number(process.env.BENCH_FAKES_PORT ?? 47410);
// a web build made before (a folder inside app/), measured as it is
const prebuilt = process.env.BENCH_DIST;
// 0: counted at once after the round, without waiting for the page's requests to finish
const SETTLE = process.env.BENCH_SETTLE !== '0';
// full collections before counting: the first frees the wrappers of detached nodes, the second the nodes
const COLLECTIONS = Number(process.env.BENCH_GC ?? 2);
const PASSES = Number(process.env.BENCH_RUNS ?? 3);
const CHECKPOINTS = (process.env.BENCH_ROUNDS ?? '1,5,10,20').split(',').map(Number);
// Marienplatz, the centre of the fake providers' Munich data.
const MUNICH = { latitude: 48.1374, longitude: 11.5755 };

type Back = (page: Page) => Promise<void>;
interface Variant {
  readonly name: string;
  readonly back: Back;
  /** What the round does on the results screen and on the detail screen, besides arriving. */
  readonly onResults?: (page: Page) => Promise<void>;
  readonly onDetail?: (page: Page) => Promise<void>;
  /** The card the round opens (one of the first four in turn unless given). */
  readonly card?: string;
  readonly search: (page: Page) => Promise<void>;
  /** Back at home: what leaves it as it was for the next round. */
  readonly home?: (page: Page) => Promise<void>;
}

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const topBarBack: Back = (page) =>
  page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
const historyBack: Back = async (page) => {
  await page.goBack();
};
const tile = (page: Page) => page.getByTestId('category-tile-pharmacy').click();

const VARIANTS: Record<string, Variant> = {
  topbar: { name: "a tile's search, a card, back by the top bar", back: topBarBack, search: tile },
  history: { name: "a tile's search, a card, back by the browser's history", back: historyBack, search: tile },
  text: {
    name: 'a typed search, a card, back by the top bar',
    back: topBarBack,
    search: async (page) => {
      await page.getByTestId('home-search').fill('apotheke');
      await page.getByTestId('home-search').press('Enter');
    },
    home: async (page) => {
      await page.getByTestId('home-search-clear').filter({ visible: true }).click();
    },
  },
  map: {
    name: "a tile's search, to the map and back to the list, a card, back by the top bar",
    back: topBarBack,
    search: tile,
    onResults: async (page) => {
      await visible(page, 'view-mode-toggle').click();
      await visible(page, 'results-map').waitFor({ timeout: 20_000 });
      await visible(page, 'view-mode-toggle').click();
    },
  },
  viewer: {
    name: "a tile's search, a card, its photo viewer opened and closed, back by the top bar",
    back: topBarBack,
    search: tile,
    // a place with a Wikipedia photo in the fakes' data
    card: 'Sendlinger Tor Apotheke',
    onDetail: async (page) => {
      const photo = visible(page, 'gallery-photo-0');
      await photo.waitFor();
      await photo.click();
      await visible(page, 'photo-viewer').waitFor();
      await visible(page, 'viewer-close').click();
      await page.getByTestId('photo-viewer').waitFor({ state: 'detached' });
    },
  },
  actions: {
    name: "a tile's search, a card, the navigation sheet and the favourite toggled twice, back by the top bar",
    back: topBarBack,
    search: tile,
    onDetail: async (page) => {
      await visible(page, 'detail-navigate').click();
      await visible(page, 'navigation-options-sheet').waitFor();
      await page.keyboard.press('Escape');
      await page.getByTestId('navigation-options-sheet').waitFor({ state: 'detached' });
      await visible(page, 'detail-favorite-off').click();
      await visible(page, 'detail-favorite-on').click();
      await visible(page, 'detail-favorite-off').waitFor();
    },
  },
};

async function round(page: Page, n: number, variant: Variant): Promise<void> {
  await variant.search(page);
  await visible(page, 'results-list').waitFor({ timeout: 20_000 });
  const cards = page.locator('[data-testid^="place-card-"]').filter({ visible: true });
  await cards.first().waitFor();
  if (variant.onResults) {
    await variant.onResults(page);
    await visible(page, 'results-list').waitFor();
  }
  await (variant.card ? cards.filter({ hasText: variant.card }).first() : cards.nth(n % 4)).click();
  await visible(page, 'detail-name').waitFor();
  await variant.onDetail?.(page);
  await variant.back(page);
  await visible(page, 'results-list').waitFor();
  await variant.back(page);
  await variant.home?.(page);
  await page.getByTestId('category-tile-pharmacy').filter({ visible: true }).waitFor();
}

interface Counts {
  readonly heapMb: number;
  readonly nodes: number;
  readonly listeners: number;
  readonly elements: number;
}

/** Once the page has had no request in flight for half a second, after two full collections. */
async function counts(page: Page, cdp: CDPSession, inFlight: () => number): Promise<Counts> {
  for (let quiet = 0; SETTLE && quiet < 5;) {
    await page.waitForTimeout(100);
    quiet = inFlight() === 0 ? quiet + 1 : 0;
  }
  for (let i = 0; i < COLLECTIONS; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { heapMb: usedSize / 1e6, nodes, listeners: jsEventListeners, elements };
}

async function pass(baseUrl: string, variant: Variant): Promise<Map<number, Counts>> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'en-US',
      geolocation: MUNICH,
      permissions: ['geolocation'],
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    page.setDefaultTimeout(20_000);
    let inFlight = 0;
    page.on('request', () => inFlight++);
    page.on('requestfinished', () => inFlight--);
    page.on('requestfailed', () => inFlight--);
    const cdp = await context.newCDPSession(page);
    await page.goto(baseUrl);
    await page.getByTestId('category-tile-pharmacy').waitFor();
    const at = new Map<number, Counts>();
    for (let n = 1; n <= CHECKPOINTS.at(-1)!; n++) {
      await round(page, n, variant);
      if (CHECKPOINTS.includes(n)) at.set(n, await counts(page, cdp, () => inFlight));
    }
    return at;
  } finally {
    await browser.close();
  }
}

const names = (process.env.ROUNDS_VARIANT ?? 'topbar,history').split(',');
for (const name of names)
  if (!VARIANTS[name]) throw new Error(`no variant "${name}" (${Object.keys(VARIANTS).join(', ')})`);

const stack = await startOfflineStack({ port, fakesPort, build: !prebuilt, distDir: prebuilt ?? 'dist-bench' });
const load = watchLoad();
try {
  const how = `after ${COLLECTIONS} full collection(s)${SETTLE ? ', the network quiet' : ''}`;
  console.log(`${machine()}; ${PASSES} passes a variant, medians (spread), ${how}`);
  const [from, to] = [CHECKPOINTS.find((n) => n >= 5) ?? CHECKPOINTS[0]!, CHECKPOINTS.at(-1)!];
  for (const name of names) {
    const variant = VARIANTS[name]!;
    const passes: Array<Map<number, Counts>> = [];
    for (let p = 0; p < PASSES; p++) passes.push(await pass(stack.baseUrl, variant));
    const at = (n: number, key: keyof Counts) => passes.map((p) => p.get(n)![key]);
    const cell = (n: number, key: keyof Counts, digits: number) =>
      `${median(at(n, key)).toFixed(digits)} (${spread(at(n, key), digits)})`.padEnd(22);
    console.log(`\n${name}: ${variant.name} (load average now ${load.now()})`);
    console.log(
      `  round  ${['JS heap MB', 'DOM nodes', 'listeners', 'live elements'].map((h) => h.padEnd(22)).join('')}`,
    );
    for (const n of CHECKPOINTS)
      console.log(
        `  ${String(n).padEnd(5)}  ${cell(n, 'heapMb', 1)}${cell(n, 'nodes', 0)}${cell(n, 'listeners', 0)}${cell(n, 'elements', 0)}`,
      );
    const growth = (key: 'nodes' | 'listeners') =>
      `${((median(at(to, key)) / median(at(from, key)) - 1) * 100).toFixed(1)} %`;
    console.log(
      `  round ${from} → ${to}: nodes ${growth('nodes')}, listeners ${growth('listeners')}  (goal within 5 %)`,
    );
  }
  console.log(`\n${load.summary()}`);
} finally {
  load.stop();
  await stack.close();
}
