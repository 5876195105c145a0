/*
 * Drives the place detail screen in a real browser, from the facts it lists to favourites,
 * ratings, community photos, sharing and navigation links. Each test gets there through the home
 * screen and the pharmacy list, and two of them read the place back from the page's address to
 * build the links they expect. Where data leaves the page through fetch, share or window.open, an
 * init script puts a recorder on the window; it has to be added before the navigation, since it
 * runs as a page loads. Slow or unreachable backends are imitated by intercepting requests, and
 * removing the interception brings the real answers back.
 */
import { join } from 'node:path';

import { type Browser, expect, type Page, test } from '@playwright/test';

import { expectAccessible } from './support/axe';

// Marienplatz, the centre of the fake providers' Munich data.
const MUNICH = { latitude: 48.1374, longitude: 11.5755 };
/**
 * The upload test expects JPEG bytes at the end, which proves a conversion only as long as this
 * fixture is no JPEG itself.
 */
const PNG_PHOTO = join(__dirname, 'fixtures/storefront.png');

/**
 * The part of the place in the page's address that the expected links and share texts are built
 * from.
 */
interface LinkedPlace {
  readonly id: string;
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
}

/** The shortest text that reads back as the same number, with a digit after the point. */
const coordinate = (value: number) => (Number.isInteger(value) ? `${value}.0` : String(value));

/** Home, the Pharmacy tile, then the card of the named place: the road a user takes. */
async function openPharmacy(page: Page, name: string): Promise<void> {
  // A full page load, so init scripts and a fixed clock set up before this call are in force from
  // the page's first script on.
  await page.goto('/');
  await page.getByTestId('category-tile-pharmacy').click();
  // The list waits for a search to answer, hence the longer limit; the steps after it run on the
  // default one.
  await expect(page.getByTestId('results-list')).toBeVisible({ timeout: 30_000 });
  // hasText matches any card containing the name, and first() takes the topmost. The exact
  // comparison of the heading below is what proves that the right place was opened.
  await page.locator('[data-testid^="place-card-"]', { hasText: name }).first().click();
  await expect(page.getByTestId('detail-name')).toHaveText(name);
}

/** The place the detail page shows, as its address carries it. */
function placeOfPage(page: Page): LinkedPlace {
  // searchParams has already undone the percent-encoding, so the text can be parsed as JSON
  // directly.
  const text = new URL(page.url()).searchParams.get('place');
  if (text === null) throw new Error(`no place in ${page.url()}`);
  // The cast checks nothing at run time: a field missing from the address would turn up as
  // "undefined" in the link a test expects.
  return JSON.parse(text) as LinkedPlace;
}

/**
 * A new context has its own empty storage, so the app meets it as a different device. Whoever asks
 * for one closes its context when done.
 */
async function newDevice(browser: Browser, geolocation = MUNICH): Promise<Page> {
  const context = await browser.newContext({ geolocation, permissions: ['geolocation'] });
  return context.newPage();
}

// The time zone matches the +02:00 instants the tests fix, so "today" is the same day for the
// browser and for the place. The clipboard permissions are needed to read back what the page
// copied.
test.use({
  geolocation: MUNICH,
  permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
  timezoneId: 'Europe/Berlin',
});

