// `npm run bench:web`: the web app's start beside a bare Expo web app of the same SDK, both built
// for production with the same flags and served by our backend's own web serving (compressed copies,
// cache headers). Fresh browser context per run (nothing cached, no service worker), 7 runs alternating,
// medians; "ready" is the first paint of the tile's (the hello's) text, as the page's element timing saw it.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { type Browser, chromium } from 'playwright-core';

import { machine, spread, watchLoad } from '../server/bench/hostLoad';
import { buildApp } from '../server/src/app';
import { chromiumPath, median } from './benchBrowser';
import { measureManyMarkers, measureMapTap } from './benchWebMap';
import { startOfflineStack } from './offlineStack';
import { buildWeb, treeShakingEnv } from './webBuild/index';
import { precompress } from './webBuild/precompress';

const root = fileURLToPath(new URL('..', import.meta.url));
const helloDir = join(root, 'scripts', 'bench', 'hello-world');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const MAP_RUNS = Number(process.env.BENCH_MAP_RUNS ?? 5);
const port = Number(process.env.BENCH_PORT ?? 47350);
// A web build made before (e.g. `npm run build:web -- dist-a`, then a changed copy): measured as it
// is, and the hello-world's earlier build with it, to compare two variants without building anew.
const prebuilt = process.env.BENCH_DIST;

// Chrome DevTools' "Fast 3G" preset and a phone four times slower than this machine.
const FAST_3G = { latency: 562.5, downloadThroughput: (1.44e6 / 8) * 0.9, uploadThroughput: (675e3 / 8) * 0.9 };
const CONDITIONS = [
  { name: 'no throttling', cpu: 1, network: undefined },
  { name: 'CPU 4× + Fast 3G', cpu: 4, network: FAST_3G },
] as const;
// BENCH_THROTTLED_ONLY=1: the weak phone alone (and no service worker pass), for a short comparison of builds.
const throttledOnly = process.env.BENCH_THROTTLED_ONLY === '1';

interface Target {
  readonly name: string;
  readonly url: string;
  /** The element whose appearance counts as "ready": a home tile one can tap, the hello text. */
  readonly ready: string;
  readonly dist: string;
}

/** The scripts the page starts with (runtime, shared code, entry), gzip-compressed. */
function entryGzip(dist: string): number {
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  const sources = [...page.matchAll(/<script src="\/([^"]+)" defer>/g)].map((m) => m[1]);
  if (sources.length === 0) throw new Error(`no entry script in ${dist}/index.html`);
  return sources.reduce((sum, src) => sum + gzipSync(readFileSync(join(dist, src)), { level: 9 }).length, 0);
}

function filesIn(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesIn(join(dir, e.name)) : [join(dir, e.name)],
  );
}

interface Run {
  readonly ms: number;
  /** When the ready element entered the page, before its paint. */
  readonly inPage: number;
  readonly bytesBeforeReady: number;
  readonly bytesAtStart: number;
  /** Each request: when it was sent and finished (ms from navigation start), its name and bytes. */
  readonly requests: ReadonlyArray<{ sent: number; done: number; name: string; bytes: number }>;
}

// Marks the first paint of the ready element's text, from the page's own clock (navigation start = 0):
// the element and everything in it get an \`elementtiming\` name as soon as it is in the page (before the
// frame that paints it), and the element timing entry says when its text was painted. Entering the page
// came about 40 ms earlier than the paint.
const READY_SCRIPT = (selector: string) => `
  (() => {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        if (entry.identifier === 'ready' && window.__ready === undefined) window.__ready = entry.renderTime || entry.loadTime;
    }).observe({ type: 'element', buffered: true });
    const mark = () => {
      const element = document.querySelector(${JSON.stringify(selector)});
      if (!element || !element.textContent) return;
      for (const named of [element, ...element.querySelectorAll('*')]) named.setAttribute('elementtiming', 'ready');
      window.__inPage = performance.now();
      observer.disconnect();
    };
    const observer = new MutationObserver(mark);
    observer.observe(document, { childList: true, subtree: true });
  })();`;

