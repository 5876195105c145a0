/*
 * Sends position pushes at the same moment and checks that each gets its own answer and each
 * device keeps its latest position. The first test goes through the HTTP endpoint; the other two
 * call `updateLocation` directly to control when pushes start and to see one fail. `position`
 * reads the result back from the device's open share.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { updateLocation } from '../src/repositories/shares.js';
import { backends, inspect, newDeviceId, startTestApp, type TestApp } from './helpers/testApp.js';

// Pushes that arrive together are committed together (SQLite: one transaction; PostgreSQL: one
// statement); each must still get its own answer, and the stored position is the device's last push.
for (const backend of backends()) {
  describe(`position pushes arriving together on ${backend.name}`, () => {
    let t: TestApp;
    before(async () => {
      t = await startTestApp(backend);
    });
    after(() => t.close());

    // Only a share that has not ended is read, so a device without one gives undefined.
    const position = (device: string) =>
      inspect(t.store, async (db) =>
        db.kysely
          .selectFrom('shares')
          .select(['lat', 'lng', 'location_updated_at'])
          .where('device_id', '=', device)
          .where('ended_at', 'is', null)
          .executeTakeFirst(),
      );

    it('answers each push of a batch by its own device and keeps every device its last position', async () => {
      const sharers = Array.from({ length: 6 }, newDeviceId);
      for (const device of sharers) await t.post('start_share.php', { device_id: device, duration_hours: 1 });
      const stranger = newDeviceId();
      // The test clock is not moved during the test, so every stored `location_updated_at` must
      // equal this value exactly.
      const now = t.clock.ms;
      // [device, lat, expected answer]: a device twice, one without a share
      const pushes: Array<[string, number, boolean]> = [
        ...sharers.map((d, i): [string, number, boolean] => [d, 40 + i, true]),
        [stranger, 10, false],
        [sharers[0]!, 47.5, true],
      ];
      // `Promise.all` keeps the order of its input, so answer i belongs to push i whatever order
      // they finish in. The eight pushes are seven true and one false, and a shifted answer would
      // show at the stranger.
      const answers = await Promise.all(
        pushes.map(([device, lat]) =>
          t.post('update_share_location.php', { device_id: device, lat, lng: 11 }).then((res) => res.json()),
        ),
      );
      assert.deepEqual(
        answers,
        pushes.map(([, , active]) => ({ active })),
      );
      // This device pushed 40 first and 47.5 last in the same batch, so 47.5 must win. The others
      // keep their own value, for example 43 for the device at index 3.
      assert.deepEqual(await position(sharers[0]!), { lat: 47.5, lng: 11, location_updated_at: now });
      for (let i = 1; i < sharers.length; i++)
        assert.deepEqual(await position(sharers[i]!), { lat: 40 + i, lng: 11, location_updated_at: now });
      assert.equal(await position(stranger), undefined);
    });

    it("keeps a device's last push when its pushes come in turn after turn, with others' beside them", async () => {
      const [device, ...others] = Array.from({ length: 4 }, newDeviceId);
      for (const d of [device!, ...others]) await t.post('start_share.php', { device_id: d, duration_hours: 1 });
      await inspect(t.store, async (db) => {
        // The promises are collected and not awaited in the loop, so a new push can start while
        // earlier ones are still being written. `setImmediate` lets the event loop turn once
        // between rounds, which spreads 12 × 4 = 48 pushes over several turns.
        const asked: Array<Promise<boolean>> = [];
        // each turn a push of the device and of the others, none waiting for the one before
        for (let i = 1; i <= 12; i++) {
          asked.push(updateLocation(db, device!, i, 11, t.clock.ms));
          for (const other of others) asked.push(updateLocation(db, other, -i, 11, t.clock.ms));
          await new Promise((resolve) => setImmediate(resolve));
        }
        assert.ok((await Promise.all(asked)).every(Boolean));
      });
      // The device's latitudes rise to 12 and the others' fall to -12, so an older push stored
      // late, or one written to the wrong device, shows in the final value.
      assert.equal((await position(device!))?.lat, 12);
      for (const other of others) assert.equal((await position(other))?.lat, -12);
    });

    it('fails a push the database refuses alone; the others of its batch are stored', async () => {
      const [a, b] = [newDeviceId(), newDeviceId()];
      for (const device of [a, b]) await t.post('start_share.php', { device_id: device, duration_hours: 1 });
      await inspect(t.store, async (db) => {
        // PostgreSQL refuses a NUL in a text value; SQLite takes it (and finds no such share)
        const outcomes = await Promise.allSettled([
          updateLocation(db, a, 1, 2, t.clock.ms),
          updateLocation(db, 'bad\u0000id', 3, 4, t.clock.ms),
          updateLocation(db, b, 5, 6, t.clock.ms),
        ]);
        // `allSettled` keeps the results of all three pushes even when the middle one rejects. The
        // two good pushes must return true on either backend, so one bad push may not undo or fail
        // its neighbours.
        assert.deepEqual(
          outcomes.map((o) => (o.status === 'fulfilled' ? o.value : 'refused')),
          [true, backend.name === 'postgres' ? 'refused' : false, true],
        );
      });
      assert.equal((await position(a))?.lat, 1);
      assert.equal((await position(b))?.lat, 5);
    });
  });
}
