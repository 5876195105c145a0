/*
 * Tests the rewriting of the built page's head, first as text and then in a running browser. The
 * first group builds a tiny dist folder, lets the head writer change its index.html and compares
 * the tags it finds there. The second group puts the shared chunk loader into a page whose
 * requests are all answered by the test, and uses the order and number of those requests as
 * evidence. It is skipped where no Chromium is found.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { type Browser, chromium } from 'playwright-core';

import { HEAD_MARKER, sharedChunkLoader, writePageHead } from '../pageHead';

const JS = '/_expo/static/js/web';
const RUNTIME = `${JS}/__expo-metro-runtime-0a1b2c3d.js`;
const SHARED = `${JS}/__common-4e5f6a7b.js`;
const ENTRY = `${JS}/index-8c9d0e1f.js`;
/**
 * Builds the fixture's tags as well as the expected ones; the assertions compare whole strings, so
 * both must come from here.
 */
const tag = (src: string) => `<script src="${src}" defer></script>`;

async function fixtureDist(scripts: readonly string[], entryCode: string): Promise<string> {
  const dist = await mkdtemp(join(tmpdir(), 'zentho-head-'));
  await mkdir(join(dist, JS), { recursive: true });
  await mkdir(join(dist, 'assets'), { recursive: true });
  // The paths start with a slash, but join still keeps them under dist. Only the entry gets
  // content, since its text decides whether the shared chunk may be moved.
  for (const src of scripts) await writeFile(join(dist, src), src === ENTRY ? entryCode : '');
  const page = `<html><head>${HEAD_MARKER}</head><body><div id="root"></div>${scripts.map(tag).join('')}</body></html>`;
  await writeFile(join(dist, 'index.html'), page);
  return dist;
}

describe('the page head', () => {
  const dists: string[] = [];
  after(async () => Promise.all(dists.map((d) => rm(d, { recursive: true, force: true }))));

  it('starts with the runtime and the entry; the shared chunk comes through the loader only', async () => {
    // Single quotes keep ${p} as literal text: the entry merely has to mention the global the
    // loader wraps. The last test of this group uses the same scripts without that mention and
    // expects a failure.
    const dist = await fixtureDist([RUNTIME, SHARED, ENTRY], 'g[`${p}__loadBundleAsync`]=x');
    dists.push(dist);
    await writePageHead(dist, []);
    const page = await readFile(join(dist, 'index.html'), 'utf8');
    assert.ok(page.includes(tag(RUNTIME)) && page.includes(tag(ENTRY)));
    assert.ok(!page.includes(tag(SHARED)), 'the shared chunk is still a start script');
    assert.ok(page.includes(`<link rel="preload" href="${ENTRY}" as="script">`));
    assert.ok(!page.includes(`<link rel="preload" href="${SHARED}"`), 'the shared chunk is preloaded');
    assert.ok(page.includes(`script.src = "${SHARED}";`));
    // The entry's code is in a separate file, so in the page this name can come only from the
    // inline loader. An inline script runs while the page is parsed, the deferred ones after that.
    assert.ok(page.indexOf('__loadBundleAsync') < page.indexOf(tag(RUNTIME)), 'the loader must run before the entry');
  });

  it('preloads the start shell font only; the other fonts wait for the app', async () => {
    const dist = await fixtureDist([RUNTIME, ENTRY], '');
    dists.push(dist);
    const fonts = [
      { weight: 800, part: 'latin', href: '/fonts/nunito-800-latin.a1.woff2', bytes: 1 },
      { weight: 800, part: 'extended', href: '/fonts/nunito-800-extended.b2.woff2', bytes: 1 },
      { weight: 500, part: 'latin', href: '/fonts/nunito-500-latin.c3.woff2', bytes: 1 },
    ] as const;
    // Puts an icon font into the build as well, so that the exact list of font preloads below also
    // shows that it gets none.
    await mkdir(join(dist, 'assets', 'icons'), { recursive: true });
    await writeFile(join(dist, 'assets', 'icons', 'MaterialIcons.d4.woff2'), '');
    // The return value lists the preloaded addresses: of three fonts only weight 800 in its latin
    // part qualifies; the same weight's extended part does not.
    assert.deepEqual(await writePageHead(dist, fonts), ['/fonts/nunito-800-latin.a1.woff2']);
    const page = await readFile(join(dist, 'index.html'), 'utf8');
    assert.deepEqual(
      [...page.matchAll(/<link rel="preload" href="([^"]+)" as="font"/g)].map((m) => m[1]),
      ['/fonts/nunito-800-latin.a1.woff2'],
    );
    // every weight is still declared, for the app to ask for
    for (const font of fonts) assert.ok(page.includes(`url(${font.href})`), font.href);
  });

  it('leaves the scripts alone when there is no shared chunk', async () => {
    // The empty entry is accepted here because nothing has to be loaded late; with a shared chunk
    // it would be refused, as the next test shows.
    const dist = await fixtureDist([RUNTIME, ENTRY], '');
    dists.push(dist);
    await writePageHead(dist, []);
    const page = await readFile(join(dist, 'index.html'), 'utf8');
    assert.ok(page.includes(tag(RUNTIME) + tag(ENTRY)));
    assert.ok(!page.includes('__loadBundleAsync'));
  });

  it('fails the build when the entry no longer loads screens through the global it wraps', async () => {
    const dist = await fixtureDist([RUNTIME, SHARED, ENTRY], 'nothing of the kind');
    dists.push(dist);
    await assert.rejects(writePageHead(dist, []), /__loadBundleAsync/);
  });
});

