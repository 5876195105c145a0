/*
 * Drives the code-redeeming endpoint and one listing endpoint until they answer 429, with a
 * separate app for each kind of limit. Failed redeems are counted by device, by address and
 * overall, while the last block limits plain requests per address. Since the counters overlap, a
 * test varies whatever it does not measure, such as a fresh address for each try when the device
 * is under test. Time moves through the app's clock, so no test waits for a window to end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { backends, newDeviceId, startTestApp, type TestApp } from './helpers/testApp.js';

/**
 * The length of the window for failed redeems, in ms: advancing the clock by this much must free a
 * blocked client.
 */
const WINDOW_MS = 10 * 60_000;
let addressCounter = 0;
const newAddress = () => `10.${(++addressCounter >> 16) & 255}.${(addressCounter >> 8) & 255}.${addressCounter & 255}`;

for (const backend of backends()) {
  describe(`rate limits on ${backend.name}`, () => {
    let t: TestApp;
    before(async () => {
      t = await startTestApp(backend);
    });
    after(() => t.close());

    const redeem = (code: string, viewer: string, address: string) =>
      t.post('redeem_code.php', { code, viewer_device_id: viewer }, { remoteAddress: address });
    const newCode = async () =>
      (await t.post('start_share.php', { device_id: newDeviceId(), duration_hours: 8 })).json().code as string;

    it('stops a device after 10 failed redeems in a window, even with the right code, until the window ends', async () => {
      const device = newDeviceId();
      // Each try uses a new address, so the device is the only thing that gathers 10 failures.
      for (let i = 0; i < 10; i++) assert.equal((await redeem('ABCDEFGH', device, newAddress())).statusCode, 404);
      // The code is valid, so the refusal below can come from the limit alone; the same code works
      // for another device right after.
      const code = await newCode();
      const limited = await redeem(code, device, newAddress());
      assert.equal(limited.statusCode, 429);
      assert.deepEqual(limited.json(), { error: 'rate_limited' });
      const retryAfter = Number(limited.headers['retry-after']);
      // Retry-After is in seconds, so it must lie above 0 and at most at 600.
      assert.ok(retryAfter > 0 && retryAfter <= WINDOW_MS / 1000);
      assert.equal((await redeem(code, newDeviceId(), newAddress())).statusCode, 200, 'other devices go on');
      t.clock.advance(WINDOW_MS);
      assert.equal((await redeem(code, device, newAddress())).statusCode, 200);
    });

    it('stops an address after 10 failed redeems; an IPv6 /64 counts as one address', async () => {
      const rows: Array<[string, string[]]> = [
        ['IPv4', [newAddress()]],
        ['IPv6', ['2001:db8:5:7::1', '2001:db8:5:7:ffff::2', '2001:0db8:0005:0007:1:2:3:4']],
      ];
      for (const [label, addresses] of rows) {
        for (let i = 0; i < 10; i++) {
          const res = await redeem('ABCDEFGH', newDeviceId(), addresses[i % addresses.length]);
          assert.equal(res.statusCode, 404, `${label} attempt ${i + 1}`);
        }
        const code = await newCode();
        assert.equal((await redeem(code, newDeviceId(), addresses[0])).statusCode, 429, label);
        assert.equal(
          (await redeem(code, newDeviceId(), newAddress())).statusCode,
          200,
          `${label}: other addresses go on`,
        );
      }
      // Differs from the blocked network in the fourth group, 8 instead of 7, and so lies just
      // outside the /64.
      assert.equal(
        (await redeem(await newCode(), newDeviceId(), '2001:db8:5:8::1')).statusCode,
        200,
        'the next /64 is another address',
      );
    });

    it('counts only failures: found codes and the own code use none of the allowance', async () => {
      const device = newDeviceId();
      const address = newAddress();
      // 15 is more than the 10 failures allowed, so successes that counted would end in a 429
      // here.
      for (let i = 0; i < 15; i++) assert.equal((await redeem(await newCode(), device, address)).statusCode, 200);
      const own = newDeviceId();
      const { code } = (await t.post('start_share.php', { device_id: own, duration_hours: 1 })).json();
      for (let i = 0; i < 15; i++) assert.equal((await redeem(code, own, address)).statusCode, 409);
      // A 404 rather than a 429 shows that this device and address still have allowance left after
      // 30 redeems from the address.
      assert.equal((await redeem('ABCDEFGH', device, address)).statusCode, 404);
    });
  });

  describe(`overall limit of failed redeems on ${backend.name}`, () => {
    let t: TestApp;
    before(async () => {
      // An overall limit of 20 is twice what one address may fail, so one noisy address cannot use
      // it up by itself.
      t = await startTestApp(backend, { limits: { redeemFailuresGlobal: 20 } });
    });
    after(() => t.close());

    const redeem = (code: string, viewer: string, address: string) =>
      t.post('redeem_code.php', { code, viewer_device_id: viewer }, { remoteAddress: address });

    it('stops every client once the overall allowance is used, but a blocked client uses only its own share of it', async () => {
      const noisy = newAddress();
      // Of these 30 tries the first 10 use up the address's own allowance; the other 20 are
      // refused for that reason and must not count towards the overall limit. That leaves 10 of
      // the 20.
      for (let i = 0; i < 30; i++) await redeem('ABCDEFGH', newDeviceId(), noisy);
      // These ten come from new devices and addresses and take the rest of the overall allowance.
      // If the refused tries had counted, the first of them would already get a 429.
      for (let i = 0; i < 10; i++) {
        assert.equal((await redeem('ABCDEFGH', newDeviceId(), newAddress())).statusCode, 404, `attempt ${i + 1}`);
      }
      const { code } = (await t.post('start_share.php', { device_id: newDeviceId(), duration_hours: 1 })).json();
      // Neither this device nor this address has failed before and the code is right, so the
      // overall limit is what stops it.
      const res = await redeem(code, newDeviceId(), newAddress());
      assert.equal(res.statusCode, 429);
      assert.deepEqual(res.json(), { error: 'rate_limited' });
      t.clock.advance(WINDOW_MS);
      assert.equal((await redeem(code, newDeviceId(), newAddress())).statusCode, 200);
    });
  });

  describe(`per-address request limit on ${backend.name}`, () => {
    let t: TestApp;
    before(async () => {
      t = await startTestApp(backend, { limits: { requestsPerMinute: 5 } });
    });
    after(() => t.close());

    it('answers 429 rate_limited past the limit, for that address only', async () => {
      const address = newAddress();
      // A new viewer id on each request leaves the address as the one thing the requests have in
      // common.
      const ask = (from: string) =>
        t.get('list_watched.php', { viewer_device_id: newDeviceId() }, { remoteAddress: from });
      for (let i = 0; i < 5; i++) assert.equal((await ask(address)).statusCode, 200);
      const limited = await ask(address);
      assert.equal(limited.statusCode, 429);
      assert.deepEqual(limited.json(), { error: 'rate_limited' });
      assert.equal((await ask(newAddress())).statusCode, 200);
    });
  });
}
