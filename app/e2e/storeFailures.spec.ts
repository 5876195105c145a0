/*
 * Makes localStorage fail for chosen keys and checks what the user sees: a failed view with a
 * retry for the settings, and messages on home for the pins. refuseKeys installs the failing store
 * before the page loads, and setDown later changes which operations fail without a reload, so one
 * flow can go from failure to recovery or from a failed read to a failed write.
 */
import { expect, type Page, test } from '@playwright/test';

import { expectAccessible } from './support/axe';

const MUNICH = { latitude: 48.1374, longitude: 11.5755 };
const SHOTS = '/tmp/shots-store';

async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

interface Down {
  readDown: boolean;
  writeDown: boolean;
}

/**
 * The browser's store refuses the named keys while `window.readDown` / `window.writeDown` are true
 * (as a locked-down or full localStorage does); every other key works.
 */
async function refuseKeys(page: Page, keys: readonly string[], down: Down): Promise<void> {
  await page.addInitScript(
    ([refused, start]) => {
      // The flags live on the page's `window` and are looked up at each call, so setDown takes
      // effect on the next read or write.
      const w = window as unknown as Down;
      Object.assign(w, start);
      // The originals are taken before they are replaced; the wrappers would otherwise call
      // themselves without end.
      const { getItem, setItem } = Storage.prototype;
      Storage.prototype.getItem = function (this: Storage, key: string) {
        if (w.readDown && refused.includes(key)) throw new DOMException('refused', 'SecurityError');
        return getItem.call(this, key);
      };
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        if (w.writeDown && refused.includes(key)) throw new DOMException('full', 'QuotaExceededError');
        setItem.call(this, key, value);
      };
    },
    [keys, down] as const,
  );
}

/**
 * Changes the current page only: after a reload the init script would set the starting flags
 * again.
 */
const setDown = (page: Page, down: Down) =>
  page.evaluate((next) => Object.assign(window as unknown as Down, next), down);

test.use({ geolocation: MUNICH, permissions: ['geolocation'] });

test('settings the store cannot read: the failed view with "Try again", then the cards', async ({ page }) => {
  await refuseKeys(page, ['search_radius_km'], { readDown: true, writeDown: false });
  await page.goto('/');
  await page.getByTestId('home-menu').click();
  await page.getByTestId('home-menu-settings').click();
  await expect(page.getByTestId('settings-status-message')).toHaveText('Your settings could not be loaded.');
  await expect(page.getByTestId('settings-radius')).toHaveCount(0);
  await shoot(page, 'settings-load-failed');
  await expectAccessible(page, 'settings failed');
  // The store has to work again before the retry, which would otherwise read the same refused key.
  await setDown(page, { readDown: false, writeDown: false });
  await page.getByTestId('settings-status-retry').click();
  // Nothing was ever stored under the key, so a read that works gives the default of 10 km.
  await expect(page.getByTestId('settings-radius')).toContainText('10 km');
  await expectAccessible(page, 'settings');
});

test('pins the store cannot read or keep: every tile in place with a message; a refused pin is taken back', async ({
  page,
}) => {
  await refuseKeys(page, ['pinned_category_ids'], { readDown: true, writeDown: false });
  await page.goto('/');
  await expect(page.getByTestId('message-error')).toContainText('Your pinned categories could not be loaded.');
  await expect(page.getByTestId('pinned-header')).toHaveCount(0);
  await shoot(page, 'home-pins-unreadable');
  await expectAccessible(page, 'home, pins unreadable');

  // Reading works from here and writing fails, so the tap below meets only the refused save.
  await setDown(page, { readDown: false, writeDown: true });
  await page.getByTestId('pin-library').click();
  // Awaited first, because the header is already absent before the tap; the checks after it then
  // see the state once the save has failed.
  await expect(page.getByTestId('message-error')).toContainText('The pin could not be saved. Please try again.');
  await expect(page.getByTestId('pinned-header')).toHaveCount(0);
  // Passes with the attribute missing as well as with any value other than "true".
  await expect(page.getByTestId('pin-library')).not.toHaveAttribute('aria-selected', 'true');
  await shoot(page, 'home-pin-not-saved');
  await expectAccessible(page, 'home, pin not saved');
});