/**
 * Prefers CHROMIUM_PATH, where an empty value counts as unset, and otherwise asks the shell's
 * search path. A failing lookup makes execFileSync throw; the undefined returned then turns into
 * the skip reason of the group below.
 */
function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    return undefined;
  }
}

// The loader in a browser: a page whose "entry" sets the bundler's loader, the shared file and a
// later screen's file served by the test; the shared one can be made to fail.
describe('the shared chunk loader in a browser', { skip: !chromiumPath() && 'no Chromium' }, () => {
  let browser: Browser;
  before(async () => {
    browser = await chromium.launch({ executablePath: chromiumPath() });
  });
  // When the launch fails, browser is still unset, and the optional call keeps this hook from
  // adding a second error.
  after(async () => browser?.close());

  // Opens a page with the loader in its head, ahead of the script that assigns __loadBundleAsync,
  // so the loader is in place before that assignment happens. The page comes back with the live
  // list of requested paths and a switch for the shared file; each test closes its own page.
  async function pageWithLoader(sharedReachable = true) {
    const page = await browser.newPage();
    const fetched: string[] = [];
    // An object rather than a plain boolean, so that a test can change the answer after the route
    // handler has been set up.
    const shared = { reachable: sharedReachable };
    await page.route('http://zentho.test/**', async (route) => {
      const path = new URL(route.request().url()).pathname;
      // Noted before any answer is given, so failed requests count too and the list keeps the
      // order of asking.
      fetched.push(path);
      if (path === '/') {
        const entry = `<script>
          window.__loadBundleAsync = function (src) {
            return new Promise(function (resolve, reject) {
              var s = document.createElement('script');
              s.src = src; s.onload = function () { resolve(); }; s.onerror = reject;
              document.head.appendChild(s);
            });
          };</script>`;
        const body = `<html><head>${sharedChunkLoader('/shared.js')}</head><body>${entry}<img src="/slow.png"></body></html>`;
        return route.fulfill({ contentType: 'text/html', body });
      }
      // holds the page's load event back for a moment
      if (path === '/slow.png') {
        await new Promise((resolve) => setTimeout(resolve, 700));
        return route.fulfill({ status: 404, body: '' });
      }
      if (path === '/shared.js' && !shared.reachable) return route.fulfill({ status: 503, body: '' });
      // The later file records whether the shared one had already run: "after" if so, "before" if
      // it ran too early.
      const body =
        path === '/shared.js' ? 'window.shared = true;' : 'window.later = window.shared ? "after" : "before";';
      return route.fulfill({ contentType: 'text/javascript', body });
    });
    // Returns at DOMContentLoaded, while slow.png still holds back the load event; the tests need
    // that gap to look at the page before the loader starts by itself.
    await page.goto('http://zentho.test/', { waitUntil: 'domcontentloaded' });
    return { page, fetched, shared };
  }

  // Evaluated inside the page as an expression. Both outcomes become plain objects, so a rejected
  // import reaches the test as a value with its message instead of making evaluate throw.
  const importLater = `window.__loadBundleAsync('/later.js').then(
    function () { return { shared: window.shared === true, later: window.later }; },
    function (e) { return { failed: String(e.message) }; })`;

  it('fetches the shared chunk once the page has loaded, not before', async () => {
    const { page, fetched } = await pageWithLoader();
    assert.ok(!fetched.includes('/shared.js'), 'fetched before the page had loaded');
    await page.waitForFunction(() => (window as { shared?: boolean }).shared === true);
    // The image comes before the shared file because the load event waits for its answer, even a
    // 404.
    assert.deepEqual(fetched, ['/', '/slow.png', '/shared.js']);
    assert.deepEqual(await page.evaluate(importLater), { shared: true, later: 'after' });
    // Still one request after the import above: a chunk that has arrived is reused.
    assert.equal(fetched.filter((f) => f === '/shared.js').length, 1);
    await page.close();
  });

  it('makes a later screen wait for the shared chunk when it is asked for first', async () => {
    const { page, fetched } = await pageWithLoader();
    // asked for before the page's load event could start it; the later file runs after the shared one
    assert.deepEqual(await page.evaluate(importLater), { shared: true, later: 'after' });
    assert.equal(fetched.filter((f) => f === '/shared.js').length, 1);
    assert.equal(fetched.filter((f) => f === '/later.js').length, 1, 'the later file was fetched twice');
    await page.close();
  });

  it('rejects the import when the shared chunk cannot be fetched; the next import fetches it again', async () => {
    const { page, fetched, shared } = await pageWithLoader(false);
    // Lets the load event pass first, so the import comes after the point where the loader starts
    // on its own.
    await page.waitForLoadState('load');
    const first = (await page.evaluate(importLater)) as { failed?: string };
    // A wrongly successful import has no failed field; the empty string then fails the match.
    assert.match(first.failed ?? '', /shared code could not be fetched/);
    // never run without the shared modules
    assert.equal(await page.evaluate(() => (window as { later?: string }).later), undefined);
    // The number of failed tries so far is not fixed by the test; it only demands exactly one more
    // from the next import.
    const failedFetches = fetched.filter((f) => f === '/shared.js').length;
    shared.reachable = true;
    assert.deepEqual(await page.evaluate(importLater), { shared: true, later: 'after' });
    assert.equal(fetched.filter((f) => f === '/shared.js').length, failedFetches + 1);
    await page.close();
  });
});
