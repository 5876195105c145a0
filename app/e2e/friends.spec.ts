/*
 * Browser tests play the sharing of a position between friends, with a separate browser context
 * standing for each phone. In the main flow the code is read off A's screen and typed in on B's,
 * and B then reloads its list to see A's distance, get the alert and finally lose the entry. The
 * steps build on each other, since permissions, positions and the running share carry over from
 * one to the next. The other tests hold back backend answers to look at the waiting screens, and
 * open a link that carries a code. Contexts are closed in finally blocks, so a failed step leaves
 * none open.
 */
import { mkdirSync } from 'node:fs';

import { type Browser, expect, type Page, test } from '@playwright/test';

import { expectAccessible } from './support/axe';

const MUNICH = { latitude: 48.1374, longitude: 11.5755 };
const SHOTS = '/tmp/shots-10';
/**
 * The length of one degree along a circle of this radius: 6378137 × π / 180 is about 111,319.5 m.
 */
const METRES_PER_DEGREE = (6378137 * Math.PI) / 180;
/**
 * Only the latitude changes, so the shift needs no correction for the longitude. north(500) adds
 * about 0.00449 degrees and gives a latitude of about 48.14189.
 */
const north = (metres: number) => ({
  latitude: MUNICH.latitude + metres / METRES_PER_DEGREE,
  longitude: MUNICH.longitude,
});

// Runs when the module loads; with recursive set, an existing folder is no error.
mkdirSync(SHOTS, { recursive: true });