test("a pharmacy from the list shows its rows, today's hours, and copies its coordinates", async ({ page }) => {
  // A Wednesday morning in Munich.
  await page.clock.setFixedTime(new Date('2026-06-03T10:15:00+02:00'));
  // The clock was fixed before this navigation, so the page never sees the real date. Timers keep
  // running under a fixed time, so waits and animations still end.
  await openPharmacy(page, 'Rosen-Apotheke');
  await expect(page.getByTestId('distance-line')).toContainText('m away');
  await expect(page.getByTestId('info-address-text')).toContainText('Rosenstraße');
  // The LocationIQ reverse lookup of the open screen brings hours, phone and web site.
  // The hours as a week from today, on the place's clock; the week says all the text says.
  await expect(page.getByTestId('info-hours-text')).toHaveText('Today: 8:30 AM – 7:00 PM');
  // 10:15 AM lies between 8:30 AM and 7:00 PM, so the place counts as open and the closing time is
  // named.
  await expect(page.getByTestId('info-hours-today')).toHaveText('Open until 7:00 PM');
  // An array asks for exactly these rows in this order: the fixed day is a Wednesday, shown above
  // as today, so six rows remain, from Thursday to Tuesday.
  await expect(page.getByTestId('info-hours-day')).toHaveText([
    /^Thursday\s*8:30 AM – 7:00 PM$/,
    /^Friday\s*8:30 AM – 7:00 PM$/,
    /^Saturday\s*9:00 AM – 6:00 PM$/,
    /^Sunday\s*Closed$/,
    /^Monday\s*8:30 AM – 7:00 PM$/,
    /^Tuesday\s*8:30 AM – 7:00 PM$/,
  ]);
  await expect(page.getByTestId('info-hours-raw')).toHaveCount(0);
  await expect(page.getByTestId('info-phone-text')).toHaveText('+49 89 2311450');
  await expect(page.getByTestId('info-website-text')).toHaveText('https://www.rosen-apotheke.de');
  await expect(page.getByTestId('info-email')).toHaveCount(0);
  await expect(page.getByTestId('photo-encouragement')).toHaveText('Take a photo and help other Zentho users');
  await expect(page.getByTestId('photo-placeholder')).toBeVisible();

  // The text is kept for the comparison with the clipboard further down. A missing text becomes an
  // empty string, which the pattern in the next check refuses.
  const coordinates = (await page.getByTestId('info-coordinates-text').textContent()) ?? '';
  // Five decimals are shown, which is a step of about one metre in latitude.
  expect(coordinates).toMatch(/^48\.\d{5}, 11\.\d{5}$/);
  await expectAccessible(page, 'detail');
  await page.getByTestId('info-coordinates').click();
  await expect(page.getByText('Coordinates copied!')).toBeVisible();
  // the message rises above the Navigate button instead of covering it
  const message = await page.getByText('Coordinates copied!').boundingBox();
  // y counts downwards from the top of the window, so the lower edge of the message, y plus
  // height, may at most touch the button's y. With a message at y 700 and 48 high, the button has
  // to begin at 748 or below.
  const navigate = await page.getByTestId('detail-navigate').boundingBox();
  expect((message?.y ?? 0) + (message?.height ?? 0)).toBeLessThanOrEqual(navigate?.y ?? 0);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(coordinates);
});

test('a saved place keeps its filled heart after a reload', async ({ page }) => {
  await openPharmacy(page, 'Bahnhof Apotheke');
  // The heart's test id carries its state: a tap replaces detail-favorite-off with
  // detail-favorite-on, so finding one of them already tells whether the place is saved.
  await expect(page.getByTestId('detail-favorite-off')).toHaveAccessibleName('Favorite: not saved');
  await expect(page.getByTestId('detail-favorite-off')).toHaveAttribute('aria-pressed', 'false');
  await page.getByTestId('detail-favorite-off').click();
  await expect(page.getByTestId('detail-favorite-on')).toBeVisible();
  await expect(page.getByText('Saved to favorites')).toBeVisible();
  await expect(page.getByTestId('detail-favorite-on')).toHaveAccessibleName('Favorite: saved');
  await expect(page.getByTestId('detail-favorite-on')).toHaveAttribute('aria-pressed', 'true');
  // The address still names the place, so the detail page comes back without the list, and the
  // heart has to be filled from storage instead of from memory.
  await page.reload();
  await expect(page.getByTestId('detail-name')).toHaveText('Bahnhof Apotheke');
  await expect(page.getByTestId('detail-favorite-on')).toBeVisible();
  const stored = await page.evaluate(() => localStorage.getItem('favorite_places'));
  expect(stored).toContain('Bahnhof Apotheke');
  // A second tap removes it again.
  await page.getByTestId('detail-favorite-on').click();
  await expect(page.getByTestId('detail-favorite-off')).toBeVisible();
  await expect(page.getByText('Removed from favorites')).toBeVisible();
});

