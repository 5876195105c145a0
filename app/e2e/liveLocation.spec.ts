/*
 * Plays live location between several people: one context shares a position, others redeem its
 * code and read distance, age and ending on their friend cards. Each phone has its own storage,
 * position and clock, so advancing time for the sharer leaves the watcher where it was. A sharer's
 * position travels from setGeolocation to a push request, then to the server, and appears for the
 * watcher at the next list reload. Tests that depend on time install the clock first and advance
 * it in steps. Contexts are opened by hand, which is why each test closes them in a finally block.
 */
import { mkdirSync } from 'node:fs';

import { type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test';

import { expectAccessible } from './support/axe';

// Live location as three people use it, each in a browser context of their own.
const MUNICH = { latitude: 48.1374, longitude: 11.5755 };
const SHOTS = '/tmp/shots-32';
/**
 * Length of one degree of latitude on a sphere of radius 6378137 m, about 111,319 m. It holds for
 * steps north or south only; a degree of longitude is shorter at this latitude.
 */
const METRES_PER_DEGREE = (6378137 * Math.PI) / 180;
/**
 * north(800) adds 800 / 111,319 = about 0.0071865 degrees, giving latitude 48.1445865. The
 * longitude stays, so the distance to MUNICH is the number passed in.
 */
const north = (metres: number) => ({
  latitude: MUNICH.latitude + metres / METRES_PER_DEGREE,
  longitude: MUNICH.longitude,
});
const HERE = { geolocation: MUNICH, permissions: ['geolocation'] };

mkdirSync(SHOTS, { recursive: true });

interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
}

/**
 * The caller's options are spread last and override the viewport and locale given here. Without a
 * geolocation in the options the phone has no position to share.
 */
async function phone(browser: Browser, options: Parameters<Browser['newContext']>[0] = {}): Promise<Phone> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US', ...options });
  return { context, page: await context.newPage() };
}

