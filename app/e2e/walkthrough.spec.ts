/*
 * Drives the app in a real browser page and checks what a user meets there: focus, accessible
 * names, filters, opening hours and text that fits. A test usually loads a screen, often through
 * openCategory, picks places with cards and card, and has expectAccessible check the state
 * reached; shoot keeps pictures that no assertion reads. Steps inside a test build on each other,
 * so their order matters. Playwright gives each test a fresh browser context, so folders, pins and
 * stored settings do not carry over. Where a text depends on the hour, the clock is fixed before
 * the first page load.
 */
import { mkdirSync } from 'node:fs';

import { expect, type Page, test } from '@playwright/test';

import { expectAccessible } from './support/axe';

// A new user's walk through the offline demo: keyboard, names read aloud, accents, one card per
// place, a way home, hours on the place's clock, and the small things of a narrow phone.
const MUNICH = { latitude: 48.1374, longitude: 11.5755 };
/**
 * Shared by the parallel workers, so each picture needs its own name; a repeated name overwrites
 * the earlier file.
 */
const SHOTS = '/tmp/shots-34';
// 14:00 on a Wednesday in Munich.
const MUNICH_AFTERNOON = new Date('2026-06-03T14:00:00+02:00');

// Defaults for the whole file. The position counts only with the permission granted, which also
// avoids a prompt that no test would answer. A describe block can override single values, as the
// New York group does with the time zone.
test.use({ geolocation: MUNICH, permissions: ['geolocation'], timezoneId: 'Europe/Berlin' });

async function shoot(page: Page, name: string): Promise<void> {
  // With recursive set, an existing folder is no error, so workers may reach this line in any
  // order.
  mkdirSync(SHOTS, { recursive: true });
  // A fixed pause lets transitions settle before the picture; no assertion depends on it.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * A locator is looked up anew at each use, so the same expression follows the list as it is
 * filtered or rebuilt.
 */
const cards = (page: Page) => page.locator('[data-testid^="place-card-"]');
/**
 * A string matches as a case-insensitive part of the card's text. Taking the first match keeps
 * strict mode from failing on several, but it also hides duplicates: a test for uniqueness has to
 * count the filtered cards instead.
 */
const card = (page: Page, name: string | RegExp) => cards(page).filter({ hasText: name }).first();
/** Whether the focused element lies inside the element with the test id. */
const focusWithin = (page: Page, testId: string) =>
  page.evaluate(
    (id) => document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement) ?? false,
    testId,
  );

/**
 * Loads the home screen afresh, so state held only in the page's memory is gone afterwards, while
 * localStorage stays.
 */
async function openCategory(page: Page, id: string): Promise<void> {
  await page.goto('/');
  await page.getByTestId(`category-tile-${id}`).click();
  // Thirty seconds instead of the configured ten, since the list appears only after the search has
  // finished.
  await expect(page.getByTestId('results-list')).toBeVisible({ timeout: 30_000 });
}