async function measure(browser: Browser, target: Target, condition: (typeof CONDITIONS)[number]): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.addInitScript(READY_SCRIPT(target.ready));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (condition.network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...condition.network });
    if (condition.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
    const finished: Array<{ at: number; bytes: number; id: string }> = [];
    const sent = new Map<string, { at: number; url: string }>();
    let origin = 0;
    cdp.on('Network.requestWillBeSent', (event) => {
      if (event.type === 'Document' && !origin) origin = event.timestamp;
      sent.set(event.requestId, { at: event.timestamp, url: event.request.url });
    });
    cdp.on('Network.loadingFinished', (event) =>
      finished.push({ at: event.timestamp, bytes: event.encodedDataLength, id: event.requestId }),
    );
    await page.goto(target.url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as { __ready?: number }).__ready !== undefined, undefined, {
      timeout: 120_000,
      polling: 100,
    });
    const [ms, inPage] = await page.evaluate(() => {
      const marks = window as { __ready?: number; __inPage?: number };
      return [marks.__ready as number, marks.__inPage as number];
    });
    // what the start fetched in all: until the network has been quiet for a second
    await page.waitForLoadState('networkidle', { timeout: 120_000 }).catch(() => undefined);
    const readyAt = origin + ms / 1000;
    return {
      ms,
      inPage,
      bytesBeforeReady: finished.filter((f) => f.at <= readyAt).reduce((sum, f) => sum + f.bytes, 0),
      bytesAtStart: finished.reduce((sum, f) => sum + f.bytes, 0),
      requests: finished.map((f) => ({
        sent: ((sent.get(f.id)?.at ?? origin) - origin) * 1000,
        done: (f.at - origin) * 1000,
        name: new URL(sent.get(f.id)?.url ?? target.url).pathname.replace(/-?[0-9a-f]{12,}/, ''),
        bytes: f.bytes,
      })),
    };
  } finally {
    await context.close();
  }
}

/**
 * What the service worker fetches once the page has loaded (its precache), unthrottled: requests the
 * worker made, and their bytes as sent (compressed), after the page's own start.
 */
async function serviceWorkerFetches(browser: Browser, target: Target): Promise<{ count: number; bytes: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' });
  try {
    const fetched: Array<Promise<number>> = [];
    context.on('requestfinished', (request) => {
      if (request.serviceWorker())
        fetched.push(request.sizes().then((sizes) => sizes.responseBodySize + sizes.responseHeadersSize));
    });
    const page = await context.newPage();
    await page.goto(target.url, { waitUntil: 'load' });
    const active = await page.evaluate(async () => {
      if (!('serviceWorker' in navigator) || !(await navigator.serviceWorker.getRegistration())) return false;
      await navigator.serviceWorker.ready;
      return true;
    });
    if (active) await page.waitForLoadState('networkidle', { timeout: 120_000 }).catch(() => undefined);
    const sizes = await Promise.all(fetched);
    return { count: sizes.length, bytes: sizes.reduce((sum, n) => sum + n, 0) };
  } finally {
    await context.close();
  }
}

/** The fake providers' routes of a nearby search: the requests "tap to first card" is held against. */
const PROVIDER_PATH = /\/(api\/interpreter|v2\/places|v1\/nearby|search\/searchbox\/v1\/category)/;

interface TapRun {
  /** From the tap on Pharmacy to the first paint of the first card's text. */
  readonly firstCard: number;
  /** The longest single provider request of the search, sent to received. */
  readonly longest: number;
  readonly providers: ReadonlyArray<{ sent: number; done: number; name: string }>;
  /** Every request finished after the tap, from the tap on (ms). */
  readonly afterTap: ReadonlyArray<{ sent: number; done: number; name: string }>;
}

