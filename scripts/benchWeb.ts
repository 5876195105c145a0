// `npm run bench:web`: the web app's start beside a bare Expo web app of the same SDK, both built
// for production and served by our backend's own web serving (compressed copies, cache headers).
// Fresh browser context per run (nothing cached, no service worker), 7 runs alternating, medians.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { type Browser, chromium } from 'playwright-core';

import { type RunningFakes, startFakes } from '../fakes/src/index';
import { buildApp } from '../server/src/app';
import { chromiumPath, median } from './benchBrowser';
import { measureManyMarkers, measureMapTap } from './benchWebMap';
import { buildWeb } from './webBuild/index';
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
  readonly bytesBeforeReady: number;
  readonly bytesAtStart: number;
  /** Each request: when it was sent and finished (ms from navigation start), its name and bytes. */
  readonly requests: ReadonlyArray<{ sent: number; done: number; name: string; bytes: number }>;
}

// Marks the moment the ready element is in the page, from the page's own clock (navigation start = 0).
const READY_SCRIPT = (selector: string) => `
  (() => {
    const mark = () => {
      if (window.__ready === undefined && document.querySelector(${JSON.stringify(selector)})) {
        window.__ready = performance.now();
        observer.disconnect();
      }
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
    const ms = await page.evaluate(() => (window as { __ready?: number }).__ready as number);
    // what the start fetched in all: until the network has been quiet for a second
    await page.waitForLoadState('networkidle', { timeout: 120_000 }).catch(() => undefined);
    const readyAt = origin + ms / 1000;
    return {
      ms,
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

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

async function main() {
  const helloDist = join(helloDir, 'dist');
  let zenthoDist: string;
  // the map's timings need places and tiles: the bench's own build talks to the local fakes
  let fakes: RunningFakes | undefined;
  if (prebuilt) {
    zenthoDist = resolve(prebuilt);
  } else {
    fakes = await startFakes();
    console.log('building the web app …');
    zenthoDist = await buildWeb({
      distDir: 'dist-bench',
      env: { ...fakes.env, EXPO_PUBLIC_BACKEND_BASE_URL: '' },
      quiet: true,
    });
  }
  if (!prebuilt || !existsSync(join(helloDist, 'index.html'))) {
    console.log('building the hello-world …');
    rmSync(helloDist, { recursive: true, force: true });
    const hello = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', helloDist, '--clear'], {
      cwd: helloDir,
      env: { ...process.env, CI: '1' },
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

  const browser = await chromium.launch({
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
  try {
    const [z, h] = targets.map((t) => entryGzip(t.dist));
    const precached = filesIn(zenthoDist).filter((f) => !/\.(br|gz)$/.test(f));
    console.log(`\nentry JS (gzip): Zentho ${kb(z)}, hello-world ${kb(h)}, ${ratio(z, h)}  (goal ≤ 350 KB)`);
    // the code later screens share, fetched after the page has loaded (not part of the start)
    const shared = filesIn(join(zenthoDist, '_expo')).filter((f) => /\/__common-[0-9a-f]+\.js$/.test(f));
    for (const file of shared)
      console.log(`shared chunk after the page (gzip): ${kb(gzipSync(readFileSync(file), { level: 9 }).length)}`);
    console.log(`web build: ${precached.length} files, ${kb(precached.reduce((s, f) => s + statSync(f).size, 0))} raw`);
    for (const condition of CONDITIONS) {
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
      console.log(`\n${condition.name} (${RUNS} runs each, alternating, medians)`);
      console.log(
        `  ready (home tile / hello text)  Zentho ${ms(zr).toFixed(0)} ms   hello-world ${ms(hr).toFixed(0)} ms   ${ratio(ms(zr), ms(hr))}${condition.network ? '  (goal ≤ 2.0×)' : ''}`,
      );
      console.log(
        `  bytes before ready             Zentho ${kb(before(zr))}   hello-world ${kb(before(hr))}   ${ratio(before(zr), before(hr))}  (goal ≤ 600 KB)`,
      );
      console.log(
        `  bytes at start (network idle)  Zentho ${kb(start(zr))}   hello-world ${kb(start(hr))}   ${ratio(start(zr), start(hr))}`,
      );
      console.log(`  Zentho runs: ${zr.map((r) => r.ms.toFixed(0)).join(', ')} ms`);
      console.log(`  hello-world runs: ${hr.map((r) => r.ms.toFixed(0)).join(', ')} ms`);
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
    if (fakes === undefined) {
      console.log('\nmap: skipped (BENCH_DIST: a build made elsewhere may not point at the local fakes)');
    } else {
      const zentho = targets[0].url;
      for (const condition of CONDITIONS) {
        const runs = [];
        for (let i = 0; i < MAP_RUNS; i++) runs.push(await measureMapTap(browser, zentho, condition));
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
      for (let i = 0; i < 3; i++) many.push(await measureManyMarkers(browser, targets[0].url));
      console.log(
        `\n500 markers handed to the map at once (median of 3): first drawn after ${median(many.map((m) => m.firstMs)).toFixed(0)} ms, all 500 after ${median(many.map((m) => m.ms)).toFixed(0)} ms, ${median(many.map((m) => m.frames))} frame(s) from the first to the last` +
          `\n  runs: ${many.map((m) => `${m.firstMs.toFixed(0)}/${m.ms.toFixed(0)} ms, ${m.frames} frames, ${m.drawn} drawn`).join('; ')}`,
      );
    }
  } finally {
    await browser.close();
    await fakes?.close();
    await Promise.all(servers.map((s) => s.close()));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
