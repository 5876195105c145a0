/*
 * Drives the settings screen in a browser and checks a change where it takes effect: in the
 * redrawn texts, in localStorage, in the requests the fakes logged, or in the addresses passed to
 * window.open. Flows start at "/" and go through openSettings, except the one that arrives from
 * the emergency bar. Playwright gives each test a fresh browser context, so settings start unset
 * and nothing chosen in one test reaches the next. The fakes are shared across flows, which is why
 * log checks look for one matching request and the backup flow holds the sign-in lock.
 */
import { expect, type Page, test } from '@playwright/test';

import { expectAccessible } from './support/axe';
import { withGoogleSignIn } from './support/googleAccountLock';

const MUNICH = { latitude: 48.1374, longitude: 11.5755 };
const SHOTS = '/tmp/shots-11';
/**
 * Base addresses of the fakes by service name. Without the variable the object is empty and the
 * file still loads; a lookup such as `fakes.googleApis` then gives undefined.
 */
const fakes = JSON.parse(process.env.E2E_FAKES ?? '{}') as Record<string, string>;

/**
 * The query is a list of pairs, not a map, so order and repeated names survive.
 */
interface LoggedRequest {
  readonly query: ReadonlyArray<readonly [string, string]>;
}

/** The requests a fake recorded for one route (the log is shared by every flow running at once). */
async function fakeRequests(page: Page, service: string, route: string): Promise<LoggedRequest[]> {
  // The log is read once, without retrying, so callers first wait for something on screen that
  // shows the search has run.
  const answer = await page.request.get(`${fakes[service]}/__fakes/requests?route=${route}`);
  return (await answer.json()) as LoggedRequest[];
}

/**
 * The first value under that name, or undefined if the request lacks it. Such a request stays in a
 * mapped list as undefined, which the toContain checks pass over.
 */
const param = (request: LoggedRequest, name: string) => request.query.find(([key]) => key === name)?.[1];

