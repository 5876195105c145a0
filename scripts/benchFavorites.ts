// `npm run bench:favorites`: opening the favourites screen with 10,000 and 45,000 stored favourites
// beside 10 (the baseline), in the production web build served by our backend, in Chromium at
// 390×844. Per run a fresh browser context: the home screen loads, the favourites are put into the
// store, and the clock runs from the tap on "Favorites" in the home menu to the first card drawn
// (the screen's spinner gone). Also measured: the JS heap and the cards in the page once open, and
// with the store full, the folder picker (tap to sheet) and a folder chosen (tap to the list redrawn).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { type Browser, chromium, type Page } from 'playwright-core';

import { type RecordForm, storedFavorites } from '../app/e2e/support/manyFavorites';
import { buildApp } from '../server/src/app';
import { chromiumPath, median } from './benchBrowser';
import { buildWeb } from './webBuild/index';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const port = Number(process.env.BENCH_PORT ?? 47360);
// A web build made before (e.g. the one the browser flows use): measured as it is, without building.
const prebuilt = process.env.BENCH_DIST;
const MUNICH = { latitude: 48.1374, longitude: 11.5755 };

const ALL_CASES: ReadonlyArray<{ readonly count: number; readonly form: RecordForm; readonly baseline?: true }> = [
  { count: 10, form: 'full', baseline: true },
  { count: 10_000, form: 'full' },
  { count: 45_000, form: 'short' },
];
// `BENCH_COUNTS=10000` measures only those beside the baseline (an older build may not open 45,000 at all).
const only = process.env.BENCH_COUNTS?.split(',').map(Number);
const CASES = ALL_CASES.filter((c) => c.baseline || only === undefined || only.includes(c.count));

interface Run {
  readonly openMs: number;
  readonly heapMb: number;
  readonly cardsDrawn: number;
  readonly pickerMs: number;
  readonly assignedMs: number;
}

/** What counts as done: every `present` selector matches something, no `absent` one does. */
interface Done {
  readonly present?: readonly string[];
  readonly absent?: readonly string[];
}

/**
 * Clicks the element and resolves with the milliseconds until `done` holds in the page, checked on
 * every change of the page and every frame.
 */
// Page code as text: the script runner would wrap named functions in a helper the page lacks.
function clickAndTime(page: Page, target: string, { present = [], absent = [] }: Done): Promise<number> {
  return page.evaluate(`
    new Promise((resolveTime, reject) => {
      const element = document.querySelector(${JSON.stringify(target)});
      if (!element) return reject(new Error('no ' + ${JSON.stringify(target)}));
      const present = ${JSON.stringify(present)};
      const absent = ${JSON.stringify(absent)};
      const started = performance.now();
      let finished = false;
      const check = () => {
        if (finished) return;
        const holds =
          present.every((s) => document.querySelector(s) !== null) &&
          absent.every((s) => document.querySelector(s) === null);
        if (!holds) return;
        finished = true;
        observer.disconnect();
        resolveTime(performance.now() - started);
      };
      const observer = new MutationObserver(check);
      observer.observe(document, { childList: true, subtree: true, attributes: true });
      const frame = () => {
        check();
        if (!finished) requestAnimationFrame(frame);
      };
      element.click();
      requestAnimationFrame(frame);
    })`);
}

const CARD = '[data-testid^="favorite-card-"]';
const LOADING = '[data-testid="favorites-loading"]';

async function measure(browser: Browser, base: string, count: number, form: RecordForm): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
    geolocation: MUNICH,
    permissions: ['geolocation'],
  });
  try {
    const page = await context.newPage();
    await page.goto(`${base}/`);
    await page.locator('[data-testid^="category-tile-"]').first().waitFor({ timeout: 60_000 });
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
      'favorite_places',
      storedFavorites(count, form),
    ] as const);
    await page.getByTestId('home-menu').click();
    await page.getByTestId('home-menu-favorites').waitFor();
    const openMs = await clickAndTime(page, '[data-testid="home-menu-favorites"]', {
      present: [CARD],
      absent: [LOADING],
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const cardsDrawn = await page.locator(CARD).count();

    // The picker from the first card, then a folder chosen: the card leaves the list once it has reloaded.
    const first = await page.locator(CARD).first().getAttribute('data-testid');
    const pickerMs = await clickAndTime(page, `[data-testid="${first}"] [data-testid="favorite-assign"]`, {
      present: ['[data-testid="picker-folder-various"]'],
    });
    const assignedMs = await clickAndTime(page, '[data-testid="picker-folder-various"]', {
      absent: [`[data-testid="${first}"]`, LOADING],
    });
    return { openMs, heapMb: usedSize / 2 ** 20, cardsDrawn, pickerMs, assignedMs };
  } finally {
    await context.close();
  }
}

async function main() {
  let dist: string;
  if (prebuilt) {
    dist = resolve(prebuilt);
  } else {
    console.log('building the web app …');
    dist = await buildWeb({ distDir: 'dist-bench', env: { EXPO_PUBLIC_BACKEND_BASE_URL: '' }, quiet: true });
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'zentho-bench-favorites-'));
  const server = await buildApp({ dataDir, appSecret: 'b'.repeat(64), webDistDir: dist, logLevel: 'warn' });
  await server.listen({ host: '127.0.0.1', port });
  const base = `http://127.0.0.1:${port}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    // the server's file handles and the browser warmed once, unmeasured
    await measure(browser, base, 10, 'full');
    const runs = new Map<number, Run[]>(CASES.map((c) => [c.count, []]));
    for (let i = 0; i < RUNS; i++) {
      for (const c of i % 2 ? [...CASES].reverse() : CASES)
        runs.get(c.count)?.push(await measure(browser, base, c.count, c.form));
    }
    const baseline = median((runs.get(CASES[0].count) ?? []).map((r) => r.openMs));
    console.log(`\nfavourites screen, tap to first card (${RUNS} runs each, alternating, medians)`);
    for (const c of CASES) {
      const r = runs.get(c.count) ?? [];
      const open = median(r.map((x) => x.openMs));
      const label = `${c.count.toLocaleString('en')} favourites (${c.form} records)`.padEnd(34);
      const goal = c.count === 10_000 ? '  (goal < 1000 ms)' : '';
      console.log(
        `  ${label} open ${open.toFixed(0).padStart(5)} ms  ${(open / baseline).toFixed(2)}×${c.baseline ? ' (baseline)' : ''}${goal}`,
      );
      console.log(
        `  ${''.padEnd(34)} heap ${median(r.map((x) => x.heapMb)).toFixed(0)} MB, ${median(r.map((x) => x.cardsDrawn))} cards drawn, ` +
          `picker ${median(r.map((x) => x.pickerMs)).toFixed(0)} ms, folder chosen to list redrawn ${median(r.map((x) => x.assignedMs)).toFixed(0)} ms`,
      );
      console.log(`  ${''.padEnd(34)} runs: ${r.map((x) => x.openMs.toFixed(0)).join(', ')} ms`);
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
