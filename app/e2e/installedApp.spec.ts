/*
 * Drives the web app in a browser to check that it can be installed, opens offline, follows the
 * stored language, paints a start shell without scripts and alerts through its service worker.
 * Each test begins with a fresh context, so it builds its own state: it visits online, waits for
 * controlledByWorker, and only then cuts the network or relies on the worker. Init scripts and
 * route handlers go in before the first goto, because they must be in place when the app's code
 * loads. The last group turns the worker off and steers a script's availability through a flag
 * that its route handler reads.
 */
import { mkdirSync } from 'node:fs';

import { expect, test } from '@playwright/test';

import { expectAccessible } from './support/axe';
import { controlledByWorker } from './support/serviceWorker';

const MUNICH = { latitude: 48.1374, longitude: 11.5755 };
const SHOTS = '/tmp/shots-14';
// Runs once when the module loads, before any test takes a screenshot. With recursive set, a
// directory that already exists is no error, so repeated runs go through.
mkdirSync(SHOTS, { recursive: true });

// These flows are about the service worker: each context keeps it.
test.use({ serviceWorkers: 'allow' });

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  // A PNG begins with an eight-byte signature whose first byte is not ASCII, so the letters are
  // read from bytes 1 to 3. This stops a wrong format from being measured as if it were a picture.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The signature takes 8 bytes, and the length and type of the first chunk take 8 more, so the
  // width starts at byte 16 and the height at byte 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test('installs like an app: manifest, icons, a worker with a fetch handler, Chrome finds nothing missing', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('category-tile-pharmacy')).toBeVisible();
  await expectAccessible(page, 'home');

  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await request.get(manifestHref ?? '')).json()) as {
    name: string;
    short_name: string;
    start_url: string;
    display: string;
    theme_color: string;
    background_color: string;
    icons: Array<{ src: string; sizes: string; purpose: string }>;
  };
  // toMatchObject compares only the keys listed here. Icons and further manifest fields may be
  // present without failing this step.
  expect(manifest).toMatchObject({
    name: 'Zentho',
    short_name: 'Zentho',
    start_url: '/',
    display: 'standalone',
    theme_color: '#1C1C1E',
    background_color: '#1C1C1E',
  });
  const wanted = ['192x192 any', '512x512 any', '192x192 maskable', '512x512 maskable'];
  // Sorting both sides makes the order in the manifest irrelevant, while toEqual still fails on a
  // missing, extra or duplicate icon.
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(wanted.sort());
  const icons: Array<[string, string]> = [
    ...manifest.icons.map((i): [string, string] => [i.src, i.sizes]),
    ['/apple-touch-icon.png', '180x180'],
  ];
  // The size declared for each icon is held against the pixels in the file: [192, 192] joined with
  // "x" must equal "192x192". The apple-touch icon is added by hand with its own expected size, as
  // it is not taken from the manifest.
  for (const [src, sizes] of icons) {
    const answer = await request.get(src);
    expect(answer.headers()['content-type'], src).toBe('image/png');
    expect(pngSize(await answer.body()).join('x'), src).toBe(sizes);
  }
  for (const [href, type] of [
    ['/favicon.ico', 'image/vnd.microsoft.icon'],
    ['/favicon.svg', 'image/svg+xml'],
  ]) {
    const answer = await request.get(href);
    expect(answer.status(), href).toBe(200);
    // Only the part before the slash is compared, here "image", so a server that names the .ico
    // type differently still passes.
    expect(answer.headers()['content-type'], href).toContain(type.split('/')[0]);
  }
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /places near you/);

  await controlledByWorker(page);
  const worker = await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL);
  expect(worker).toMatch(/\/sw\.js$/);
  // This protocol session works in Chromium only; the installability query is sent to the browser
  // itself rather than to the page.
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: Array<{ errorId: string }>;
  };
  // a test browser runs like a private window, which Chrome never offers to install from
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/installed-home.png` });
});

test('opens without a network after the first visit: home grid, a saved place; a search fails as offline', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(MUNICH);
  await page.goto('/');
  await page.getByTestId('category-tile-pharmacy').click();
  await expect(page.getByTestId('results-list')).toBeVisible({ timeout: 30_000 });
  const firstCard = page.locator('[data-testid^="place-card-"]').first();
  const name = (await firstCard.getByTestId('place-name').textContent()) ?? '';
  // With an empty name the comparisons with the detail page below would say nothing about which
  // place was opened.
  expect(name).not.toBe('');
  await firstCard.click();
  await expect(page.getByTestId('detail-name')).toHaveText(name);
  await page.getByTestId('detail-favorite-off').click();
  await expect(page.getByTestId('detail-favorite-on')).toBeVisible();
  const detailUrl = page.url();
  // The worker has to control the page before the network goes, or nothing could answer the page
  // loads that follow.
  await controlledByWorker(page);

  await context.setOffline(true);
  // A goto loads the whole document again, so the HTML, the scripts and the tile texts must all
  // come from what was kept on the device.
  await page.goto('/');
  await expect(page.getByTestId('category-tile-pharmacy')).toBeVisible();
  await expect(page.getByTestId('category-tile-pharmacy')).toHaveText(/Pharmacy/);
  await expectAccessible(page, 'home offline');
  await page.screenshot({ path: `${SHOTS}/offline-home.png` });

  // Opens the place directly by its URL, without the results list before it. Name and favourite
  // mark therefore cannot come from state left in memory.
  await page.goto(detailUrl);
  await expect(page.getByTestId('detail-name')).toHaveText(name);
  await expect(page.getByTestId('detail-favorite-on')).toBeVisible();
  await expectAccessible(page, 'detail offline');

  await page.goto('/');
  // Uses a category this test has not searched online, so the pharmacy answer from the first visit
  // cannot stand in for it.
  await page.getByTestId('category-tile-supermarket').click();
  await expect(page.getByTestId('results-error-message')).toBeVisible({ timeout: 30_000 });
  await expectAccessible(page, 'results offline');
  await page.screenshot({ path: `${SHOTS}/offline-search.png` });
});

test('the page speaks the UI language: <html lang> follows it from the first frame of the app', async ({ page }) => {
  // An init script runs before the page's own scripts, so the app already finds the language in
  // storage when it first reads it.
  await page.addInitScript(() => localStorage.setItem('app_language_code', 's:de'));
  await page.goto('/');
  await expect(page.getByTestId('category-tile-pharmacy')).toHaveText(/Apotheke/);
  await expect(page.locator('html')).toHaveAttribute('lang', 'de');
  await expectAccessible(page, 'home in German');
});

test('the start shell shows the name on the dark background before any script has run', async ({ page }) => {
  // With the app's scripts aborted, what is visible can only come from the document and its
  // styles. The handler must be registered before goto to catch the first request.
  await page.route(/\/_expo\/static\/js\//, (route) => route.abort());
  await page.goto('/');
  await expect(page.locator('.start-shell')).toHaveText('Zentho');
  const colours = await page.evaluate(() => ({
    page: getComputedStyle(document.body).backgroundColor,
    text: getComputedStyle(document.querySelector('.start-shell p') as Element).color,
  }));
  // The browser reports computed colours in decimal: #1C1C1E from the manifest is 28, 28, 30, so
  // the shell and the manifest's background_color agree.
  expect(colours).toEqual({ page: 'rgb(28, 28, 30)', text: 'rgb(245, 245, 245)' });
  await page.screenshot({ path: `${SHOTS}/start-shell.png` });
});

test.describe('a browser that shows notifications only through the worker (Chrome on Android)', () => {
  test.use({ geolocation: MUNICH, permissions: ['geolocation', 'notifications'] });

  test('the proximity alert is shown by the service worker', async ({ page, context }) => {
    // Chrome on Android refuses page notifications with this very error; the permission stays the browser's own.
    await page.addInitScript(() => {
      const real = Notification;
      const refused: string[] = [];
      Object.assign(window, { __refused: refused });
      function PageNotificationsRefused(title: string): never {
        // The title is noted before the throw, which lets the test prove at the end that the
        // page's own attempt came first and failed.
        refused.push(title);
        throw new TypeError(
          "Failed to construct 'Notification': Illegal constructor. Use ServiceWorkerRegistration.showNotification() instead.",
        );
      }
      // A getter rather than a copied value: each read asks the browser again, so a permission
      // that changes later is seen.
      Object.defineProperty(PageNotificationsRefused, 'permission', { get: () => real.permission });
      Object.assign(PageNotificationsRefused, { requestPermission: real.requestPermission.bind(real) });
      Object.assign(window, { Notification: PageNotificationsRefused });
      // what reaches the worker, recorded on its way (a headless browser may close a shown one at once)
      const viaWorker: Array<{ title: string; body?: string }> = [];
      Object.assign(window, { __viaWorker: viaWorker });
      const show = ServiceWorkerRegistration.prototype.showNotification;
      // Patches the prototype in the page, so calls the page makes on a registration are recorded.
      // The original is then called with the same receiver and its promise handed back, so the
      // app's flow goes on unchanged.
      ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
        viaWorker.push({ title, body: options?.body });
        return show.call(this, title, options);
      };
    });
    await page.goto('/');
    await controlledByWorker(page);
    await page.getByTestId('category-tile-pharmacy').click();
    await expect(page.getByTestId('results-list')).toBeVisible({ timeout: 30_000 });
    await page.getByTestId('proximity-switch').click();
    await page.getByTestId('proximity-disclosure-continue').click();
    await expect(page.getByRole('switch', { name: "Notify me when I'm nearby" })).toBeChecked();

    // 60 m north of Apotheke im Tal (Tal 13): inside its 100 m circle
    await context.setGeolocation({ latitude: 48.13598 + 60 / ((6378137 * Math.PI) / 180), longitude: 11.57868 });
    const shown = () => page.evaluate(() => (window as unknown as { __viaWorker: unknown[] }).__viaWorker);
    await expect
      .poll(shown, { timeout: 15_000 })
      .toEqual([{ title: 'Zentho', body: 'You are near the place you were looking for.' }]);
    // the page's own try was refused first
    expect(await page.evaluate(() => (window as unknown as { __refused: string[] }).__refused)).toEqual(['Zentho']);
  });
});

test.describe('the code later screens share', () => {
  // Overrides the file-wide "allow". Requests answered or fetched by a service worker may never
  // reach page.route, and this test depends on intercepting one.
  test.use({ serviceWorkers: 'block', geolocation: MUNICH, permissions: ['geolocation'] });

  test('comes after the page; a screen opened while it cannot be fetched offers "Try again", which opens it', async ({
    page,
  }) => {
    // The route handler reads this flag at each request, so setting it to true further down brings
    // the script back without touching the route.
    let reachable = false;
    const asked: string[] = [];
    await page.route(/\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js$/, (route) => {
      asked.push(route.request().url());
      return reachable ? route.continue() : route.abort('internetdisconnected');
    });
    await page.goto('/');
    await expect(page.getByTestId('category-tile-pharmacy')).toBeVisible();
    // not one of the page's start scripts
    expect(await page.locator('script[defer][src*="/__common-"]').count()).toBe(0);
    // Nobody has clicked yet: the home screen asks for the shared script by itself, and this
    // attempt is refused.
    await expect.poll(() => asked.length).toBeGreaterThan(0);

    await page.getByTestId('category-tile-pharmacy').click();
    await expect(page.getByTestId('screen-load-failed')).toBeVisible();
    await expectAccessible(page, 'results could not be opened');
    // the results screen's own preload, 2 s after the home screen, meets the same refusal
    await page.waitForTimeout(2500);
    await page.screenshot({ path: `${SHOTS}/shared-code-failed.png` });

    reachable = true;
    await page.getByTestId('screen-load-failed').getByRole('button').click();
    await expect(page.getByTestId('results-list')).toBeVisible({ timeout: 30_000 });
    await expectAccessible(page, 'results after trying again');
  });
});
