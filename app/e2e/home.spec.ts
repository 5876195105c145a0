/*
 * Covers the home screen: its language and direction, the tile grid with pins and filter, the
 * search field by typing and by voice, the emergency bar and the menu. Tests drive the real page
 * and replace just the browser features they need to control, such as the share sheet, idle
 * callbacks, speech recognition or one script request. The replacements made by init scripts must
 * be installed before the page is opened. Because the grid and the share calls follow a tap or
 * typing with some delay, their state is mostly polled rather than read once.
 */
import { expect, type Page, test } from '@playwright/test';

import { expectAccessible } from './support/axe';

const MUNICH = { latitude: 48.1371, longitude: 11.5754 };
/**
 * Holds the same coordinates as MUNICH and is compared as a whole, so the two constants have to
 * change together.
 */
const MUNICH_SHARE = 'My location: https://www.google.com/maps/search/?api=1&query=48.1371,11.5754';

const searchField = (page: Page) => page.getByTestId('home-search');

/** The ids of the tiles on screen, in grid order. */
async function tileIds(page: Page): Promise<string[]> {
  await expect(page.getByTestId('home-screen')).toBeVisible();
  return page
    .locator('[data-testid^="category-tile-"]')
    .evaluateAll((tiles) => tiles.map((t) => (t.getAttribute('data-testid') ?? '').replace('category-tile-', '')));
}

// The browser's share sheet: records what the page hands it.
async function recordShares(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so this must be called before
  // goto. Each load also starts with a new, empty record.
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    Object.assign(window, { __shared: shared });
    // Defining the property on navigator itself hides the browser's own share method, if it has
    // one. The async function resolves at once, so the page sees a share that succeeded.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        shared.push(data);
      },
    });
  });
}

const sharedTexts = (page: Page) =>
  page.evaluate(() => ((window as unknown as { __shared: ShareData[] }).__shared ?? []).map((d) => d.text));

test.describe('German browser', () => {
  test.use({ locale: 'de-DE' });

  test('first start shows the home screen in German and stores no language', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Standort per SMS senden')).toBeVisible();
    await expect(searchField(page)).toHaveAttribute('placeholder', 'Was suchst du? Z. B. eine Apotheke.');
    await expect(page.getByTestId('category-tile-pharmacy')).toHaveText(/Apotheke/);
    // The German texts come from the browser's locale; a stored code would mean that the app had
    // fixed a language nobody chose.
    expect(await page.evaluate(() => localStorage.getItem('app_language_code'))).toBeNull();
    // the page says which language it is in
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
    await expectAccessible(page, 'home (German)');
  });

  test('the word on the German tile finds the tile; the English word still does', async ({ page }) => {
    await page.goto('/');
    await searchField(page).fill('Apotheke');
    await expect.poll(() => tileIds(page)).toEqual(['pharmacy']);
    await searchField(page).fill('pharm');
    await expect.poll(() => tileIds(page)).toEqual(['pharmacy']);
    await searchField(page).fill('Apotheke');
    await searchField(page).press('Enter');
    await expect(page.getByRole('heading', { name: 'Apotheke' })).toBeVisible();
    // The German word leads to the category by its id and not to a text search, which would put
    // "query=" in the address.
    expect(new URL(page.url()).search).toBe('?category=pharmacy');
  });
});

// The home screen as a user sees it in three languages; Arabic turns only the search field.
for (const [locale, searchDirection] of [
  ['en-US', 'ltr'],
  ['de-DE', 'ltr'],
  ['ar-SA', 'rtl'],
] as const) {
  // The locale belongs to the browser context, which exists before the test body runs. That is why
  // it is set with test.use in a describe block of its own for each language.
  test.describe(`${locale} browser`, () => {
    test.use({ locale });

    test('the home screen keeps its left-to-right grid', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByTestId('category-tile-pharmacy')).toBeVisible();
      await expect(searchField(page)).toHaveCSS('direction', searchDirection);
      const left = (id: string) =>
        page.getByTestId(`category-tile-${id}`).evaluate((e) => e.getBoundingClientRect().left);
      // This must hold for Arabic too: a mirrored grid would put my_location to the right of
      // friends.
      expect(await left('my_location')).toBeLessThan(await left('friends'));
      await expect(page.locator('html')).toHaveAttribute('lang', locale.slice(0, 2));
      await expectAccessible(page, `home (${locale})`);
      await page.waitForTimeout(300);
      await page.screenshot({ path: `/tmp/shots/home-${locale}.png` });
    });
  });
}