test.describe('keyboard and screen reader', () => {
  test('Escape closes each dialog from its text field; the focus moves in, stays, and goes back', async ({ page }) => {
    // "Add folder": the field has the focus; Escape closes, the button that opened it has it again.
    await page.goto('/favorites');
    await page.getByTestId('favorites-add-folder').click();
    // Retries until the focus has arrived, so Escape below is pressed from inside the text field,
    // which is the case under test.
    await expect(page.getByTestId('category-name-field')).toBeFocused();
    await expectAccessible(page, 'folder name dialog');
    await page.keyboard.press('Escape');
    // Zero matches means the dialog has left the document; one that was merely hidden would still
    // be counted.
    await expect(page.getByTestId('category-name-dialog')).toHaveCount(0);
    await expect(page.getByTestId('favorites-add-folder')).toBeFocused();

    // "Enter code".
    await page.goto('/friends');
    await page.getByTestId('enter-code').click();
    await expect(page.getByTestId('redeem-code')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('redeem-dialog')).toHaveCount(0);
    await expect(page.getByTestId('enter-code')).toBeFocused();

    // The emergency contact.
    await page.goto('/settings');
    await page.getByTestId('settings-emergency').click();
    await expect(page.getByTestId('emergency-number')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('emergency-dialog')).toHaveCount(0);
    await expect(page.getByTestId('settings-emergency')).toBeFocused();

    // The SOS dialog: Tab walks its buttons only, never the tiles underneath.
    await page.goto('/');
    // Focus and Enter instead of a click: the dialog is opened by keyboard, and this same bar must
    // get the focus back at the end.
    await page.getByTestId('emergency-bar').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByText('Emergency contact missing')).toBeVisible();
    // The focus is on the dialog's first button, not on the scrim behind it (Paper names it "Close modal" in every language).
    await expect(page.getByRole('button', { name: 'Cancel' })).toBeFocused();
    // The focus is somewhere in the dialog, never on the home screen below it.
    const focusUnderDialog = () =>
      page.evaluate(
        () =>
          document.activeElement === document.body ||
          (document.querySelector('[data-testid="home-screen"]')?.contains(document.activeElement) ?? true),
      );
    // Both directions are walked, because a focus trap can hold for Tab and still leak on
    // Shift+Tab.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      // Read once, without retrying, so even a brief escape of the focus after a key press fails.
      // The helper also returns true when the body has the focus or the home screen is not in the
      // document, so neither case can pass by accident.
      expect(await focusUnderDialog()).toBe(false);
      await expect(page.getByTestId('modal-backdrop')).not.toBeFocused();
    }
    await page.keyboard.press('Escape');
    await expect(page.getByText('Emergency contact missing')).toHaveCount(0);
    await expect(page.getByTestId('emergency-bar')).toBeFocused();
  });

  test('a new screen focuses its title; back, the tile that opened it has the focus again', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('category-tile-pharmacy').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Pharmacy' })).toBeFocused();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('category-tile-pharmacy')).toBeFocused();

    // A result card: the list is hidden (and the card loses the focus) before the detail's title takes it.
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('results-list')).toBeVisible({ timeout: 30_000 });
    // The second card on purpose: a return that merely focused the start of the list would fail
    // below.
    const second = cards(page).nth(1);
    await second.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('detail-name')).toBeFocused();
    await page.getByTestId('detail-back').click();
    // Resolved again after going back, so the list must still hold its cards in the same order.
    await expect(second).toBeFocused();
  });

  test('a card reads as one sentence without icon glyphs; the camera button adds a photo', async ({ page }) => {
    // Set before the page loads. At 7:00 in Munich the pharmacy has yet to open at 8:30, which
    // gives the "Closed, opens 8:30 AM" expected below.
    await page.clock.setFixedTime(new Date('2026-06-03T07:00:00+02:00'));
    await openCategory(page, 'pharmacy');
    const rosen = card(page, 'Rosen-Apotheke');
    // The pattern is anchored at both ends, so a stray icon glyph before, between or after the
    // parts fails it. Distances and minutes stay open as digits because they are calculated
    // values.
    await expect(rosen).toHaveAccessibleName(
      /^Rosen-Apotheke, \d+ meters, \d+ minutes? on foot, \d+ minutes? by bike, Closed, opens 8:30 AM$/,
    );
    await expectAccessible(page, 'results');
    await rosen.click();
    await expect(page.getByTestId('detail-name')).toBeFocused();
    await expect(page.getByTestId('detail-add-photo')).toHaveAccessibleName('Add a photo');
    await expectAccessible(page, 'detail');
  });

  test('the photo viewer: axe finds nothing serious, the focus stays in it, Escape closes it', async ({ page }) => {
    await openCategory(page, 'cafe');
    await card(page, 'Café Luitpold').click();
    await expect(page.getByTestId('detail-name')).toHaveText('Café Luitpold');
    const photo = page.getByTestId('gallery-photo-0');
    await expect(photo).toBeVisible({ timeout: 20_000 });
    await photo.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('photo-viewer')).toBeVisible();
    await expectAccessible(page, 'photo viewer');
    // Checked after every Tab, since the focus could leave the viewer at one step and be back at
    // the next.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await focusWithin(page, 'photo-viewer')).toBe(true);
    }
    await shoot(page, 'photo-viewer');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('photo-viewer')).toHaveCount(0);
    await expect(page.getByTestId('gallery-photo-0')).toBeFocused();
  });
});