// Screenshots wait for dialogs and bottom messages to finish their entry animation.
async function shoot(page: Page, name: string) {
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Each call makes a context with its own storage and permissions, so two phones share nothing in
 * the browser. The options are spread last and can replace the defaults; the caller has to close
 * the context.
 */
async function phone(browser: Browser, options: Parameters<Browser['newContext']>[0] = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US', ...options });
  const page = await context.newPage();
  return { context, page };
}

/**
 * Stops after pressing the add button without waiting for an outcome, because callers expect
 * different ones: a new friend or a refusal. With an empty nickname its field is left untouched.
 */
async function enterCode(page: Page, code: string, nickname = '') {
  await page.getByTestId('enter-code').click();
  await expect(page.getByTestId('redeem-dialog')).toBeVisible();
  await page.getByTestId('redeem-code').fill(code);
  if (nickname) await page.getByTestId('redeem-nickname').fill(nickname);
  await page.getByTestId('redeem-add').click();
}

test('two phones: a share by code, the distance once a position arrives, the 100 m alert, stopping', async ({
  browser,
}) => {
  // A starts without location access: the share runs, but no position is sent yet.
  const a = await phone(browser);
  const b = await phone(browser, { geolocation: MUNICH, permissions: ['geolocation'] });
  try {
    await a.page.goto('/friends');
    await expect(a.page.getByTestId('friends-empty')).toBeVisible({ timeout: 20_000 });
    await expectAccessible(a.page, 'friends (empty)');
    await shoot(a.page, 'friends-empty');

    await a.page.getByTestId('open-share').click();
    await expect(a.page.getByTestId('share-start-view')).toBeVisible();
    // Three hours is preselected; the test picks one hour below, which the remaining time of 1:00
    // or 59 minutes then confirms.
    await expect(a.page.getByTestId('duration-3')).toHaveAttribute('aria-checked', 'true');
    await expectAccessible(a.page, 'share (start)');
    await shoot(a.page, 'share-start');
    await a.page.getByTestId('duration-1').click();
    await a.page.getByTestId('start-sharing').click();
    await expect(a.page.getByTestId('share-active-view')).toBeVisible();
    // An hour, or a few seconds less by the time the page draws.
    await expect(a.page.getByText(/^You are sharing your location — still (1:00 Std\.|59:[0-5]\d)$/)).toBeVisible();
    await expect(a.page.getByText('No one sees you yet')).toBeVisible();
    await expect(a.page.getByTestId('share-qr').locator('svg')).toBeVisible();
    // Trimmed because the same string is typed in on B's phone and later on A's own.
    const code = (await a.page.getByTestId('share-code').innerText()).trim();
    expect(code).toMatch(/^[A-Z0-9]{6,12}$/);
    await expectAccessible(a.page, 'share (active)');
    await shoot(a.page, 'share-active');

    await b.page.goto('/friends');
    await expect(b.page.getByTestId('friends-empty')).toBeVisible({ timeout: 20_000 });
    await enterCode(b.page, code, 'Anna');
    await expect(b.page.getByText('Added!')).toBeVisible();
    // A locator is looked up anew at each use, so this one keeps working when a reload redraws the
    // list.
    const anna = b.page.locator('[data-testid^="friend-"]').filter({ hasText: 'Anna' }).first();
    await expect(anna.getByText('Waiting for location…')).toBeVisible();
    // As long as there is no position to measure from, the entry offers no alert.
    await expect(anna.getByTestId('friend-alert')).toHaveCount(0);

    // A allows location and opens the share screen again: its position goes out at once.
    await a.context.grantPermissions(['geolocation']);
    await a.context.setGeolocation(north(500));
    // The share outlives the reload: the active view comes back without pressing start again, now
    // with location access.
    await a.page.reload();
    await expect(a.page.getByTestId('share-active-view')).toBeVisible({ timeout: 20_000 });
    await expect(a.page.getByText('1 person is seeing you now')).toBeVisible();

    // A's position may reach the backend after B's first reload, so pressing reload and reading
    // the distance are repeated together. The short inner timeout leaves room for several tries
    // within the 20 s.
    await expect(async () => {
      await b.page.getByTestId('friends-reload').click();
      // B is still at the Munich point and A is 500 m north of it.
      await expect(anna.getByTestId('friend-distance')).toHaveText('500 m', { timeout: 2_000 });
    }).toPass({ timeout: 20_000 });
    await expectAccessible(b.page, 'friends (with a friend)');
    await shoot(b.page, 'friends-list');

    const bell = anna.getByTestId('friend-alert');
    await bell.click();
    await expect(bell).toHaveAttribute('aria-checked', 'true');
    // B walks to 450 m while A stays at 500 m. The 50 m left between them are inside the 100 m of
    // the alert.
    await b.context.setGeolocation(north(450));
    await b.page.getByTestId('friends-reload').click();
    await expect(b.page.getByText('Anna is nearby!')).toBeVisible();
    // The alert fires once and switches itself off, so another one has to be asked for again.
    await expect(bell).toHaveAttribute('aria-checked', 'false');

    // A's own code, typed on A's phone.
    await a.page.goBack();
    await expect(a.page.getByTestId('friends-screen')).toBeVisible();
    // The share is still running here, so the refusal is about whose code it is and not about an
    // expired one.
    await enterCode(a.page, code);
    await expect(a.page.getByText('You cannot enter your own code.')).toBeVisible();

    await a.page.getByTestId('open-share').click();
    await a.page.getByTestId('stop-sharing').click();
    await expect(a.page.getByTestId('stop-share-dialog')).toBeVisible();
    await expectAccessible(a.page, 'stop dialog');
    // Without exact, getByText would also match longer texts containing "stop", and a click needs
    // a single match.
    await a.page.getByText('Stop', { exact: true }).click();
    await expect(a.page.getByTestId('share-start-view')).toBeVisible();

    // Once A has stopped, the entry is gone from B's list at the next reload.
    await b.page.getByTestId('friends-reload').click();
    await expect(b.page.getByTestId('friends-empty')).toBeVisible();
  } finally {
    await Promise.all([a.context.close(), b.context.close()]);
  }
});

test('the waiting friends list and share screen name their progress indicator', async ({ browser }) => {
  const { context, page } = await phone(browser);
  try {
    // Both answers are held until axe has looked at the waiting screens.
    const held: (() => void)[] = [];
    // The star after the script name also covers a query string. The handler stores a function
    // that continues the request and returns, so the request stays pending until release() runs.
    for (const script of ['list_watched.php', 'get_share_status.php'])
      await page.route(`**/zentho_backend/${script}*`, (route) => {
        held.push(() => void route.continue());
      });
    // splice(0) empties the list while taking its entries, so a later call does not continue a
    // request twice. The routes stay in place after the first release, which is why the share
    // screen's request is held as well.
    const release = () => held.splice(0).forEach((go) => go());

    await page.goto('/friends');
    await expect(page.getByTestId('friends-loading')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('progressbar', { name: 'Please wait, loading data …' })).toBeVisible();
    await expectAccessible(page, 'friends (loading)');
    release();
    await expect(page.getByTestId('friends-empty')).toBeVisible();

    await page.getByTestId('open-share').click();
    await expect(page.getByTestId('share-loading')).toBeVisible();
    await expectAccessible(page, 'share (loading)');
    release();
    await expect(page.getByTestId('share-start-view')).toBeVisible();
  } finally {
    await context.close();
  }
});

test('a watch link opened in a fresh browser shows the code dialog holding the code', async ({ browser }) => {
  const viewer = await phone(browser);
  try {
    // The test ends with the dialog filled in and never presses the add button, so the code need
    // not belong to a running share.
    await viewer.page.goto('/friends?code=LINK2345');
    await expect(viewer.page.getByTestId('redeem-dialog')).toBeVisible({ timeout: 20_000 });
    await expect(viewer.page.getByTestId('redeem-code')).toHaveValue('LINK2345');
    await expectAccessible(viewer.page, 'code dialog');
    await shoot(viewer.page, 'code-dialog');
  } finally {
    await viewer.context.close();
  }
});