test('a pinned category comes right behind Friends and stays pinned after a reload', async ({ page }) => {
  await page.goto('/');
  // the grid is drawn once the stored pins are read, and again after a tap has been kept
  await expect.poll(async () => (await tileIds(page)).slice(0, 3)).toEqual(['my_location', 'friends', 'pharmacy']);
  await expect(page.getByTestId('pinned-header')).toHaveCount(0);
  await page.getByTestId('pin-library').click();
  await expect.poll(async () => (await tileIds(page)).slice(0, 3)).toEqual(['my_location', 'friends', 'library']);
  await expect(page.getByTestId('pinned-header')).toContainText('Pinned');
  // the pin says which category it belongs to and that it is pinned now
  await expect(page.getByTestId('pin-library')).toHaveAccessibleName('Library: pinned');
  await expect(page.getByTestId('pin-zoo')).toHaveAccessibleName('Zoo: not pinned');
  // and its state is a toggle's pressed state, not only words
  await expect(page.getByRole('button', { name: 'Library: pinned', pressed: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Zoo: not pinned', pressed: false })).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('pinned-header')).toBeVisible();
  await expect
    .poll(async () => (await tileIds(page)).slice(0, 4))
    .toEqual(['my_location', 'friends', 'library', 'pharmacy']);
});

test('the whole grid is drawn on a page that gets no idle time', async ({ page }) => {
  // Chromium gives a page that draws nothing new no idle period: idle callbacks without a time
  // limit then never run, those with one run at their limit.
  await page.addInitScript(() => {
    // A callback without a timeout is dropped and gets the handle 0. One with a timeout runs when
    // that time is up, with didTimeout true and no time remaining, so work that waits for spare
    // time in the callback has to cope with 0.
    window.requestIdleCallback = (callback, options) =>
      options?.timeout === undefined
        ? 0
        : window.setTimeout(() => callback({ didTimeout: true, timeRemaining: () => 0 }), options.timeout);
  });
  await page.goto('/');
  await expect(page.getByTestId('category-tile-pharmacy')).toBeVisible();
  // the grid's last rows come as deferred work, without a scroll or a touch
  await expect(page.getByTestId('category-tile-zoo')).toBeAttached();
  await expect(page.getByTestId('pin-zoo')).toHaveAccessibleName('Zoo: not pinned');
});

test('typing filters the grid by the English labels, case, accents and punctuation aside', async ({ page }) => {
  await page.goto('/');
  await searchField(page).fill('fri');
  await expect.poll(() => tileIds(page)).toEqual(['friends']);
  await searchField(page).fill('café');
  await expect.poll(() => tileIds(page)).toEqual(['cafe']);
  await searchField(page).fill('cafe');
  await expect.poll(() => tileIds(page)).toEqual(['cafe']);
  // No label contains this spelling, so the grid is empty and the page offers a text search with
  // the typed word instead.
  await searchField(page).fill('kafee');
  await expect(page.getByTestId('no-category-found')).toContainText('Search for "kafee" anyway?');
  await expect(page.locator('[data-testid^="category-tile-"]')).toHaveCount(0);
  await page.getByTestId('home-search-clear').click();
  await expect(searchField(page)).toHaveValue('');
  await expect.poll(async () => (await tileIds(page)).slice(0, 2)).toEqual(['my_location', 'friends']);
});

test("submitting a category's name goes where its tile goes; any other text is a text search", async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('category-tile-pharmacy').click();
  await expect(page.getByRole('heading', { name: 'Pharmacy' })).toBeVisible();
  // The address reached through the tile is the yardstick for the typed names below.
  const tileUrl = page.url();
  expect(new URL(tileUrl).pathname + new URL(tileUrl).search).toBe('/results?category=pharmacy');
  await page.goBack();
  // The second spelling shows that case and outer blanks do not matter when a category's name is
  // submitted.
  for (const typed of ['pharmacy', '  PHARMACY ']) {
    await searchField(page).fill(typed);
    await searchField(page).press('Enter');
    await expect(page.getByRole('heading', { name: 'Pharmacy' })).toBeVisible();
    expect(page.url()).toBe(tileUrl);
    await page.goBack();
    await expect(page.getByTestId('home-screen')).toBeVisible();
  }
  // The filter finds the cafe tile with this word, yet submitting it is a text search: matching a
  // category on Enter is stricter than filtering. The outer blanks are trimmed, so the address
  // holds "query=cafe".
  await searchField(page).fill(' cafe ');
  await searchField(page).press('Enter');
  await expect(page.getByRole('heading', { name: 'cafe' })).toBeVisible();
  expect(new URL(page.url()).search).toBe('?query=cafe');
});

test('the emergency bar without a number offers the settings', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('emergency-bar').click();
  await expect(page.getByText('Emergency contact missing')).toBeVisible();
  await expectAccessible(page, 'emergency contact dialog');
  await expect(
    page.getByText('First add a phone number in Settings that your location should be sent to.'),
  ).toBeVisible();
  // With exact, the whole text has to be "Cancel", so a longer text that contains the word is not
  // tapped.
  await page.getByText('Cancel', { exact: true }).click();
  await expect(page.getByText('Emergency contact missing')).toHaveCount(0);
});

test.describe('with the position granted', () => {
  test.use({ geolocation: MUNICH, permissions: ['geolocation'] });

  test('My Location shares the map link of the position', async ({ page }) => {
    await recordShares(page);
    await page.goto('/');
    await page.getByTestId('category-tile-my_location').click();
    // The position is fetched before the share, hence the poll. Comparing the whole list also
    // fails if a different text was shared first.
    await expect.poll(() => sharedTexts(page)).toEqual([MUNICH_SHARE]);
  });

  test('voice search fills the field while speaking and submits the final words', async ({ page }) => {
    await recordShares(page);
    // Headless Chromium recognises nothing: a scripted recogniser under the prefixed name.
    await page.addInitScript(() => {
      type Handler<E> = ((event: E) => void) | null;
      // Stands in for the browser's recogniser with the members this flow uses. The page creates
      // it and sets the handlers; start publishes the instance on window, where the test finds it
      // and makes it speak.
      class ScriptedRecognition {
        lang = '';
        interimResults = false;
        onresult: Handler<unknown> = null;
        onstart: Handler<void> = null;
        onend: Handler<void> = null;
        onerror: Handler<unknown> = null;
        start() {
          Object.assign(window, { __recognition: this });
          // The event is sent after start has returned, as a real recogniser does, so a handler
          // that is set right after the call is still reached.
          setTimeout(() => this.onstart?.(), 0);
        }
        stop() {
          setTimeout(() => this.onend?.(), 0);
        }
        say(transcript: string, isFinal: boolean) {
          // Copies the shape of a speech event: a list of results, each a list of alternatives
          // with an isFinal flag on the list itself. Here there is one result with one
          // alternative.
          this.onresult?.({ results: [Object.assign([{ transcript }], { isFinal })] });
          // Final words also end the session, which is what makes the listening notice go away at
          // the end of the test. Interim words leave it running.
          if (isFinal) setTimeout(() => this.onend?.(), 0);
        }
      }
      // Newer Chromium also has the unprefixed name.
      Object.assign(window, { webkitSpeechRecognition: ScriptedRecognition, SpeechRecognition: ScriptedRecognition });
    });
    // The class exists only inside the page, so the test side needs its own description of the
    // members it touches.
    type Scripted = { lang: string; interimResults: boolean; say(t: string, f: boolean): void };
    const speak = (transcript: string, isFinal: boolean) =>
      page.evaluate(([t, f]) => (window as unknown as { __recognition: Scripted }).__recognition.say(t, f), [
        transcript,
        isFinal,
      ] as const);

    await page.goto('/');
    await page.getByTestId('home-search-mic').click();
    // Besides checking the notice, this waits until listening has begun; before start has run
    // there is no published instance to speak through.
    await expect(page.getByTestId('listening')).toContainText('I am listening ...');
    const asked = await page.evaluate(() => {
      const r = (window as unknown as { __recognition: Scripted }).__recognition;
      return [r.lang, r.interimResults];
    });
    // Interim results must be asked for, or a real recogniser would report nothing until the
    // speaker has finished.
    expect(asked).toEqual(['en-US', true]);
    // Interim words fill the field and filter the grid like typing. The final "My Location" is
    // then submitted as that category's name, so it shares the position just as a tap on the tile
    // does.
    await speak('my loc', false);
    await expect(searchField(page)).toHaveValue('my loc');
    await expect.poll(() => tileIds(page)).toEqual(['my_location']);
    await speak('My Location', true);
    await expect(searchField(page)).toHaveValue('My Location');
    await expect.poll(() => sharedTexts(page)).toEqual([MUNICH_SHARE]);
    await expect(page.getByTestId('listening')).toHaveCount(0);
  });
});

test('a refused position is explained and nothing is shared', async ({ page }) => {
  await recordShares(page);
  await page.goto('/');
  await page.getByTestId('category-tile-my_location').click();
  await expect(page.getByText("Without location access, we can't find places near you.")).toBeVisible();
  // The list is read once, and an empty one would pass at any time. The explanation is therefore
  // awaited first, as it shows that the tap has been dealt with.
  expect(await sharedTexts(page)).toEqual([]);
});

test('a menu whose code cannot be fetched says so, and the next tap opens it', async ({ page }) => {
  // The menu's code is a separate script, loaded when needed, and the pattern relies on its file
  // name. If the build names it differently, nothing is aborted and the error message never comes.
  await page.route('**/HomeMenuPopup-*.js', (route) => route.abort());
  await page.goto('/');
  await page.getByTestId('home-menu').click();
  await expect(page.getByTestId('message-error')).toContainText('The page could not be opened.');
  await expect(page.getByRole('menu')).toHaveCount(0);
  // The same pattern has to be given to lift the block. The second tap then shows that a failed
  // load is not remembered and the code is fetched again.
  await page.unroute('**/HomeMenuPopup-*.js');
  await page.getByTestId('home-menu').click();
  await expect(page.getByRole('menuitem')).toHaveCount(2);
});

test('the menu lists its items for screen readers and keyboards; Escape closes dialogs', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('link[rel="icon"][type="image/svg+xml"]')).toHaveAttribute('href', '/favicon.svg');
  // The link alone does not prove that the icon exists, so the file itself is requested as well.
  expect((await page.request.get('/favicon.svg')).status()).toBe(200);
  await page.getByTestId('home-menu').click();
  await expect(page.getByRole('menu')).toBeVisible();
  await expect(page.getByRole('menuitem')).toHaveCount(2);
  await expectAccessible(page, 'home menu');
  await page.keyboard.press('Escape');
  // closed, the menu hands the focus back to its button (once its fade-out ends)
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(page.locator(':focus')).toHaveAttribute('aria-label', 'More options');
  // from the search field the next tab stop is the microphone, named
  await searchField(page).focus();
  // Focus is put into the field first, so that one Tab press tests the order from there, wherever
  // the focus was before.
  await page.keyboard.press('Tab');
  await expect(page.locator(':focus')).toHaveAttribute('aria-label', 'Voice search');
  await page.getByTestId('emergency-bar').click();
  await expect(page.getByText('Emergency contact missing')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('Emergency contact missing')).toHaveCount(0);
});