test('accents do not hide places: "cafe" finds the Café tile and every "Café …" card', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('home-search').fill('cafe');
  await expect(page.locator('[data-testid^="category-tile-"]')).toHaveCount(1);
  await page.getByTestId('category-tile-cafe').click();
  await expect(page.getByTestId('results-list')).toBeVisible({ timeout: 30_000 });
  // Counted before the filter is filled in, as the upper limit for the filtered list; count() does
  // not wait, so the list has to be visible first.
  const all = await cards(page).count();
  await page.getByTestId('results-filter').fill('cafe');
  await expect(card(page, 'Cafe Frischhut').or(card(page, 'Café Frischhut'))).toBeVisible();
  await expect(card(page, 'Café Tambosi')).toBeVisible();
  await expect(card(page, 'Café Luitpold')).toBeVisible();
  expect(await cards(page).count()).toBeLessThanOrEqual(all);
  // A query that is not part of the place's name; it must narrow the list to exactly this one
  // card.
  await page.getByTestId('results-filter').fill('brienner strasse');
  await expect(cards(page)).toHaveCount(1);
  await expect(card(page, 'Café Luitpold')).toBeVisible();
  await expectAccessible(page, 'results filtered');
});

test.describe('one card per station and airfield', () => {
  for (const { id, name } of [
    { id: 'train_station', name: /München (Hbf|Hauptbahnhof)/ },
    { id: 'airport', name: /Oberschleißheim/ },
  ])
    test(id, async ({ page }) => {
      await openCategory(page, id);
      await expect(card(page, name)).toBeVisible();
      // Counts every match rather than using card(), whose first() would let a second card for the
      // same station pass.
      await expect(cards(page).filter({ hasText: name })).toHaveCount(1);
      await expectAccessible(page, `${id} results`);
    });
});

test.describe('a way home from every link', () => {
  // Each path is loaded directly, with no earlier screen in the app to return to; hence no Back
  // button and a Home button in its place.
  for (const path of ['/results?category=pharmacy', '/favorites', '/friends'])
    test(`${path} opened by its address`, async ({ page }) => {
      await page.goto(path);
      const home = page.getByTestId('header-home');
      await expect(home).toHaveAccessibleName('Home');
      await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
      if (path.startsWith('/results')) {
        await expect(page.getByTestId('results-list')).toBeVisible({ timeout: 30_000 });
        await expectAccessible(page, 'results by address');
        await shoot(page, 'results-deep-link-home');
      }
      await home.click();
      await expect(page.getByTestId('home-screen')).toBeVisible();
      // Compares the path alone, so a query string on the home address would not matter.
      expect(new URL(page.url()).pathname).toBe('/');
    });
});

test('folders: ⋮ opens the options sheet, every tile one size; the Pinned header scrolls away', async ({ page }) => {
  await page.goto('/favorites');
  await page.getByTestId('favorites-add-folder').click();
  await page.getByTestId('category-name-field').fill('Bars');
  await page.getByTestId('category-name-field').press('Enter');
  // Matches by prefix because the rest of a custom folder's id is not known here. The test begins
  // without custom folders, so the locator finds a single tile.
  const bars = page.locator('[data-testid^="folder-tile-custom_"]');
  await expect(bars).toBeVisible();
  const builtIn = await page.getByTestId('folder-tile-shopping').boundingBox();
  const custom = await bars.boundingBox();
  // Width and height only; the positions of two tiles naturally differ.
  expect([custom?.width, custom?.height]).toEqual([builtIn?.width, builtIn?.height]);
  await bars.getByRole('button', { name: 'More options' }).click();
  await expect(page.getByTestId('category-options')).toBeVisible();
  await expectAccessible(page, 'folder options');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('category-options')).toHaveCount(0);

  await page.goto('/');
  await page.getByTestId('pin-pharmacy').click();
  const header = page.getByTestId('pinned-header');
  await expect(header).toBeVisible();
  // Measured before scrolling, as the reference for the comparison at the end.
  const before = (await header.boundingBox())?.y ?? 0;
  // The element with the test id need not be the one that scrolls. The search takes the first
  // element, the grid included, whose content is more than 10 px taller than its box. If there
  // were none, nothing would move and the poll below would fail.
  await page.getByTestId('category-grid').evaluate((grid) => {
    const scroller = [grid, ...Array.from(grid.querySelectorAll('*'))].find(
      (element) => element.scrollHeight > element.clientHeight + 10,
    );
    scroller?.scrollBy(0, 300);
  });
  // The header must rise by more than 100 px: from y = 250 it has to get below 150. A header that
  // is no longer visible has no box and counts as -1000, so it passes as scrolled away too.
  await expect.poll(async () => (await header.boundingBox())?.y ?? -1000).toBeLessThan(before - 100);
});

