/*
 * Checks the limits on decoding images, first on the decode queue alone with fake jobs that the
 * test ends by hand, then through uploads to a test app. The upload tests share one app and one
 * device, whose consent is sent before any of them. Their images are generated with sharp, and
 * what the server stored is fetched back through the returned URL and measured.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import sharp from 'sharp';

import { ApiError } from '../src/http/errors.js';
import { decodeQueue } from '../src/storage/cleanImage.js';
import { backends, newDeviceId, startTestApp, type TestApp } from './helpers/testApp.js';

describe('the decode queue', () => {
  it('keeps to its pixels, its running decodes and its waiting uploads, in the order they came', async () => {
    const slot = decodeQueue({ pixels: 100, running: 2, waiting: 3 });
    let pixelsNow = 0;
    let runningNow = 0;
    let most = { pixels: 0, running: 0 };
    const order: string[] = [];
    const releases: Array<() => void> = [];
    // Each fake decode counts itself in, then hangs until the test calls its entry in `releases`.
    // Entries stand in the order the decodes started, so `shift` ends the oldest one.
    const decode = (name: string, pixels: number) =>
      slot(pixels, async () => {
        pixelsNow += pixels;
        runningNow++;
        most = { pixels: Math.max(most.pixels, pixelsNow), running: Math.max(most.running, runningNow) };
        order.push(name);
        await new Promise<void>((resolve) => releases.push(resolve));
        pixelsNow -= pixels;
        runningNow--;
        return name;
      });
    // `setImmediate` fires after the pending promise callbacks, so a decode that was free to start
    // has entered its name by then.
    const turn = () => new Promise((resolve) => setImmediate(resolve));
    // a fits, b would pass the pixels and waits; c and d wait behind b though c alone would fit
    const started = [decode('a', 60), decode('b', 50), decode('c', 10), decode('d', 150)];
    await turn();
    assert.deepEqual(order, ['a']);
    // b, c and d fill the three waiting places, so even a single pixel is refused at once.
    await assert.rejects(decode('e', 1), (error: unknown) => error instanceof ApiError && error.code === 'busy');
    await assert.rejects(decode('f', 1), (error: unknown) => error instanceof ApiError && error.statusCode === 503);
    // Ending a frees its 60 pixels: b and c start together with 50 + 10 = 60 of 100 and fill both
    // running places, so d keeps waiting.
    releases.shift()!();
    await turn();
    assert.deepEqual(order, ['a', 'b', 'c']);
    releases.shift()!();
    releases.shift()!();
    await turn();
    // larger than the pixels allowed: runs alone
    assert.deepEqual(order, ['a', 'b', 'c', 'd']);
    releases.shift()!();
    assert.deepEqual(await Promise.all(started), ['a', 'b', 'c', 'd']);
    // The 150 is d alone; had anything run beside it, the sum would be higher. a by itself, and b
    // with c, reach 60.
    assert.deepEqual(most, { pixels: 150, running: 2 });
  });
});

for (const backend of backends()) {
  describe(`image bounds on ${backend.name}`, () => {
    let t: TestApp;
    let device: string;
    before(async () => {
      t = await startTestApp(backend);
      device = newDeviceId();
      await t.post('consent.php', { device_id: device });
    });
    after(() => t.close());

    let places = 0;
    // The counter gives each upload a place of its own: latitude 48.01 and `Bildplatz 1`, then
    // 48.02 and `Bildplatz 2`.
    const upload = (photo: Buffer) =>
      t.post('upload.php', {
        device_id: device,
        place_lat: 48 + ++places / 100,
        place_lng: 11,
        place_name: `Bildplatz ${places}`,
        place_address: '',
        photo: { file: photo },
      });
    const plain = (width: number, height: number) =>
      sharp({ create: { width, height, channels: 3, background: '#3050a0' } });

    it('refuses an image that decodes to more than 50 MP, however small its file', async () => {
      const huge = await plain(9990, 9990).png({ compressionLevel: 9 }).toBuffer();
      // One flat colour packs 9990 × 9990, about 99.8 MP, into a small file; this confirms that
      // the fixture is large only once decoded.
      assert.ok(huge.length < 1_000_000, `${huge.length} bytes`);
      const res = await upload(huge);
      assert.equal(res.statusCode, 415);
      assert.deepEqual(res.json(), { error: 'invalid_image' });
      // 7072 × 7072 is 50,013,184 pixels, the smallest square above 50 million: 7071 × 7071 gives
      // 49,999,041.
      const justOver = await plain(7072, 7072).jpeg().toBuffer();
      assert.equal((await upload(justOver)).statusCode, 415, '50.01 MP');
    });

    it('takes a phone photo of 48 MP', async () => {
      const res = await upload(await plain(8000, 6000).jpeg({ quality: 90 }).toBuffer());
      assert.equal(res.statusCode, 200);
      const stored = await sharp(
        (await t.app.inject({ url: new URL(res.json().photo_url).pathname })).rawPayload,
      ).metadata();
      // Both sides shrink by 0.256, so the 4:3 shape is kept.
      assert.deepEqual([stored.width, stored.height], [2048, 1536]);
    });

    it('keeps the first frame of an animated GIF, as a still JPEG', async () => {
      // two frames of 40 × 40: red, then blue
      const frames = Buffer.alloc(40 * 80 * 3);
      // The frames lie stacked in one buffer: the first 1,600 pixels set byte 0 of their three,
      // the rest byte 2.
      for (let i = 0; i < 40 * 80; i++) frames[i * 3 + (i < 40 * 40 ? 0 : 2)] = 255;
      const gif = await sharp(frames, { raw: { width: 40, height: 80, channels: 3, pageHeight: 40 } })
        .gif()
        .toBuffer();
      assert.equal((await sharp(gif).metadata()).pages, 2);
      const res = await upload(gif);
      assert.equal(res.statusCode, 200);
      const served = (await t.app.inject({ url: new URL(res.json().photo_url).pathname })).rawPayload;
      const { data, info } = await sharp(served).raw().toBuffer({ resolveWithObject: true });
      // `raw` is only the format of this decoded output, so the JPEG check below has to read the
      // served bytes again.
      assert.deepEqual([info.format, info.width, info.height], ['raw', 40, 40]);
      // JPEG is lossy, so the red comes back near 255, 0, 0 and not exactly; the blue frame would
      // fail both bounds.
      assert.ok(data[0]! > 200 && data[2]! < 60, `red: ${data[0]}, ${data[1]}, ${data[2]}`);
      assert.equal((await sharp(served).metadata()).format, 'jpeg');
    });
  });
}