// Screenshots wait for dialogs and bottom messages to finish their entry animation.
async function shoot(page: Page, name: string) {
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Starts a one-hour share on the share screen; its code. */
async function startSharing(page: Page): Promise<string> {
  await page.goto('/friends/share');
  await page.getByTestId('duration-1').click();
  await page.getByTestId('start-sharing').click();
  await expect(page.getByTestId('share-active-view')).toBeVisible({ timeout: 20_000 });
  // Read only after the active view is up, because the code exists once the share has started. The
  // surrounding white space is cut off so that the code can go into a URL or an input.
  return (await page.getByTestId('share-code').innerText()).trim();
}

async function enterCode(page: Page, code: string, nickname: string) {
  await page.goto('/friends');
  await expect(page.getByTestId('friends-list')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('enter-code').click();
  await page.getByTestId('redeem-code').fill(code);
  await page.getByTestId('redeem-nickname').fill(nickname);
  await page.getByTestId('redeem-add').click();
  // Waiting for the message means the code has been accepted before the caller looks for the card
  // or moves the clock.
  await expect(page.getByText('Added!')).toBeVisible();
}

/**
 * The prefix also matches inner elements such as friend-distance and friend-updated. The name
 * filter drops those without the name, and first() takes the outermost match, which comes first in
 * the document.
 */
const friendCard = (page: Page, name: string) =>
  page.locator('[data-testid^="friend-"]').filter({ hasText: name }).first();

/** The latitudes of the positions this page pushed, in order. */
function recordPushes(page: Page): string[] {
  // The returned array stays live: the listener keeps adding to it for as long as the page exists,
  // also across reloads. Call this before the pushes that should count, and again for a new page.
  const lats: string[] = [];
  page.on('request', (request) => {
    if (!request.url().includes('update_share_location.php')) return;
    // Reads one field of a multipart body: the header line ends, an empty line follows, and the
    // value runs up to the next carriage return. A body without that field adds nothing.
    const lat = /name="lat"\r\n\r\n([^\r]+)/.exec(request.postData() ?? '')?.[1];
    if (lat) lats.push(lat);
  });
  return lats;
}

/**
 * Closing a context also closes pages opened in it later, so a test that replaced phone.page needs
 * no extra cleanup.
 */
const closeAll = (...phones: Phone[]) => Promise.all(phones.map((p) => p.context.close()));

test('the watch link adds the friend like the code dialog, in a third browser', async ({ browser }) => {
  const anna = await phone(browser, HERE);
  const ben = await phone(browser, HERE);
  const cleo = await phone(browser, HERE);
  try {
    const code = await startSharing(anna.page);
    await enterCode(ben.page, code, 'Anna');
    await expect(friendCard(ben.page, 'Anna')).toBeVisible();

    await cleo.page.goto(`/friends?code=${code}`);
    await expect(cleo.page.getByTestId('redeem-code')).toHaveValue(code, { timeout: 20_000 });
    await cleo.page.getByTestId('redeem-nickname').fill('Anna');
    await cleo.page.getByTestId('redeem-add').click();
    await expect(cleo.page.getByText('Added!')).toBeVisible();
    // Both contexts stand at MUNICH, hence exactly zero metres.
    await expect(friendCard(cleo.page, 'Anna').getByTestId('friend-distance')).toHaveText('0 m');
    await expectAccessible(cleo.page, 'friends after the watch link');
    await cleo.page.reload();
    await expect(friendCard(cleo.page, 'Anna')).toBeVisible({ timeout: 20_000 });
    // The reload must not bring the dialog back for a code that has already been redeemed.
    await expect(cleo.page.getByTestId('redeem-dialog')).toHaveCount(0);
    await anna.page.reload();
    // Ben came through the dialog and Cleo through the link; a total of two shows that both ways
    // register a watcher with the share.
    await expect(anna.page.getByText('2 people are seeing you now')).toBeVisible({ timeout: 20_000 });

    // The link of an unknown code says so, as the dialog does.
    await cleo.page.goto('/friends?code=NOSUCH99');
    await cleo.page.getByTestId('redeem-add').click();
    await expect(cleo.page.getByText('Code invalid or expired.')).toBeVisible();
  } finally {
    await closeAll(anna, ben, cleo);
  }
});

test('while sharing, a search finds the position at once; with the alert on, the moved check and "Update results" work', async ({
  browser,
}) => {
  const anna = await phone(browser, HERE);
  const ben = await phone(browser, HERE);
  try {
    // The clock is installed before the first page load, so the timers the app starts are ones the
    // test can advance.
    await anna.page.clock.install();
    const code = await startSharing(anna.page);
    await enterCode(ben.page, code, 'Anna');
    // The share's watch has long stopped reporting: the browser stands still.
    await anna.page.clock.fastForward(40_000);
    await anna.page.goto('/');
    await anna.page.getByTestId('category-tile-pharmacy').click();
    // Well inside the 15 s a reading may take: the reading does not wait on the share's watch.
    await expect(anna.page.getByTestId('results-list')).toBeVisible({ timeout: 8_000 });
    await expect(anna.page.getByText('Could not determine your location.')).toHaveCount(0);

    await anna.page.getByTestId('proximity-switch').click();
    await anna.page.getByTestId('proximity-disclosure-continue').click();
    await expect(anna.page.getByRole('switch', { name: "Notify me when I'm nearby" })).toBeChecked();
    // The page's clock is held: let the message bar finish fading in before its contrast is judged.
    await anna.page.clock.runFor(1_000);
    await expectAccessible(anna.page, 'results while sharing, the alert on');
    // Moves 250 m, then skips 20 s so that the app's next look at the position falls due. The
    // offer to update the results is expected from that check.
    await anna.context.setGeolocation(north(250));
    await anna.page.clock.fastForward(20_000);
    const refresh = anna.page.getByTestId('refresh-for-new-location');
    await expect(refresh).toBeVisible({ timeout: 8_000 });
    await refresh.click();
    await expect(anna.page.getByTestId('results-list')).toBeVisible({ timeout: 8_000 });
    // The offer has to go once the results belong to the new position.
    await expect(refresh).toHaveCount(0);
  } finally {
    await closeAll(anna, ben);
  }
});

// Counted from the first push: the move comes at 6 s, the next push at 6 + 24 = 30 s, and the
// watcher's reload up to 20 s later. From the move that makes 24 + 20 = 44 s, inside the 50 s
// promised.
test('a sharer who moves once and then stands still reaches the watcher within 50 s', async ({ browser }) => {
  const anna = await phone(browser, HERE);
  const ben = await phone(browser, HERE);
  try {
    await anna.page.clock.install();
    await ben.page.clock.install();
    const pushed = recordPushes(anna.page);
    const code = await startSharing(anna.page);
    await expect.poll(() => pushed).toEqual(['48.1374']);
    await enterCode(ben.page, code, 'Anna');
    const distance = friendCard(ben.page, 'Anna').getByTestId('friend-distance');
    await expect(distance).toHaveText('0 m');

    // 6 s after the push Anna walks 800 m north, then stands: the change comes inside the 20 s gap.
    await anna.page.clock.runFor(6_000);
    await anna.context.setGeolocation(north(800));
    // Real time, not the page's clock: it lets the changed position reach the page, so that the
    // unchanged list afterwards shows the push is being held back.
    await anna.page.waitForTimeout(500);
    expect(pushed).toEqual(['48.1374']);
    // The stream's 30 s beat carries it out 24 s after the move …
    const repeat = anna.page.waitForResponse((r) => r.url().includes('update_share_location.php'));
    // runFor fires the timers on the way one after another, whereas fastForward fires a due timer
    // at most once. The response is awaited as well, because recordPushes notes a request when it
    // is sent, before the server has stored it.
    await anna.page.clock.runFor(24_000);
    await repeat;
    expect(pushed).toHaveLength(2);
    // Six decimals allow a difference of 0.0000005 degrees, roughly 6 cm.
    expect(Number(pushed[1])).toBeCloseTo(north(800).latitude, 6);
    // … and Ben's list, reloading every 20 s, shows it by 44 s after the move.
    await ben.page.clock.runFor(20_000);
    await expect(distance).toHaveText('800 m');
    await expectAccessible(ben.page, 'friends with a moved friend');
  } finally {
    await closeAll(anna, ben);
  }
});

test('a running share survives a restart; one that ended meanwhile is forgotten', async ({ browser, request }) => {
  const anna = await phone(browser, HERE);
  const ben = await phone(browser, HERE);
  try {
    const code = await startSharing(anna.page);
    await enterCode(ben.page, code, 'Anna');
    await anna.page.goto('/');
    await expect(anna.page.getByTestId('sharing-bar')).toBeVisible();

    // Anna's browser is closed, and opened again 500 m further on.
    await anna.page.close();
    await anna.context.setGeolocation(north(500));
    const again = await anna.context.newPage();
    const pushed = recordPushes(again);
    await again.goto('/');
    const bar = again.getByTestId('sharing-bar');
    await expect(bar).toBeVisible({ timeout: 20_000 });
    // A share of one hour may show the full hour or 59 minutes and some seconds. A reading of
    // 58:59 fails, as would a share whose end had been lost.
    await expect(bar).toContainText(/You are sharing your location — still (1:00 Std\.|59:[0-5]\d)/);
    await expectAccessible(again, 'home with the sharing bar after a restart');
    await shoot(again, 'home-bar-after-restart');
    await expect.poll(() => pushed).toHaveLength(1);
    await ben.page.getByTestId('friends-reload').click();
    await expect(friendCard(ben.page, 'Anna').getByTestId('friend-distance')).toHaveText('500 m');

    // The share ends while Anna's page is closed: the next start forgets it.
    const deviceId = (await again.evaluate(() => localStorage.getItem('photo_contribution_device_id')))?.slice(2);
    // Ends the share on the server behind the page's back, so the browser's storage still says it
    // is running until the next start.
    const stop = await request.post('/zentho_backend/stop_share.php', {
      headers: { 'X-App-Secret': process.env.E2E_APP_SECRET ?? '' },
      multipart: { device_id: deviceId ?? '' },
    });
    expect(stop.status()).toBe(200);
    await again.reload();
    await expect(again.getByTestId('category-grid')).toBeVisible({ timeout: 20_000 });
    await expect
      .poll(() =>
        again.evaluate(() => [localStorage.getItem('live_share_expires_at'), localStorage.getItem('live_share_code')]),
      )
      .toEqual([null, null]);
    await expect(bar).toHaveCount(0);
    // The recorder survived the reload, so a length still at one proves that no position was sent
    // for the ended share.
    expect(pushed).toHaveLength(1);
  } finally {
    await closeAll(anna, ben);
  }
});

test('a friend card says how old the position is, and a share that ends is told once', async ({ browser }) => {
  const anna = await phone(browser, HERE);
  const ben = await phone(browser, { geolocation: north(300), permissions: ['geolocation'] });
  try {
    const code = await startSharing(anna.page);
    await ben.page.clock.install();
    await enterCode(ben.page, code, 'Anna');
    const card = friendCard(ben.page, 'Anna');
    await expect(card.getByTestId('friend-updated')).toHaveText('updated just now');
    // Ben looks again two minutes later; Anna's position is as old as its last push.
    await anna.page.close();
    // 125 s is five seconds past two minutes, which keeps the label clear of the change from 1 to
    // 2.
    await ben.page.clock.fastForward(125_000);
    await ben.page.getByTestId('friends-reload').click();
    await expect(card.getByTestId('friend-updated')).toHaveText('updated 2 min ago');
    await expectAccessible(ben.page, 'friends with the position’s age');
    await shoot(ben.page, 'friend-card-updated');

    const again = await anna.context.newPage();
    await again.goto('/friends/share');
    await again.getByTestId('stop-sharing').click();
    // An exact match keeps "Stop" from also finding longer texts that contain the word.
    await again.getByText('Stop', { exact: true }).click();
    await expect(again.getByTestId('share-start-view')).toBeVisible();

    await ben.page.getByTestId('friends-reload').click();
    await expect(ben.page.getByText('Anna stopped sharing')).toBeVisible();
    await expect(ben.page.getByTestId('friends-empty')).toBeVisible();
    // axe looks once the message has finished coming in
    await shoot(ben.page, 'friend-stopped-sharing');
    await expectAccessible(ben.page, 'friends after a share ended');
    await ben.page.reload();
    await expect(ben.page.getByTestId('friends-empty')).toBeVisible({ timeout: 20_000 });
    // A count of zero passes at once, so a repeated message is first given a second to appear.
    await ben.page.waitForTimeout(1_000);
    await expect(ben.page.getByText('Anna stopped sharing')).toHaveCount(0);
  } finally {
    await closeAll(anna, ben);
  }
});