test("a rating shows at once and then the backend's average of all devices", async ({ page, browser }) => {
  // The rating has to come from a second context, because a new rating from the same device
  // replaces its old one instead of adding to the count. The counts below are exact, so this place
  // must start out unrated.
  const other = await newDevice(browser);
  await openPharmacy(other, 'Internationale Ludwigs-Apotheke');
  await expect(other.getByTestId('rate-star-5')).toHaveAccessibleName('Rate 5 of 5');
  await other.getByTestId('rate-star-5').click();
  await expect(other.getByTestId('community-rating-value')).toHaveText('5.0 (1)');
  // the stars now show the rating this device gave
  await expect(other.getByTestId('own-star')).toHaveCount(5);
  await other.context().close();

  await openPharmacy(page, 'Internationale Ludwigs-Apotheke');
  await expect(page.getByTestId('community-rating-value')).toHaveText('5.0 (1)');
  // Hold the answer to see the provisional display: the chosen stars over the count shown.
  let release: () => void = () => undefined;
  // A promise runs its executor at once, so release is already the real resolver when the route
  // handler starts waiting.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Registered before the star is tapped, or the request could slip through and its answer replace
  // the provisional value before it is checked.
  await page.route('**/zentho_backend/rate.php', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByTestId('rate-star-2').click();
  await expect(page.getByTestId('community-rating-value')).toHaveText('2.0 (1)');
  release();
  // The average of both devices: (5 + 2) / 2 = 3.5 from two ratings.
  await expect(page.getByTestId('community-rating-value')).toHaveText('3.5 (2)');
  await expect(page.getByTestId('own-star')).toHaveCount(2);
  // the stars given are pressed toggles, the rest are not
  for (const [n, pressed] of [
    [1, 'true'],
    [2, 'true'],
    [3, 'false'],
    [4, 'false'],
    [5, 'false'],
  ] as const) {
    await expect(page.getByTestId(`rate-star-${n}`)).toHaveAttribute('aria-pressed', pressed);
  }

  // An unreachable backend puts the previous rating back.
  await page.unroute('**/zentho_backend/rate.php');
  await page.route('**/zentho_backend/rate.php', (route) => route.abort());
  await page.getByTestId('rate-star-1').click();
  await expect(page.getByText('Rating could not be saved. Please try again.')).toBeVisible();
  // Back to the last value the backend confirmed, not the provisional one for a single star.
  await expect(page.getByTestId('community-rating-value')).toHaveText('3.5 (2)');
});

// The block limits its position to the test inside it; the tests outside stay at Marienplatz.
test.describe('at the pharmacy itself', () => {
  // The backend takes photos only from within 300 m of the place.
  test.use({ geolocation: { latitude: 48.13598, longitude: 11.57868 } });

  test('a photo from the file picker goes up after consent; its viewer reports it and blocks its uploader', async ({
    page,
  }) => {
    // What the page hands to fetch as the photo part of each upload.
    await page.addInitScript(() => {
      // The list lives on the window of one page load. The test loads the page once, so uploads
      // before and after the second picker are counted together.
      const photos: Array<{ name: string; type: string; head: number[] }> = [];
      Object.assign(window, { __photos: photos });
      const send = window.fetch.bind(window);
      window.fetch = async (input, init) => {
        // Just form data with a file named "photo" is recorded, and its first three bytes are
        // enough to tell the format. Other requests pass through untouched.
        const photo = init?.body instanceof FormData ? init.body.get('photo') : null;
        if (photo instanceof File) {
          photos.push({
            name: photo.name,
            type: photo.type,
            head: [...new Uint8Array(await photo.slice(0, 3).arrayBuffer())],
          });
        }
        // The request still goes out, so the backend really stores the photo that the gallery, the
        // report and the block need later.
        return send(input, init);
      };
    });
    const uploads = () =>
      page.evaluate(
        () => (window as unknown as { __photos: Array<{ name: string; type: string; head: number[] }> }).__photos,
      );
    await openPharmacy(page, 'Apotheke im Tal');
    await page.getByTestId('detail-add-photo').click();
    await expect(page.getByText('Share your photo')).toBeVisible();
    await expectAccessible(page, 'photo consent dialog');
    await expect(
      page.getByText(
        'By uploading, you allow Zentho to store, display, and share this photo with other users of the app.',
      ),
    ).toBeVisible();
    // The wait starts before the click and is awaited after it: started later it could miss the
    // event, awaited earlier it would block the click that causes it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Agree & Continue').click();
    await (await chooser).setFiles(PNG_PHOTO);
    await expect(page.getByText('Thanks! Your photo is now visible to other users.')).toBeVisible();
    await expect(page.getByTestId('gallery-photo-0')).toBeVisible();
    await expect(page.getByTestId('photo-placeholder')).toHaveCount(0);
    // The browser's picture was drawn anew as a JPEG before it was sent.
    expect(await uploads()).toEqual([{ name: 'photo.jpg', type: 'image/jpeg', head: [0xff, 0xd8, 0xff] }]);

    // Consent is asked only once; coming back from the picker without a photo sends nothing.
    const again = page.waitForEvent('filechooser');
    await page.getByTestId('detail-add-photo').click();
    await again;
    await expect(page.getByText('Share your photo')).toHaveCount(0);
    // A picker closed without a choice reports itself through a cancel event on its input. The
    // test leaves the chooser unanswered and sends that event itself.
    await page.locator('input[data-testid="file-input"]').evaluate((input) => input.dispatchEvent(new Event('cancel')));
    await expect(page.locator('input[data-testid="file-input"]')).toHaveCount(0);
    // Still the one upload from before.
    expect(await uploads()).toHaveLength(1);

    await page.screenshot({ path: '/tmp/shots/detail-community-photo.png' });
    await page.getByTestId('gallery-photo-0').click();
    await expect(page.getByTestId('photo-viewer')).toBeVisible();
    await expectAccessible(page, 'photo viewer');
    await page.getByTestId('viewer-more').click();
    // The fixed pause lets the sheet come to rest before the picture is taken.
    await page.waitForTimeout(300);
    await page.screenshot({ path: '/tmp/shots/detail-viewer-options.png' });
    await page.getByTestId('viewer-report').click();
    await page.waitForTimeout(300);
    await page.screenshot({ path: '/tmp/shots/detail-report-reasons.png' });
    await expectAccessible(page, 'report reasons sheet');
    await expect(page.getByTestId('report-reasons-sheet')).toContainText('Report photo');
    await expect(page.getByTestId('report-reasons-sheet')).toContainText("Doesn't show this place");
    // A report that cannot reach the backend says only that, and the viewer stays.
    await page.route('**/zentho_backend/report.php', (route) => route.abort());
    await page.getByTestId('report-reason-other').click();
    await expect(page.getByText('Report could not be sent. Please try again.')).toBeVisible();
    // Asked after the error message has appeared, so the absence of thanks is not merely a matter
    // of looking too early.
    await expect(page.getByText("Thanks — we'll take a look.")).toHaveCount(0);
    await expect(page.getByTestId('photo-viewer')).toBeVisible();
    await page.unroute('**/zentho_backend/report.php');
    // A sent or failed report leaves the viewer open but its sheets closed, so the way through the
    // options starts again.
    await page.getByTestId('viewer-more').click();
    await page.getByTestId('viewer-report').click();
    await page.getByTestId('report-reason-spam').click();
    await expect(page.getByText("Thanks — we'll take a look.")).toBeVisible();
    await expect(page.getByTestId('photo-viewer')).toBeVisible();

    await page.getByTestId('viewer-more').click();
    await page.getByTestId('viewer-block').click();
    await expect(
      page.getByText("You won't see photos from this contributor anymore. This only affects your own view."),
    ).toBeVisible();
    await expectAccessible(page, 'block dialog');
    // The exact match keeps longer texts containing the word from being clicked instead of the
    // button.
    await page.getByText('Block', { exact: true }).click();
    // The blocked contributor's photo was the only one, so nothing is left to view: the viewer
    // closes and the placeholder returns.
    await expect(page.getByTestId('photo-viewer')).toHaveCount(0);
    await expect(page.getByText("You'll no longer see photos from this contributor.")).toBeVisible();
    await expect(page.getByTestId('photo-placeholder')).toBeVisible();
    await expect(page.getByTestId('gallery-photo-0')).toHaveCount(0);
  });
});

test('a place whose photo cannot be fetched is shared as text alone, and the spinner goes away', async ({ page }) => {
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    Object.assign(window, { __shared: shared });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        shared.push(data);
      },
    });
    // The page is told that files can be shared, so a share without a file can be put down to the
    // failed download and not to missing support.
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  });
  await openPharmacy(page, 'Internationale Ludwigs-Apotheke');
  // The place does have a photo; without one, sharing text alone would prove nothing.
  await expect(page.getByTestId('photo-placeholder')).toHaveCount(0);
  const place = placeOfPage(page);
  // the photo download fails at once, the quickest way for the spinner to come and go
  const fakes = JSON.parse(process.env.E2E_FAKES ?? '{}') as Record<string, string>;
  // Intercepted after the page has opened, so its picture is already found and just the requests
  // from here on fail. Bases missing from E2E_FAKES are left out.
  for (const base of [fakes.commons, fakes.wikipedia].filter(Boolean))
    await page.route(`${base}/**`, (route) => route.abort());
  await page.getByTestId('detail-share').click();
  const shared = () => page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared);
  // The share follows once the download has failed, so it is polled for; exactly one is expected.
  await expect.poll(async () => (await shared()).length).toBe(1);
  const [data] = await shared();
  // The coordinates go through the same rule as in the links: 48 is written "48.0", 48.1374 stays
  // "48.1374".
  expect(data.text).toBe(
    `${place.name}\nhttps://www.google.com/maps/search/?api=1&query=${coordinate(place.latitude)},${coordinate(place.longitude)}`,
  );
  // A missing file list and an empty one both count as text alone.
  expect(data.files ?? []).toHaveLength(0);
  await expect(page.getByTestId('share-progress')).toHaveCount(0);
  await expect(page.getByTestId('detail-navigate')).toBeVisible();
  await page.getByTestId('detail-navigate').click();
  await expect(page.getByText('Google Maps')).toBeVisible();
});