/**
 * Needs the home screen in front, because the menu is opened from there. It works by test ids
 * alone, so it serves in German and Arabic as well as English.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('home-menu').click();
  await page.getByTestId('home-menu-settings').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

// Screenshots wait for sheets and dialogs to finish their entry animation.
async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

// A tap above a sheet closes it.
const tapOutside = (page: Page) => page.mouse.click(195, 40);

test('switching to German and back redraws the app at once and keeps the stack', async ({ page }) => {
  await page.goto('/');
  await openSettings(page);
  await expectAccessible(page, 'settings');
  await page.getByTestId('settings-language').click();
  await expect(page.getByTestId('language-picker')).toBeVisible();
  await expectAccessible(page, 'language picker');
  await page.getByTestId('language-option-de').click();
  await expect(page.getByRole('heading', { name: 'Einstellungen' })).toBeVisible();
  await expect(page.getByTestId('settings-language')).toContainText('Deutsch');
  // A count of 0 means the picker has left the DOM, which is stricter than being hidden.
  await expect(page.getByTestId('language-picker')).toHaveCount(0);
  // The store puts "s:" before a string value, so the choice "de" is kept as "s:de".
  expect(await page.evaluate(() => localStorage.getItem('app_language_code'))).toBe('s:de');
  // Home was drawn in English before the switch and lay under the settings in the stack. Going
  // back to it shows that screens already open are translated too.
  await page.getByRole('button', { name: 'Zurück', exact: true }).click();
  await expect(page.getByText('Standort per SMS senden')).toBeVisible();
  await openSettings(page);
  await page.getByTestId('settings-language').click();
  await page.getByTestId('language-option-en').click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByText('Send location via SMS')).toBeVisible();
  // A reload drops everything held in memory, so the text below cannot be left over from the
  // switch.
  await page.reload();
  await expect(page.getByText('Send location via SMS')).toBeVisible();
});

test('the emergency bar without a number leads to the settings', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('emergency-bar').click();
  await expect(page.getByText('Emergency contact missing')).toBeVisible();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await expect(page.getByTestId('settings-emergency')).toContainText('Not set up');
});

test.describe('with the position granted', () => {
  test.use({ geolocation: MUNICH, permissions: ['geolocation'] });

  test('a radius of 1 km makes the next search ask for 1,000 m', async ({ page }) => {
    await page.goto('/');
    await openSettings(page);
    await page.getByTestId('settings-radius').click();
    await expect(page.getByTestId('radius-picker')).toBeVisible();
    await expectAccessible(page, 'radius picker');
    await page.getByTestId('radius-option-1').click();
    await expect(page.getByTestId('radius-picker')).toHaveCount(0);
    await expect(page.getByTestId('settings-radius')).toContainText('1 km');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByTestId('category-tile-pharmacy').click();
    await expect(page.getByTestId('results-list')).toBeVisible({ timeout: 20_000 });
    // Other flows write to the same log, so the check is for one matching circle among them. The
    // filter puts longitude first and the radius in metres: 1 km becomes
    // "circle:11.5755,48.1374,1000".
    const circles = (await fakeRequests(page, 'geoapify', 'geoapify.places')).map((r) => param(r, 'filter'));
    expect(circles).toContain(`circle:${MUNICH.longitude},${MUNICH.latitude},1000`);
    const radii = (await fakeRequests(page, 'locationiq', 'locationiq.nearby')).map((r) => param(r, 'radius'));
    expect(radii).toContain('1000');
  });

  test('miles in the settings show the results in mi and ft', async ({ page }) => {
    await page.goto('/');
    await openSettings(page);
    await page.getByRole('switch', { name: 'Distance Unit' }).click();
    await expect(page.getByTestId('settings-unit')).toContainText('Miles');
    // The radius is still the default of 10 km; only its display changes: 10 × 0.6214 = 6.2 mi.
    await expect(page.getByTestId('settings-radius')).toContainText('6.2 mi');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByTestId('category-tile-pharmacy').click();
    await expect(page.getByTestId('results-list')).toBeVisible({ timeout: 20_000 });
    const distances = await page.locator('[data-testid="place-distance"]').allTextContents();
    // allTextContents does not wait and may return an empty list, with which the loop below would
    // pass without checking anything.
    expect(distances.length).toBeGreaterThan(0);
    // Whole feet, or miles with exactly one decimal: "350 ft" and "1.2 mi" match, "1 mi" and "0.3
    // km" do not.
    for (const distance of distances) expect(distance).toMatch(/^(\d+ ft|\d+\.\d mi)$/);
  });

  test('an emergency number set in the settings gets the location SMS from home', async ({ page }) => {
    // Runs before the page's own scripts, so calls to window.open are recorded from the start and
    // no window opens. The array hangs on `window` because the test can reach it only through
    // page.evaluate; each page load starts a new one.
    await page.addInitScript(() => {
      const opened: string[] = [];
      Object.assign(window, { __opened: opened });
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await page.goto('/');
    await openSettings(page);
    await page.getByTestId('settings-emergency').click();
    await expect(page.getByTestId('emergency-dialog')).toBeVisible();
    await page.getByTestId('country-selector').click();
    await expect(page.getByTestId('country-list')).toBeVisible();
    await expectAccessible(page, 'emergency contact dialog');
    // The list opens at the United States: scroll up to Germany, in steps the list can draw behind (a fast
    // wheel outruns the list's rendering and leaves it blank for a moment).
    const list = page.getByTestId('country-list');
    // Wheel events go to whatever is under the pointer, so it has to rest on the list first.
    await list.hover();
    const germany = page.getByTestId('country-DE');
    // isVisible answers at once without waiting, hence the pause in each turn. The limit of 60
    // turns of 200 px (12,000 px) ends the loop if the row never shows; the click below then fails
    // the test.
    for (let turn = 0; turn < 60 && !(await germany.isVisible()); turn += 1) {
      await page.mouse.wheel(0, -200);
      await page.waitForTimeout(50);
    }
    await germany.click();
    await expect(page.getByTestId('country-selector')).toHaveText(/\+49/);
    await page.getByTestId('emergency-number').fill('170 1234567');
    await page.getByTestId('emergency-save').click();
    // The dialling code and the typed number are joined without a space, while the typed space
    // stays: "+49" and "170 1234567" give "+49170 1234567".
    await expect(page.getByTestId('settings-emergency')).toContainText('+49170 1234567');
    expect(await page.evaluate(() => localStorage.getItem('emergency_contact_phone'))).toBe('s:+49170 1234567');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByTestId('emergency-bar').click();
    const opened = () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    // The SMS address may be opened some time after the tap, so the count is polled until it is 1.
    await expect.poll(async () => (await opened()).length).toBe(1);
    // Encoding keeps the "?", "&" and "=" of the map link inside the body; a bare "&" would end
    // the parameter early.
    const body = encodeURIComponent(
      `Here's my location: https://www.google.com/maps/search/?api=1&query=${MUNICH.latitude},${MUNICH.longitude}`,
    );
    // In the number only the space is encoded, as %20; the plus sign stays as it is.
    expect((await opened())[0]).toBe(`sms:+49170%201234567?body=${body}`);
  });
});

test('the legal pages, the store page and the support address open from the settings', async ({ page }) => {
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { __opened: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await page.goto('/');
  await openSettings(page);
  const opened = () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
  await page.getByTestId('settings-privacy').click();
  await page.getByTestId('settings-terms').click();
  await page.getByTestId('settings-rate').click();
  await page.getByTestId('settings-about').click();
  await expect(page.getByTestId('about-version')).toHaveText(/^Version \d+\.\d+\.\d+ \(\d+\)$/);
  await expectAccessible(page, 'about sheet');
  await page.getByTestId('about-email').click();
  // Five taps but four addresses, since the about row opens a sheet in the page. The whole array
  // is compared, so an extra address or another order fails too.
  await expect
    .poll(opened)
    .toEqual([
      'https://zentho.app/privacy-policy#main',
      'https://zentho.app/terms-of-use#main',
      'https://play.google.com/store/apps/details?id=com.zentho.app',
      'mailto:support@zentho.app',
    ]);
});

// The screen, both pickers, the dialog with its list open and the about sheet, as a user sees them.
for (const [locale, tag] of [
  ['en-US', 'en'],
  ['ar-SA', 'ar'],
] as const) {
  // test.use applies to the enclosing group, so each locale needs a describe of its own.
  test.describe(`${locale} browser`, () => {
    test.use({ locale });

    test('the settings screen and its sheets and dialog', async ({ page }) => {
      await page.goto('/');
      await openSettings(page);
      // Both locales write to one folder; the tag in the name keeps the second from overwriting
      // the first.
      await shoot(page, `screen-${tag}`);
      await page.getByTestId('settings-rate').scrollIntoViewIfNeeded();
      await shoot(page, `screen-bottom-${tag}`);
      await page.getByTestId('settings-language').scrollIntoViewIfNeeded();
      await page.getByTestId('settings-language').click();
      await shoot(page, `language-${tag}`);
      await tapOutside(page);
      // The sheet must be gone before the next row is tapped, or it would still lie over it.
      await expect(page.getByTestId('language-picker')).toHaveCount(0);
      await page.getByTestId('settings-radius').click();
      await shoot(page, `radius-${tag}`);
      await tapOutside(page);
      await expect(page.getByTestId('radius-picker')).toHaveCount(0);
      await page.getByTestId('settings-emergency').click();
      await page.getByTestId('country-selector').click();
      await expect(page.getByTestId('country-list')).toBeVisible();
      await shoot(page, `emergency-list-${tag}`);
      await page.getByTestId('emergency-cancel').click();
      await page.getByTestId('settings-about').click();
      await expect(page.getByTestId('about-sheet')).toBeVisible();
      await shoot(page, `about-${tag}`);
      await expectAccessible(page, `about sheet (${tag})`);
    });
  });
}

test('back up and restore through the cards against the sign-in and Drive fakes', async ({ page }) =>
  withGoogleSignIn(async () => {
    // The time in milliseconds makes the account new for this run, so the single file expected
    // below can only be this backup.
    const account = `settings-${Date.now()}@example.com`;
    // Favourites are stored as a list of JSON strings, so the place is serialised here and once
    // more inside the list.
    const place = JSON.stringify({ id: 'e2e-1', name: 'Café Frischhut', latitude: 48.1346, longitude: 11.5743 });
    await page.addInitScript((stored) => {
      // The init script runs on every load of the page. The mark in sessionStorage outlives
      // reloads in this tab, so the favourite is seeded once and does not return after its
      // removal.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('favorite_places', `l:${JSON.stringify([stored])}`);
        sessionStorage.setItem('seeded', '1');
      }
    }, place);
    await page.goto('/');
    await openSettings(page);
    await expect(page.getByTestId('settings-backup')).toContainText('Not signed in');
    await expect(page.getByTestId('settings-restore')).toContainText('Not signed in');

    // The sign-in page offers this flow's own account only while it signs in, so parallel flows keep theirs.
    const offer = (email: string | null) =>
      page.request.post(`${fakes.googleAccounts}/__fakes/google/account`, { data: { email } });
    await offer(account);
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // popup that opens at once.
    const popup = page.waitForEvent('popup');
    await page.getByTestId('settings-backup').click();
    await (await popup).locator('#allow').click();
    await expect(page.getByText('Favorites backed up successfully.')).toBeVisible();
    await offer('zentho.demo@gmail.com');
    await expect(page.getByTestId('settings-backup')).toContainText(
      /Last backup: [A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d\d [AP]M/,
    );
    // Signing in from the backup card also signs in the restore card.
    await expect(page.getByTestId('settings-restore')).toContainText(account);
    await shoot(page, 'backup-done');
    const files = await (await page.request.get(`${fakes.googleApis}/__fakes/google/files?account=${account}`)).json();
    expect(files).toHaveLength(1);

    // With the local copy gone, the value compared at the end can only come from the restored
    // backup.
    await page.evaluate(() => localStorage.removeItem('favorite_places'));
    await page.getByTestId('settings-restore').click();
    await expect(page.getByText('Restore favorites?')).toBeVisible();
    await expectAccessible(page, 'restore confirmation');
    await shoot(page, 'restore-confirm');
    // Without `exact`, "Restore" would also match the title "Restore favorites?".
    await page.getByText('Restore', { exact: true }).click();
    await expect(page.getByText('Favorites restored successfully.')).toBeVisible();
    // Compared as a string, so the restored record must have the same fields in the same order,
    // with none added.
    expect(await page.evaluate(() => localStorage.getItem('favorite_places'))).toBe(`l:${JSON.stringify([place])}`);
  }));
