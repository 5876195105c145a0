import { execFileSync } from 'node:child_process';

import { expect, type Page, test } from '@playwright/test';

import { expectAccessible } from './support/axe';

const SHOTS = '/tmp/shots-leak38';
// What a browser says when another app holds the camera: long, in its own words.
const BROWSER_TEXT = `Could not start video source (${'device busy, '.repeat(30)}NotReadableError)`;

// A fake camera, but no fake prompt: a page the context grants nothing is refused at once.
test.use({
  launchOptions: {
    // The same Debian Chromium as the configuration's; these options replace its own.
    executablePath: process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
    args: ['--disable-gpu', '--use-fake-device-for-media-stream'],
  },
});

async function openScanner(page: Page): Promise<void> {
  await page.goto('/friends');
  await expect(page.getByTestId('friends-screen')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('scan-qr').click();
  await expect(page.getByTestId('qr-scan-screen')).toBeVisible();
}

test.describe('a camera held by another app', () => {
  test.use({ permissions: ['camera'] });
  test('the scanner says the camera could not start, not the browser’s text, and offers another go', async ({
    page,
  }) => {
    // The permission check's plain request is answered; the scanner's own stream is refused.
    await page.addInitScript((text) => {
      const media = navigator.mediaDevices;
      const real = media.getUserMedia.bind(media);
      media.getUserMedia = (constraints) =>
        constraints?.video === true ? real(constraints) : Promise.reject(new DOMException(text, 'NotReadableError'));
    }, BROWSER_TEXT);
    await openScanner(page);
    const message = page.getByTestId('qr-error-message');
    await expect(message).toHaveText('The camera could not be started. Please try again.', { timeout: 20_000 });
    await expect(page.getByTestId('qr-error')).not.toContainText('NotReadableError');
    await page.screenshot({ path: `${SHOTS}/qr-error-camera.png` });
    await expectAccessible(page, 'scanner error');
    await page.getByTestId('qr-try-again').click();
    await expect(message).toHaveText('The camera could not be started. Please try again.');
  });
});

test('without camera access the scanner says access is needed', async ({ page }) => {
  await openScanner(page);
  await expect(page.getByTestId('qr-error-message')).toHaveText('Camera access is needed to scan a code.', {
    timeout: 20_000,
  });
  await page.screenshot({ path: `${SHOTS}/qr-error-permission.png` });
});