test('the navigation sheet hands each map app its link', async ({ page }) => {
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { __opened: opened });
    // Nothing is really opened, so the test stays on one page and needs no network for the map
    // sites.
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await openPharmacy(page, 'Sendlinger Tor Apotheke');
  const place = placeOfPage(page);
  const at = `${coordinate(place.latitude)},${coordinate(place.longitude)}`;
  const expected: Array<[string, string]> = [
    ['googleMaps', `https://www.google.com/maps/dir/?api=1&destination=${at}`],
    ['appleMaps', `https://maps.apple.com/?daddr=${at}`],
    ['waze', `https://waze.com/ul?ll=${at}&navigate=yes`],
    ['hereWeGo', `https://share.here.com/r/${at}`],
    // A browser has no app for "geo:": the map page at the target instead.
    ['otherApp', `https://www.google.com/maps/search/?api=1&query=${at}`],
  ];
  // Choosing an app ends the sheet, so each round opens it again.
  for (const [app, link] of expected) {
    await page.getByTestId('detail-navigate').click();
    await expect(page.getByTestId('navigation-options-sheet')).toContainText('Navigate with …');
    await page.getByTestId(`navigation-option-${app}`).click();
    // Polled, because the link may be opened a moment after the tap; the last entry belongs to
    // this round.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened.at(-1)))
      .toBe(link);
  }
  // Five choices, five links: none of them opened a second window.
  expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toHaveLength(5);
});

