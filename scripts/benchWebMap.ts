// The map part of `npm run bench:web`: from the tap on "Map" to the markers drawn by the map, cold
// (a fresh browser: the map's code, worker, stylesheet, style and tiles all downloaded) and warm (the
// second showing in the same page), and 500 markers handed to the map's layers at once.
import type { Browser, CDPSession, Page, Request } from 'playwright-core';

export interface MapCondition {
  readonly name: string;
  readonly cpu: number;
  readonly network?: {
    readonly latency: number;
    readonly downloadThroughput: number;
    readonly uploadThroughput: number;
  };
}

export interface MapTapRun {
  readonly coldMs: number;
  readonly warmMs: number;
  /** Bytes fetched between the cold tap and the markers (the map's files, style and tiles). */
  readonly coldBytes: number;
}

const MUNICH = { latitude: 48.1374, longitude: 11.5755 };
const HOST = '[data-testid="results-map-surface-canvas"]';

// Notes the tap on the switch and the first frame in which the map has drawn markers (page clock).
const TAP_PROBE = `
  (() => {
    addEventListener('click', (event) => {
      if (event.target instanceof Element && event.target.closest('[data-testid="view-mode-toggle"]')) {
        window.__mapTap = performance.now();
        window.__mapDrawn = undefined;
        const look = () => {
          const map = document.querySelector(${JSON.stringify(HOST)})?.zenthoMap;
          if (map && map.loaded() && map.queryRenderedFeatures({ layers: ['zentho-points'] }).length > 0) {
            window.__mapDrawn = performance.now();
            return;
          }
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }
    }, true);
  })();`;

async function throttle(cdp: CDPSession, condition: MapCondition) {
  await cdp.send('Network.enable');
  if (condition.network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...condition.network });
  if (condition.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
}

async function tapToMarkers(page: Page): Promise<number> {
  await page.getByTestId('view-mode-toggle').click();
  await page.waitForFunction(() => (window as { __mapDrawn?: number }).__mapDrawn !== undefined, undefined, {
    timeout: 180_000,
    polling: 50,
  });
  return page.evaluate(() => {
    const w = window as { __mapDrawn?: number; __mapTap?: number };
    return (w.__mapDrawn ?? 0) - (w.__mapTap ?? 0);
  });
}

/** A fresh browser (nothing cached, no service worker) on the pharmacies around Marienplatz, as a list. */
async function openPharmacies(browser: Browser, baseUrl: string) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
    geolocation: MUNICH,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await page.addInitScript(TAP_PROBE);
  await page.goto(baseUrl);
  await page.getByTestId('category-tile-pharmacy').click();
  await page.getByTestId('results-list').waitFor({ timeout: 60_000 });
  return { context, page };
}

/** One cold and one warm "Map tap → markers drawn" in a fresh context, throttled as the condition says. */
export async function measureMapTap(browser: Browser, baseUrl: string, condition: MapCondition): Promise<MapTapRun> {
  const { context, page } = await openPharmacies(browser, baseUrl);
  try {
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, condition);
    // the map's worker fetches the tiles: the context's events see its requests, the page's protocol session does not
    let bytes = 0;
    // the map's own files, style and tiles; the list's photo lookups go on beside them and do not count
    const count = (request: Request) => {
      const url = request.url();
      if (!/\/map\/|\/maplibre-gl-|\/styles\/|\.pbf$/.test(url)) return;
      void request.response().then(
        (response) => (bytes += Number(response?.headers()['content-length'] ?? 0)),
        () => undefined,
      );
    };
    context.on('requestfinished', count);
    const coldMs = await tapToMarkers(page);
    await page.waitForLoadState('networkidle').catch(() => undefined);
    const coldBytes = bytes;
    context.off('requestfinished', count);
    await page.getByTestId('view-mode-toggle').click();
    await page.getByTestId('results-list').waitFor();
    const warmMs = await tapToMarkers(page);
    return { coldMs, warmMs, coldBytes };
  } finally {
    await context.close();
  }
}

/**
 * 500 markers spread over the city handed to the shown map's marker source at once, timed to the
 * frame that draws them: a map with a few hundred places stays fluid.
 */
export async function measureManyMarkers(
  browser: Browser,
  baseUrl: string,
): Promise<{ readonly ms: number; readonly firstMs: number; readonly frames: number; readonly drawn: number }> {
  const { context, page } = await openPharmacies(browser, baseUrl);
  try {
    await tapToMarkers(page);
    return await page.evaluate(
      async ({ selector, centre }) => {
        type MapLike = {
          getSource(id: string): { setData(data: unknown): void };
          queryRenderedFeatures(options: { layers: string[] }): unknown[];
          jumpTo(options: { center: [number, number]; zoom: number }): void;
        };
        const map = (document.querySelector(selector) as HTMLElement & { zenthoMap: MapLike }).zenthoMap;
        const features = Array.from({ length: 500 }, (_, i) => ({
          type: 'Feature',
          id: `bench-${i}`,
          properties: {
            id: `bench-${i}`,
            color: '#C62828',
            ring: '#81C784',
            image: 'icon:material:local-pharmacy',
            text: '',
            caption: '',
            captionImage: '',
            radius: 15,
            order: 0,
            selected: false,
            cluster: false,
            label: `Place ${i}`,
          },
          geometry: {
            type: 'Point',
            coordinates: [
              centre.longitude + ((i % 25) - 12) * 0.0012,
              centre.latitude + (Math.floor(i / 25) - 10) * 0.0008,
            ],
          },
        }));
        // no named helpers in here: the bench's TypeScript runner would wrap them in a function the page lacks
        // the whole grid on screen, settled; then the markers at once, watched frame by frame
        map.jumpTo({ center: [centre.longitude, centre.latitude], zoom: 13 });
        await new Promise((resolve) => setTimeout(resolve, 1000));
        const layers = { layers: ['zentho-points'] };
        const before = map.queryRenderedFeatures(layers).length;
        const start = performance.now();
        map.getSource('zentho-points').setData({ type: 'FeatureCollection', features });
        let first: number | undefined;
        let frames = 0;
        for (let n = 0; n < 600; n++) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
          const drawn = map.queryRenderedFeatures(layers).length;
          if (drawn !== before && first === undefined) first = performance.now() - start;
          if (first !== undefined) frames++;
          // the worker cuts the markers into the map's tiles; each tile's share draws when it comes back
          if (drawn >= features.length) return { ms: performance.now() - start, firstMs: first ?? 0, frames, drawn };
        }
        return { ms: Number.NaN, firstMs: first ?? Number.NaN, frames, drawn: before };
      },
      { selector: HOST, centre: MUNICH },
    );
  } finally {
    await context.close();
  }
}
