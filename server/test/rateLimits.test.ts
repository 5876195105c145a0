/*
 * Checks the limits on failed code redeems, on new raters per place and on requests per minute, as
 * status codes and `retry-after` values. Each group starts its own app, passes client addresses in
 * through `remoteAddress` and moves time with the app's test clock instead of waiting. Several
 * limits can apply to one request, so the tests vary the device or the address on purpose, to let
 * only the limit under test fill up.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { backends, inspect, newDeviceId, startTestApp, type TestApp } from './helpers/testApp.js';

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
    // Every call starts an 8 hour share on a new device, so the code is still valid after a test
    // moves the clock by one 10 minute window.
    const newCode = async () =>
      (await t.post('start_share.php', { device_id: newDeviceId(), duration_hours: 8 })).json().code as string;

    it('stops a device after 10 failed redeems in a window, even with the right code, until the window ends', async () => {
      const device = newDeviceId();
      // Each failure comes from a new address, so only the device's count reaches 10. The 404 also
      // shows that the tenth failure itself is still answered normally; it is the next attempt
      // that is refused.
      for (let i = 0; i < 10; i++) assert.equal((await redeem('ABCDEFGH', device, newAddress())).statusCode, 404);
      const code = await newCode();
      const limited = await redeem(code, device, newAddress());
      assert.equal(limited.statusCode, 429);
      assert.deepEqual(limited.json(), { error: 'rate_limited' });
      const retryAfter = Number(limited.headers['retry-after']);
      // The header is in seconds, so it may be at most 600 for the 10 minute window.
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
          // A new device each time keeps the device limit out of it. The IPv6 row cycles through
          // three spellings and hosts of the same /64, so its ten failures fall 4, 3 and 3 on them
          // and reach the limit only if they are counted together.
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
      assert.equal(
        (await redeem(await newCode(), newDeviceId(), '2001:db8:5:8::1')).statusCode,
        200,
        'the next /64 is another address',
      );
    });

    it('counts only failures: found codes and the own code use none of the allowance', async () => {
      const device = newDeviceId();
      const address = newAddress();
      // Fifteen successes and then fifteen tries of the device's own code all come from one
      // address, well past the allowance of 10. The wrong code at the end must still get 404; a
      // 429 there would mean one of those had been counted.
      for (let i = 0; i < 15; i++) assert.equal((await redeem(await newCode(), device, address)).statusCode, 200);
      const own = newDeviceId();
      const { code } = (await t.post('start_share.php', { device_id: own, duration_hours: 1 })).json();
      for (let i = 0; i < 15; i++) assert.equal((await redeem(code, own, address)).statusCode, 409);
      assert.equal((await redeem('ABCDEFGH', device, address)).statusCode, 404);
    });
  });

  describe(`failed redeems from many clients on ${backend.name}`, () => {
    let t: TestApp;
    before(async () => {
      t = await startTestApp(backend);
    });
    after(() => t.close());

    const redeem = (code: string, viewer: string, address: string) =>
      t.post('redeem_code.php', { code, viewer_device_id: viewer }, { remoteAddress: address });
    const newCode = async () =>
      (await t.post('start_share.php', { device_id: newDeviceId(), duration_hours: 8 })).json().code as string;

    it('never stops a client within its own limits: 60 addresses × 9 devices of failures leave a valid code working', async () => {
      const addresses = Array.from({ length: 60 }, newAddress);
      // That is 540 failures in all, but each address has 9 of its 10 and each device only one. A
      // limit over all clients together would show up here as a 429.
      for (const address of addresses) {
        for (let i = 0; i < 9; i++) {
          assert.equal((await redeem('ABCDEFGH', newDeviceId(), address)).statusCode, 404, `${address} #${i + 1}`);
        }
      }
      const code = await newCode();
      assert.equal((await redeem(code, newDeviceId(), newAddress())).statusCode, 200, 'a new client');
      for (const address of addresses.slice(0, 5)) {
        assert.equal((await redeem(code, newDeviceId(), address)).statusCode, 200, `${address}, one failure left`);
      }
    });

    it('counts an IPv6 client in its /56 and /48 too, and nobody outside them', async () => {
      const code = await newCode();
      // 30 /64s of one /56: the /56 has used its allowance, the /48 around it has not
      for (let i = 0; i < 30; i++) {
        // The fourth group runs from 100 to 11d in hex, so each request has its own /64 while its
        // upper byte, and so the /56, stays the same. With one failure per device and per /64,
        // only the wider counts can fill up.
        assert.equal(
          (await redeem('ABCDEFGH', newDeviceId(), `2001:db8:a:1${i.toString(16).padStart(2, '0')}::1`)).statusCode,
          404,
        );
      }
      assert.equal((await redeem(code, newDeviceId(), '2001:db8:a:1ff::9')).statusCode, 429, 'same /56');
      assert.equal((await redeem(code, newDeviceId(), '2001:db8:a:200::9')).statusCode, 200, 'another /56 of the /48');
      // 100 over /56s of one /48 (the refused one above counts too): the whole /48 waits, the next /48 does not
      for (let i = 0; i < 69; i++) {
        // The step of 0x100 moves to a new /56 each time, from 300 up to 4700, so no /56 gets more
        // than one failure. Together the /48 has 30 + 1 + 69 = 100, and the last of these must
        // still get 404.
        const res = await redeem('ABCDEFGH', newDeviceId(), `2001:db8:a:${(0x300 + i * 0x100).toString(16)}::1`);
        assert.equal(res.statusCode, 404, `/56 number ${i + 1}`);
      }
      // ff00 is a /56 that has not been used and the code is valid, so only the count of the whole
      // /48 can refuse this.
      const limited = await redeem(code, newDeviceId(), '2001:db8:a:ff00::1');
      assert.equal(limited.statusCode, 429, 'same /48');
      assert.deepEqual(limited.json(), { error: 'rate_limited' });
      assert.equal((await redeem(code, newDeviceId(), '2001:db8:b::1')).statusCode, 200, 'another /48');
      t.clock.advance(WINDOW_MS);
      assert.equal((await redeem(code, newDeviceId(), '2001:db8:a:ff00::1')).statusCode, 200, 'the next window');
    });
  });

  describe(`ratings from made-up devices on ${backend.name}`, () => {
    let t: TestApp;
    before(async () => {
      t = await startTestApp(backend);
    });
    after(() => t.close());

    // Gives each row a place name of its own. All ratings use the same coordinates, so the name
    // alone keeps one row's raters from counting against the next.
    let places = 0;
    const rate = (device: string, address: string, place: string, rating = 5) =>
      t.post(
        'rate.php',
        { device_id: device, place_lat: 47.5, place_lng: 8.5, place_name: place, rating },
        { remoteAddress: address },
      );
    // Each row holds a label, the devices allowed, the address of the i-th device and an address
    // outside the group. In the /48 row every device has its own /64, so the limit of 10 per /64
    // is not reached before the 30.
    const rows: Array<[string, number, (i: number) => string, string]> = [
      ['one IPv4 address', 10, () => '192.0.2.7', '198.51.100.7'],
      ['one IPv6 /64', 10, (i) => `2001:db8:c:1::${i.toString(16)}`, '2001:db8:c:2::1'],
      ['the /64s of one IPv6 /48', 30, (i) => `2001:db8:d:${i.toString(16)}::1`, '2001:db8:e::1'],
    ];
    for (const [label, allowed, address, elsewhere] of rows) {
      it(`lets ${label} add ${allowed} devices to a place's ratings a day`, async () => {
        const place = `Stuffed ${++places}`;
        // One device more than allowed; the last one is the one to be refused, and it is used
        // again below from another address.
        const devices = Array.from({ length: allowed + 1 }, newDeviceId);
        for (let i = 0; i < allowed; i++) {
          assert.equal((await rate(devices[i]!, address(i), place)).statusCode, 200, `device ${i + 1}`);
        }
        const refused = await rate(devices[allowed]!, address(allowed), place);
        assert.equal(refused.statusCode, 429);
        assert.deepEqual(refused.json(), { error: 'rate_limited' });
        const retryAfter = Number(refused.headers['retry-after']);
        assert.ok(retryAfter > 0 && retryAfter <= 86_400);

        const changed = await rate(devices[0]!, address(0), place, 1);
        assert.equal(changed.statusCode, 200, 'a device that rated may change its rating');
        // One of the ratings of 5 became a 1: for 10 devices that is (5 × 9 + 1) / 10 = 4.6. The
        // count staying at `allowed` shows both that the refused device left no rating and that a
        // change adds none.
        assert.deepEqual(changed.json().rating, { average: (5 * (allowed - 1) + 1) / allowed, count: allowed });
        assert.equal((await rate(devices[allowed]!, elsewhere, place)).statusCode, 200, 'from elsewhere');
        assert.equal((await rate(newDeviceId(), address(0), `${place} next door`)).statusCode, 200, 'another place');
        // The clock moves a full day, so the same address may add a new device to the same place
        // again.
        t.clock.advance(86_400_000);
        assert.equal((await rate(newDeviceId(), address(0), place)).statusCode, 200, 'the next day');
      });
    }

    it("forgets a day's counts two days later", async () => {
      const counted = () =>
        inspect(
          t.store,
          async (db) => (await db.kysely.selectFrom('rating_sources').select('day_start').execute()).length,
        );
      // Relies on the counts the tests above left behind. Without this check the final 0 would
      // also pass on a table that had been empty all along.
      assert.ok((await counted()) > 0);
      t.clock.advance(3 * 86_400_000);
      // Moving the clock deletes nothing by itself, so the sweep is run by hand after it.
      await t.app.sweep();
      assert.equal(await counted(), 0);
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
      // Every request uses a new device id, so the sixth can only be refused because of its
      // address.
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