test.describe('opening hours on the place’s clock', () => {
  // Overrides the file's Berlin zone. 14:00 in Munich in June is 8:00 in New York, before the 8:30
  // opening, so hours wrongly read on the phone's clock would show the pharmacy as closed.
  test.use({ timezoneId: 'America/New_York' });

  test('a phone in New York at 14:00 in Munich: open pharmacies are open, the detail shows the week', async ({
    page,
  }) => {
    await page.clock.setFixedTime(MUNICH_AFTERNOON);
    await openCategory(page, 'pharmacy');
    const opening = (name: string) => card(page, name).locator('[data-testid^="place-opening-"]');
    await expect(opening('Rosen-Apotheke')).toHaveText('Open · until 7:00 PM');
    // Switches the filter on; the open pharmacy must stay listed. The second click switches it off
    // again before the detail is opened.
    await page.getByTestId('open-now-chip').click();
    await expect(card(page, 'Rosen-Apotheke')).toBeVisible();
    await page.getByTestId('open-now-chip').click();

    await card(page, 'Rosen-Apotheke').click();
    await expect(page.getByTestId('info-hours-text')).toHaveText('Today: 8:30 AM – 7:00 PM');
    await expect(page.getByTestId('info-hours-today')).toHaveText('Open until 7:00 PM');
    // Today has its own line, so six of the seven days remain.
    await expect(page.getByTestId('info-hours-day')).toHaveCount(6);
    // The rows start with tomorrow. Today is Wednesday, so index 0 is Thursday, 1 Friday, 2
    // Saturday and 3 Sunday; another fixed date would shift this index.
    await expect(page.getByTestId('info-hours-day').nth(3)).toHaveText(/^Sunday\s*Closed$/);
    await page.getByTestId('info-hours').scrollIntoViewIfNeeded();
    await expectAccessible(page, 'detail with the week');
    await shoot(page, 'hours-week');
  });
});

