/*
 * Checks how opening hours read on the result cards and the detail screen. Each test freezes the
 * page's clock before the first load, opens the pharmacy list through the home tile and compares
 * the wording shown with what is due at that minute. The card helpers are lazy locators that query
 * the page again on each use, so they still work after a filter click or a reload.
 */
import { expect, type Page, test } from '@playwright/test';

import { expectAccessible } from './support/axe';

// A little east of Marienplatz: the Bahnhof-Apotheke, which closes at 20:00, lies 1.2 km away.
const USER = { latitude: 48.1374, longitude: 11.577 };
const SHOTS = '/tmp/shots-13';
// A Wednesday evening in Munich.
const EVENING = new Date('2026-06-03T19:50:00+02:00');

test.use({ geolocation: USER, permissions: ['geolocation'], timezoneId: 'Europe/Berlin' });

const cards = (page: Page) => page.locator('[data-testid^="place-card-"]');
/**
 * A string matches as a case-insensitive substring of the card's text; first() keeps one card when
 * several match and still counts 0 when none does.
 */
const card = (page: Page, name: string | RegExp) => cards(page).filter({ hasText: name }).first();
// The line's text, without the clock icon's glyph.
const openingOf = (page: Page, name: string | RegExp) => card(page, name).locator('[data-testid^="place-opening-"]');
// LocationIQ spells it without the hyphen, and its record wins the merge.
const BAHNHOF = /Bahnhof.Apotheke/;
const chip = (page: Page) => page.getByTestId('open-now-chip');

async function openPharmacies(page: Page) {
  await page.goto('/');
  await page.getByTestId('category-tile-pharmacy').click();
  await expect(page.getByTestId('results-list')).toBeVisible({ timeout: 30_000 });
}

async function shoot(page: Page, name: string) {
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test('pharmacies at 19:50: three states, the Open now filter with its count line, kept over a reload', async ({
  page,
}) => {
  await page.clock.setFixedTime(EVENING);
  await openPharmacies(page);
  await expect(openingOf(page, 'St. Anna Apotheke')).toHaveText('Open · until 10:00 PM');
  // openingOf accepts any state by its test id prefix, so this second check pins which state was
  // drawn.
  await expect(card(page, 'St. Anna Apotheke').getByTestId('place-opening-open')).toBeVisible();
  await expect(openingOf(page, 'Ludwigs-Apotheke')).toHaveText('Closes soon · 8:00 PM');
  await expect(card(page, 'Ludwigs-Apotheke').getByTestId('place-opening-soon')).toBeVisible();
  await expect(openingOf(page, 'Rosen-Apotheke')).toHaveText('Closed · opens 8:30 AM');
  await expect(card(page, 'Rosen-Apotheke').getByTestId('place-opening-closed')).toBeVisible();
  // Ten minutes remain until 20:00, but the walk takes 15 and would end at 20:05.
  await expect(openingOf(page, BAHNHOF)).toHaveText('Closes before you arrive on foot');
  await expect(card(page, BAHNHOF).getByTestId('place-walking')).toHaveText('15 min');
  // Seeing the card first makes the zero on the next line mean a place without an opening line,
  // not an absent place.
  await expect(card(page, 'Apotheke im Tal')).toBeVisible();
  await expect(openingOf(page, 'Apotheke im Tal')).toHaveCount(0);
  // count() reads once without waiting, so it relies on the assertions above having waited for the
  // cards. Two closed places plus two without known hours later leave all - 4.
  const all = await cards(page).count();
  await expect(chip(page)).toHaveAttribute('aria-pressed', 'false');
  await expectAccessible(page, 'results with opening states');
  await shoot(page, 'results-opening-states');

  await chip(page).click();
  await expect(chip(page)).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('open-now-hidden')).toHaveText('2 closed, 2 without known hours hidden');
  await expect(cards(page)).toHaveCount(all - 4);
  for (const name of ['Rosen-Apotheke', 'Sendlinger Tor Apotheke', 'Apotheke im Tal', 'Marien-Apotheke']) {
    await expect(card(page, name)).toHaveCount(0);
  }
  // A place that closes before the user arrives on foot is still open at 19:50, so the filter must
  // keep it.
  await expect(card(page, BAHNHOF)).toBeVisible();
  await expectAccessible(page, 'results filtered to open places');
  await shoot(page, 'results-open-now');

  await page.reload();
  await expect(page.getByTestId('results-list')).toBeVisible({ timeout: 30_000 });
  await expect(chip(page)).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('open-now-hidden')).toHaveText('2 closed, 2 without known hours hidden');
  await expect(cards(page)).toHaveCount(all - 4);

  // The reload kept the filter on, so this click switches it off and the full count returns.
  await chip(page).click();
  await expect(page.getByTestId('open-now-hidden')).toHaveCount(0);
  await expect(cards(page)).toHaveCount(all);
});

test('the detail screen of a place 1.2 km away closing at 20:00 warns, and says a bike makes it', async ({ page }) => {
  await page.clock.setFixedTime(EVENING);
  await openPharmacies(page);
  await card(page, BAHNHOF).click();
  await expect(page.getByTestId('detail-name')).toHaveText(BAHNHOF);
  await expect(page.getByTestId('info-hours-today')).toHaveText('Open until 8:00 PM');
  await expect(page.getByTestId('info-hours-arrival')).toHaveText(
    'Closes before you arrive on foot — reachable by bike',
  );
  await expectAccessible(page, 'detail with the arrival warning');
  await shoot(page, 'detail-arrival-warning');
});

test('in German the cards use the 24-hour clock and short weekdays', async ({ page }) => {
  // An init script runs before the page's own scripts, so the language is already stored when the
  // app first reads it.
  await page.addInitScript(() => localStorage.setItem('app_language_code', 's:de'));
  // Saturday 19:50: the Rosen-Apotheke opens again on Monday.
  await page.clock.setFixedTime(new Date('2026-06-06T19:50:00+02:00'));
  await openPharmacies(page);
  // The optional dot accepts both "Mo" and "Mo.", since weekday abbreviations differ between
  // locale data sets.
  await expect(openingOf(page, 'Rosen-Apotheke')).toHaveText(/^Geschlossen · öffnet Mo\.? 08:30$/);
  await expect(openingOf(page, 'Ludwigs-Apotheke')).toHaveText('Schließt bald · 20:00');
  await expect(chip(page)).toHaveAccessibleName('Jetzt geöffnet');
  await expect(chip(page)).toContainText('Jetzt geöffnet');
  await expectAccessible(page, 'results in German');
  await shoot(page, 'results-opening-states-de');
});