// A tap as soon as the home's start files are in (`BENCH_TAP_EARLY=1`): the results screen's code
// is then still on its way unless the home fetched it ahead; by default the tap waits 2.5 s more.
const TAP_EARLY = process.env.BENCH_TAP_EARLY === '1';

/**
 * CPU 4× + Fast 3G, on a build pointed at the fakes (the offline stack): the home screen up and the
 * network quiet, then a tap on Pharmacy; "first card" is the first paint of a card's text (element
 * timing, as "ready" above).
 */
async function tapToFirstCard(browser: Browser, url: string): Promise<TapRun> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
    geolocation: { latitude: 48.1374, longitude: 11.5755 },
    permissions: ['geolocation'],
    locale: 'en-US',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(READY_SCRIPT('[data-testid^="category-tile-"]'));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...FAST_3G });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const sent = new Map<string, { at: number; url: string }>();
    const done: Array<{ id: string; at: number }> = [];
    cdp.on('Network.requestWillBeSent', (event) =>
      sent.set(event.requestId, { at: event.timestamp, url: event.request.url }),
    );
    cdp.on('Network.loadingFinished', (event) => done.push({ id: event.requestId, at: event.timestamp }));
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as { __ready?: number }).__ready !== undefined, undefined, {
      timeout: 120_000,
      polling: 100,
    });
    // the start's own files and the screens fetched after it
    await page.waitForLoadState('networkidle', { timeout: 120_000 }).catch(() => undefined);
    if (!TAP_EARLY) {
      await page.waitForTimeout(2500);
      await page.waitForLoadState('networkidle', { timeout: 120_000 }).catch(() => undefined);
    }
    await page.evaluate(() => {
      const marks = window as { __card?: number; __tap?: number };
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as Array<PerformanceEntry & { identifier?: string; renderTime?: number }>)
          if (entry.identifier === 'card' && marks.__card === undefined) marks.__card = entry.renderTime;
      }).observe({ type: 'element' });
      const observer = new MutationObserver(() => {
        const card = document.querySelector('[data-testid^="place-card-"]');
        if (!card?.textContent) return;
        for (const named of [card, ...card.querySelectorAll('*')]) named.setAttribute('elementtiming', 'card');
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    // a finger's tap through the input pipeline, its moment on the page's clock right before
    const box = await page.getByTestId('category-tile-pharmacy').boundingBox();
    if (!box) throw new Error('no Pharmacy tile');
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.evaluate(() => void ((window as { __tap?: number }).__tap = performance.now()));
    for (const type of ['mousePressed', 'mouseReleased'] as const)
      await cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
    await page.waitForFunction(() => (window as { __card?: number }).__card !== undefined, undefined, {
      timeout: 120_000,
      polling: 100,
    });
    const [firstCard, tapAt] = await page.evaluate(() => {
      const marks = window as { __card?: number; __tap?: number };
      return [(marks.__card as number) - (marks.__tap as number), marks.__tap as number];
    });
    // provider requests sent after the tap
    const base = Math.min(...[...sent.values()].map((r) => r.at));
    const providers = done
      .map((d) => ({ d, r: sent.get(d.id) }))
      .filter(({ r }) => r !== undefined && PROVIDER_PATH.test(r.url))
      .map(({ d, r }) => ({
        sent: (r!.at - base) * 1000,
        done: (d.at - base) * 1000,
        name: new URL(r!.url).pathname,
      }));
    const afterTap = done
      .map((d) => ({ d, r: sent.get(d.id) }))
      .filter(({ r }) => r !== undefined && (r.at - base) * 1000 >= tapAt)
      .map(({ d, r }) => ({
        sent: (r!.at - base) * 1000 - tapAt,
        done: (d.at - base) * 1000 - tapAt,
        name: new URL(r!.url).pathname.replace(/-?[0-9a-f]{12,}/, ''),
      }));
    return { firstCard, longest: Math.max(0, ...providers.map((p) => p.done - p.sent)), providers, afterTap };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

/** The map on the same stack: "Map tap → markers drawn" cold and warm under both conditions, then 500 markers at once. */
async function measureMap(browser: Browser, baseUrl: string): Promise<void> {
  for (const condition of CONDITIONS) {
    const runs = [];
    for (let i = 0; i < MAP_RUNS; i++) runs.push(await measureMapTap(browser, baseUrl, condition));
    console.log(`\nMap tap → markers drawn, ${condition.name} (${MAP_RUNS} runs, medians)`);
    console.log(
      `  cold (map code, worker, stylesheet, style and tiles downloaded)  ${median(runs.map((r) => r.coldMs)).toFixed(0)} ms, ${kb(median(runs.map((r) => r.coldBytes)))}`,
    );
    console.log(
      `  warm (shown again in the same page)                           ${median(runs.map((r) => r.warmMs)).toFixed(0)} ms`,
    );
    console.log(
      `  cold runs: ${runs.map((r) => r.coldMs.toFixed(0)).join(', ')} ms; warm: ${runs.map((r) => r.warmMs.toFixed(0)).join(', ')} ms`,
    );
  }
  const many = [];
  for (let i = 0; i < 3; i++) many.push(await measureManyMarkers(browser, baseUrl));
  console.log(
    `\n500 markers handed to the map at once (median of 3): first drawn after ${median(many.map((m) => m.firstMs)).toFixed(0)} ms, all 500 after ${median(many.map((m) => m.ms)).toFixed(0)} ms, ${median(many.map((m) => m.frames))} frame(s) from the first to the last` +
      `\n  runs: ${many.map((m) => `${m.firstMs.toFixed(0)}/${m.ms.toFixed(0)} ms, ${m.frames} frames, ${m.drawn} drawn`).join('; ')}`,
  );
}

/**
 * The tap on the offline stack (a build pointed at the fakes, on the two ports after the start's),
 * then the map there unless `BENCH_MAP=0`.
 */
async function measureTap(browser: Browser, load: ReturnType<typeof watchLoad>): Promise<void> {
  // a tap build made before (a copy of dist-bench-tap, made on the same ports) is measured as it is
  const tapDist = process.env.BENCH_TAP_DIST;
  if (!tapDist) console.log('\nbuilding the web app on the fakes for the tap …');
  const stack = await startOfflineStack({
    port: port + 2,
    fakesPort: port + 10,
    build: !tapDist,
    distDir: tapDist ?? 'dist-bench-tap',
  });
  try {
    const taps: TapRun[] = [];
    await tapToFirstCard(browser, stack.baseUrl);
    for (let i = 0; i < RUNS; i++) taps.push(await tapToFirstCard(browser, stack.baseUrl));
    const card = median(taps.map((t) => t.firstCard));
    const longest = median(taps.map((t) => t.longest));
    const ratios = taps.map((t) => t.firstCard / t.longest);
    console.log(
      `\nCPU 4× + Fast 3G, tap on Pharmacy${TAP_EARLY ? ' as soon as the home is in' : ''} to the first card's text painted (${RUNS} runs, medians; load average now ${load.now()})`,
    );
    console.log(
      `  first card ${card.toFixed(0)} ms (${spread(
        taps.map((t) => t.firstCard),
        0,
      )}), longest single provider request ${longest.toFixed(0)} ms (${spread(
        taps.map((t) => t.longest),
        0,
      )}): ${median(ratios).toFixed(2)}× (runs ${spread(ratios, 2)})  (goal ≤ 1.5×)`,
    );
    const typical = [...taps].sort((a, b) => Math.abs(a.firstCard - card) - Math.abs(b.firstCard - card))[0];
    for (const r of [...(typical?.providers ?? [])].sort((a, b) => a.sent - b.sent))
      console.log(`    ${r.sent.toFixed(0).padStart(6)} → ${r.done.toFixed(0).padStart(6)} ms  ${r.name}`);
    if (process.env.BENCH_WATERFALL === '1' && typical) {
      console.log(`  every request after the tap, from the tap on (first card at ${typical.firstCard.toFixed(0)} ms):`);
      for (const r of [...typical.afterTap].sort((a, b) => a.sent - b.sent))
        console.log(`    ${r.sent.toFixed(0).padStart(6)} → ${r.done.toFixed(0).padStart(6)} ms  ${r.name}`);
    }
    if (process.env.BENCH_MAP !== '0') await measureMap(browser, stack.baseUrl);
  } finally {
    await stack.close();
  }
}

const launchBrowser = () =>
  chromium.launch({
    executablePath: chromiumPath(),
    // SwiftShader draws the map's WebGL without a GPU
    args: [
      '--disable-gpu',
      '--enable-unsafe-swiftshader',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });

/** `BENCH_START=0`: the tap (and the map) alone, without building or measuring the start. */
async function tapOnly() {
  const browser = await launchBrowser();
  const load = watchLoad();
  try {
    console.log(machine());
    await measureTap(browser, load);
    console.log(`\n${load.summary()}`);
  } finally {
    load.stop();
    await browser.close();
  }
}

async function main() {
  const helloDist = join(helloDir, 'dist');
  let zenthoDist: string;
  if (prebuilt) {
    zenthoDist = resolve(prebuilt);
  } else {
    console.log('building the web app …');
    zenthoDist = await buildWeb({ distDir: 'dist-bench', env: { EXPO_PUBLIC_BACKEND_BASE_URL: '' }, quiet: true });
  }
  if (!prebuilt || !existsSync(join(helloDist, 'index.html'))) {
    console.log('building the hello-world …');
    rmSync(helloDist, { recursive: true, force: true });
    const hello = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', helloDist, '--clear'], {
      cwd: helloDir,
      env: { ...process.env, CI: '1', ...treeShakingEnv() },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (hello.status !== 0) throw new Error('the hello-world build failed');
    await precompress(helloDist);
  }

  const dataDir = mkdtempSync(join(tmpdir(), 'zentho-bench-web-'));
  const servers = await Promise.all(
    [zenthoDist, helloDist].map(async (webDistDir, i) => {
      const app = await buildApp({
        dataDir: join(dataDir, String(i)),
        appSecret: 'b'.repeat(64),
        webDistDir,
        logLevel: 'warn',
      });
      await app.listen({ host: '127.0.0.1', port: port + i });
      return app;
    }),
  );
  const targets: Target[] = [
    { name: 'Zentho', url: `http://127.0.0.1:${port}/`, ready: '[data-testid^="category-tile-"]', dist: zenthoDist },
    { name: 'hello-world', url: `http://127.0.0.1:${port + 1}/`, ready: '[data-testid="hello"]', dist: helloDist },
  ];

  const browser = await launchBrowser();
  try {
    const load = watchLoad();
    console.log(`${machine()}; both built with ${Object.keys(treeShakingEnv()).join(', ') || 'no tree shaking'}`);
    const [z, h] = targets.map((t) => entryGzip(t.dist));
    const precached = filesIn(zenthoDist).filter((f) => !/\.(br|gz)$/.test(f));
    console.log(`\nentry JS (gzip): Zentho ${kb(z)}, hello-world ${kb(h)}, ${ratio(z, h)}  (goal ≤ 350 KB)`);
    // the code later screens share, fetched after the page has loaded (not part of the start)
    const shared = filesIn(join(zenthoDist, '_expo')).filter((f) => /\/__common-[0-9a-f]+\.js$/.test(f));
    for (const file of shared) {
      const brotli = existsSync(`${file}.br`) ? `, brotli ${kb(statSync(`${file}.br`).size)}` : '';
      console.log(
        `shared later-screens file: ${kb(statSync(file).size)} raw, gzip ${kb(gzipSync(readFileSync(file), { level: 9 }).length)}${brotli}`,
      );
    }
    console.log(`web build: ${precached.length} files, ${kb(precached.reduce((s, f) => s + statSync(f).size, 0))} raw`);
    for (const target of throttledOnly ? [] : targets) {
      const worker = await serviceWorkerFetches(browser, target);
      console.log(`service worker after load (${target.name}): ${worker.count} requests, ${kb(worker.bytes)} as sent`);
    }
    for (const condition of throttledOnly ? CONDITIONS.slice(1) : CONDITIONS) {
      const runs: Record<string, Run[]> = { Zentho: [], 'hello-world': [] };
      // warm the servers' file handles and the browser once, unmeasured
      for (const target of targets) await measure(browser, target, CONDITIONS[0]);
      for (let i = 0; i < RUNS; i++) {
        for (const target of i % 2 ? [...targets].reverse() : targets)
          runs[target.name].push(await measure(browser, target, condition));
      }
      const [zr, hr] = [runs.Zentho, runs['hello-world']];
      const ms = (r: Run[]) => median(r.map((x) => x.ms));
      const before = (r: Run[]) => median(r.map((x) => x.bytesBeforeReady));
      const start = (r: Run[]) => median(r.map((x) => x.bytesAtStart));
      // each run's ratio to the hello-world run beside it, for the spread
      const ratios = zr.map((r, i) => r.ms / (hr[i]?.ms ?? Number.NaN));
      console.log(`\n${condition.name} (${RUNS} runs each, alternating, medians; load average now ${load.now()})`);
      console.log(
        `  ready (tile / hello text painted)  Zentho ${ms(zr).toFixed(0)} ms   hello-world ${ms(hr).toFixed(0)} ms   ${ratio(ms(zr), ms(hr))}  (pairs ${spread(ratios, 2)})${condition.network ? '  (goal ≤ 1.6×)' : ''}`,
      );
      console.log(
        `  in the page before its paint      Zentho ${median(zr.map((r) => r.ms - r.inPage)).toFixed(0)} ms   hello-world ${median(hr.map((r) => r.ms - r.inPage)).toFixed(0)} ms`,
      );
      console.log(
        `  bytes before ready             Zentho ${kb(before(zr))}   hello-world ${kb(before(hr))}   ${ratio(before(zr), before(hr))}  (goal ≤ 600 KB)`,
      );
      console.log(
        `  bytes at start (network idle)  Zentho ${kb(start(zr))}   hello-world ${kb(start(hr))}   ${ratio(start(zr), start(hr))}`,
      );
      console.log(
        `  Zentho runs: ${zr.map((r) => r.ms.toFixed(0)).join(', ')} ms (spread ${spread(
          zr.map((r) => r.ms),
          0,
        )})`,
      );
      console.log(
        `  hello-world runs: ${hr.map((r) => r.ms.toFixed(0)).join(', ')} ms (spread ${spread(
          hr.map((r) => r.ms),
          0,
        )})`,
      );
      if (process.env.BENCH_WATERFALL === '1') {
        // the run nearest the median: what was fetched when, beside the moment the tile was there
        const typical = [...zr].sort((a, b) => Math.abs(a.ms - ms(zr)) - Math.abs(b.ms - ms(zr)))[0];
        console.log(`  Zentho requests (ready at ${typical.ms.toFixed(0)} ms):`);
        for (const r of [...typical.requests].sort((a, b) => a.sent - b.sent))
          console.log(
            `    ${r.sent.toFixed(0).padStart(6)} → ${r.done.toFixed(0).padStart(6)} ms  ${kb(r.bytes).padStart(7)}  ${r.name}`,
          );
      }
    }
    if (process.env.BENCH_TAP !== '0') await measureTap(browser, load);
    console.log(`\n${load.summary()}`);
    load.stop();
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await (process.env.BENCH_START === '0' ? tapOnly() : main());
