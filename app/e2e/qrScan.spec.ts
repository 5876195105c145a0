import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test } from '@playwright/test';
import QRCode from 'qrcode';

import { expectAccessible } from './support/axe';

const SHOTS = '/tmp/shots-10';

// What the fake camera films: a QR code whose text has blanks around the code, as a careless maker might print it.
const SCANNED_TEXT = '  SCAN2345  ';

/**
 * A still YUV4MPEG2 video (the format Chromium's fake camera reads) of a QR code: a white frame
 * with the code's modules drawn black in the middle, 4:2:0 with neutral chroma.
 */
function qrVideo(text: string): string {
  const width = 640;
  const height = 480;
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const scale = Math.floor(360 / (modules.size + 8));
  const side = modules.size * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      if (modules.get(Math.floor(y / scale), Math.floor(x / scale))) luma[(top + y) * width + left + x] = 16;
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  // First 3 s of white, so that the scanner stays up long enough to be looked at: a fast machine read
  // the code before the test could see the screen. Then 1 s of the code; Chromium loops the file.
  const white = Buffer.concat([Buffer.from('FRAME\n'), Buffer.alloc(width * height, 235), chroma]);
  const file = join(tmpdir(), `zentho-qr-${process.pid}.y4m`);
  writeFileSync(file, Buffer.concat([header, ...Array<Buffer>(30).fill(white), ...Array<Buffer>(10).fill(frame)]));
  return file;
}

const video = qrVideo(SCANNED_TEXT);
mkdirSync(SHOTS, { recursive: true });

// Chromium's fake camera films the code; its flags apply to the whole browser, so this file has its own.
test.use({
  permissions: ['camera'],
  launchOptions: {
    // The same Debian Chromium as the configuration's; these options replace its own.
    executablePath: process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
    args: [
      '--disable-gpu',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
});

test('scanning opens the code dialog with the trimmed code; the decoder comes from our own build', async ({ page }) => {
  const decoders: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('.wasm')) decoders.push(request.url());
  });
  await page.goto('/friends');
  await expect(page.getByTestId('friends-screen')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('scan-qr').click();
  await expect(page.getByTestId('qr-scan-screen')).toBeVisible();
  await expect(page.getByTestId('qr-frame')).toBeVisible();
  // Still the white lead-in: the code comes into view after 3 s.
  await page.screenshot({ path: `${SHOTS}/scanner.png` });
  await expectAccessible(page, 'scanner');
  await expect(page.getByTestId('redeem-dialog')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('redeem-code')).toHaveValue(SCANNED_TEXT.trim());
  const origin = new URL(page.url()).origin;
  expect(decoders.length).toBeGreaterThan(0);
  for (const address of decoders) expect(address.startsWith(origin)).toBe(true);
});