test('screenshots of the detail screen', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2026-06-03T20:30:00+02:00'));
  await openPharmacy(page, 'Sendlinger Tor Apotheke');
  await expect(page.getByTestId('photo-credit')).toHaveText('Photo: Wikipedia');
  await expect(page.getByTestId('gallery-photo-0')).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/shots/detail-with-photo.png' });

  await page.getByTestId('gallery-photo-0').click();
  await expect(page.getByTestId('photo-viewer')).toBeVisible();
  // This photo is Wikipedia's and has no contributor to report or block, so the options button is
  // absent.
  await expect(page.getByTestId('viewer-more')).toHaveCount(0);
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/shots/detail-viewer.png' });
  await expectAccessible(page, 'photo viewer');
  // A double tap zooms the fitted photo until it covers the screen.
  await page.getByTestId('viewer-photo-0').dblclick();
  await page.waitForTimeout(600);
  await page.screenshot({ path: '/tmp/shots/detail-viewer-zoomed.png' });
  await page.getByTestId('viewer-close').click();
  await expect(page.getByTestId('photo-viewer')).toHaveCount(0);
  // Escape closes the viewer too
  await page.getByTestId('gallery-photo-0').click();
  await expect(page.getByTestId('photo-viewer')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('photo-viewer')).toHaveCount(0);
  await expectAccessible(page, 'detail with photo');

  await page.getByTestId('detail-navigate').click();
  await expect(page.getByTestId('navigation-options-sheet')).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/shots/detail-navigation-sheet.png' });
  await expectAccessible(page, 'navigation sheet');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('navigation-options-sheet')).toHaveCount(0);

  // The helper loads the home screen afresh, so nothing of the viewer or the sheet carries over to
  // the next picture.
  await openPharmacy(page, 'Rosen-Apotheke');
  // At 8:30 PM the 7:00 PM closing is past, so this picture shows the line for a closed place.
  await expect(page.getByTestId('info-hours-today')).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: '/tmp/shots/detail-without-photo.png' });
});