test('a place without hours says so; none open offers Show all and a wider radius', async ({ page }) => {
  // Runs before the app's own scripts on every page load, so the app starts with these settings,
  // and a further load in this test would put them back.
  await page.addInitScript(() => {
    localStorage.setItem('search_radius_km', 'i:5');
    localStorage.setItem('open_now_filter', 'b:true');
  });
  // Sunday, half past eleven at night: every pharmacy is shut.
  await page.clock.setFixedTime(new Date('2026-06-07T23:30:00+02:00'));
  // openCategory does not fit here: it waits for the results list, while this search ends in the
  // message that none is open.
  await page.goto('/');
  await page.getByTestId('category-tile-pharmacy').click();
  await expect(page.getByTestId('open-now-none')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('None of these places is open now.')).toBeVisible();
  await expectAccessible(page, 'none open');
  await shoot(page, 'none-open');
  await page.getByRole('button', { name: 'Search a wider radius' }).click();
  // Polled, since the click returns before the new radius is sure to be stored. The value goes
  // from 5 to 10 in the same prefixed form as above.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('search_radius_km'))).toBe('i:10');
  await expect(page.getByTestId('open-now-none')).toBeVisible({ timeout: 30_000 });
  // 10 km is the widest radius on offer.
  await expect(page.getByRole('button', { name: 'Search a wider radius' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Show all' }).click();
  await expect(page.getByTestId('open-now-chip')).toHaveAttribute('aria-pressed', 'false');
  await card(page, 'Apotheke im Tal').click();
  await expect(page.getByTestId('info-hours-text')).toHaveText('Opening hours unknown');
});

test.describe('small things', () => {
  test('the sharing bar shows its whole text at 320 px', async ({ page }) => {
    // Set before loading, so the first layout is already made for the narrow width.
    await page.setViewportSize({ width: 320, height: 700 });
    await page.goto('/');
    await page.getByTestId('category-tile-friends').click();
    await page.getByTestId('open-share').click();
    await page.getByTestId('start-sharing').click();
    await expect(page.getByTestId('share-active-view')).toBeVisible({ timeout: 20_000 });
    // Two steps back, through the friends screen to home, while the sharing goes on.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    const bar = page.getByTestId('sharing-bar');
    // The time left keeps running, so only its form is checked: 1:05 Std. or 59:30 would both
    // match.
    await expect(bar).toContainText(/still (\d+:\d\d Std\.|\d\d:\d\d)/);
    const text = bar.getByText(/You are sharing your location/);
    // A visibility check passes for cut-off text too, so the content's size is compared with its
    // box. One pixel of tolerance absorbs rounding.
    const clipped = await text.evaluate(
      (node) => node.scrollHeight > node.clientHeight + 1 || node.scrollWidth > node.clientWidth + 1,
    );
    expect(clipped).toBe(false);
    await expectAccessible(page, 'home with the sharing bar');
    await shoot(page, 'sharing-bar-320');
  });

  test('the emergency bar shows its whole label at 320 px, on two lines where it must', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 700 });
    await page.goto('/');
    const label = page.getByTestId('emergency-bar').getByText('Send location via SMS');
    await expect(label).toBeVisible();
    // A label that wraps onto a second line makes its box grow with it and passes; one held to a
    // single line has content larger than its box.
    const clipped = await label.evaluate(
      (node) => node.scrollHeight > node.clientHeight + 1 || node.scrollWidth > node.clientWidth + 1,
    );
    expect(clipped).toBe(false);
    await expectAccessible(page, 'home at 320 px');
  });

  test('the country list searches names and codes; +1 reopens as the United States', async ({ page }) => {
    // Stored before the app starts. Several countries share +1, so the code alone does not settle
    // which one the selector shows.
    await page.addInitScript(() => localStorage.setItem('emergency_contact_phone', 's:+12025550123'));
    await page.goto('/settings');
    await page.getByTestId('settings-emergency').click();
    await expect(page.getByTestId('country-selector')).toHaveAccessibleName('United States (+1)');
    await page.getByTestId('country-selector').click();
    await page.getByTestId('country-search').fill('+49');
    // An array demands exactly these rows, so any additional country fails. The role keeps out the
    // selector and the search field, whose test ids begin with "country-" as well.
    await expect(page.locator('[data-testid^="country-"][role="radio"]')).toHaveText(['🇩🇪 Germany (+49)']);
    await page.getByTestId('country-search').fill('switz');
    await expect(page.locator('[data-testid^="country-"][role="radio"]')).toHaveText(['🇨🇭 Switzerland (+41)']);
    await expectAccessible(page, 'country search');
    await shoot(page, 'country-search');
    await page.getByTestId('country-CH').click();
    await expect(page.getByTestId('country-selector')).toHaveAccessibleName('Switzerland (+41)');
  });

  test('search hints fit at 390 px', async ({ page }) => {
    // The reverse of the clipped checks above: true when the text stays within its box in both
    // directions, give or take a pixel.
    const fits = (testId: string) =>
      page
        .getByTestId(testId)
        .evaluate((node) => node.scrollHeight <= node.clientHeight + 1 && node.scrollWidth <= node.clientWidth + 1);
    await page.goto('/');
    await expect(page.getByTestId('home-search-hint')).toHaveText('What are you looking for? e.g., a pharmacy.');
    expect(await fits('home-search-hint')).toBe(true);
    await shoot(page, 'home-hint');
    await openCategory(page, 'pharmacy');
    await expect(page.getByTestId('results-filter-hint')).toHaveText('Search these results …');
    expect(await fits('results-filter-hint')).toBe(true);
  });

  test('"Update results" says when it can be used again', async ({ page }) => {
    await openCategory(page, 'pharmacy');
    await page.getByTestId('results-reload').click();
    // The countdown may lose a second before it is first read, so 29 is accepted beside 30. The
    // long timeout covers the repeated search; once the text appears, it matches only for its
    // first moments.
    await expect(page.getByTestId('results-reload-wait')).toHaveText(/^Available again in (29|30) s$/, {
      timeout: 30_000,
    });
    await expectAccessible(page, 'results after a reload');
  });
});
