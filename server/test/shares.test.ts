/*
 * Runs the live location share endpoints against each backend that `backends()` yields, with one
 * app per backend that its tests share. The tests leave their rows in the store and the clock
 * where they moved it, so each takes fresh device ids and measures time from the current
 * `t.clock.ms`. Requests go through small helpers, and the answers are compared with expected
 * bodies or with rows read straight from the database. Last-seen times reach the database behind
 * the answer, so tests that depend on one call `writeLastSeen()` first or wait for the app to
 * write it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Db } from '../src/db/schema.js';
import { backends, inspect as inspectStore, newDeviceId, startTestApp, type TestApp } from './helpers/testApp.js';

const HOUR_MS = 60 * 60_000;
/**
 * The fraction of a second is optional but the closing Z is not, so a time given with an offset
 * such as +02:00 fails.
 */
const ISO_Z = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/;
/**
 * Eight characters from the capitals without I, L, O and U, and the digits without 0 and 1.
 */
const CODE = /^[ABCDEFGHJKMNPQRSTVWXYZ23456789]{8}$/;

/** The viewer's one watcher row's last-seen time, as the database holds it. */
const storedLastSeen = (t: TestApp, viewer: string) =>
  inspectStore(t.store, async (db) =>
    Number(
      (
        await db.kysely
          .selectFrom('watchers')
          .select('last_seen_at')
          .where('viewer_device_id', '=', viewer)
          .executeTakeFirstOrThrow()
      ).last_seen_at,
    ),
  );

for (const backend of backends()) {
  describe(`live location shares on ${backend.name}`, () => {
    // Assigned in `before`, so the helpers below may only be called from inside a test. They read
    // `t` at each call, not when they are defined.
    let t: TestApp;
    before(async () => {
      t = await startTestApp(backend);
    });
    after(() => t.close());

    // Takes strings as well as numbers so that the duration test can send values such as '1.5' and
    // 'two' through the same helper.
    const start = (device: string, hours: number | string = 1) =>
      t.post('start_share.php', { device_id: device, duration_hours: hours });
    const status = (device: string) => t.get('get_share_status.php', { device_id: device });
    const push = (device: string, lat: number, lng: number) =>
      t.post('update_share_location.php', { device_id: device, lat, lng });
    const redeem = (code: string, viewer: string) => t.post('redeem_code.php', { code, viewer_device_id: viewer });
    const list = (viewer: string) => t.get('list_watched.php', { viewer_device_id: viewer });

    // Reads the rows beside the endpoints, for what no answer shows: cleared columns, the number
    // of watcher rows and purged shares.
    const inspect = <T>(read: (db: Db) => Promise<T>) => inspectStore(t.store, read);

    it('runs a share from start to stop as both phones see it', async () => {
      const sharer = newDeviceId();
      const [friend, other] = [newDeviceId(), newDeviceId()];
      // Taken before the share starts and with no clock movement in between, which lets the expiry
      // be checked to the millisecond: three hours is now + 10,800,000.
      const now = t.clock.ms;

      const started = await start(sharer, 3);
      assert.equal(started.statusCode, 200);
      const { share_id, code, expires_at } = started.json();
      assert.ok(Number.isInteger(share_id));
      assert.match(code, CODE);
      assert.match(expires_at, ISO_Z);
      assert.equal(Date.parse(expires_at), now + 3 * HOUR_MS);
      assert.deepEqual((await status(sharer)).json(), { active: true, share_id, code, expires_at, viewer_count: 0 });

      const redeemed = await redeem(code, friend);
      assert.equal(redeemed.statusCode, 200);
      // A code can be redeemed before the sharer has pushed anything. The position and its time
      // are then null, while the expiry is already known.
      assert.deepEqual(redeemed.json(), { share_id, lat: null, lng: null, location_updated_at: null, expires_at });

      // The clock moves before each of the two pushes so that they carry different times. The list
      // must then show the time of the second one, 10 s after the start.
      t.clock.advance(5_000);
      assert.deepEqual((await push(sharer, 48.1374, 11.5755)).json(), { active: true });
      t.clock.advance(5_000);
      assert.deepEqual((await push(sharer, 48, 11.5)).json(), { active: true });
      const pushedAt = new Date(t.clock.ms).toISOString();
      assert.deepEqual((await list(friend)).json(), {
        shares: [{ share_id, lat: 48, lng: 11.5, location_updated_at: pushedAt, expires_at }],
      });
      // This device never redeemed the code, so the running share must not show up in its list.
      assert.deepEqual((await list(other)).json(), { shares: [] });
      assert.equal((await status(sharer)).json().viewer_count, 1);

      const rows = await inspect((db) =>
        db.kysely.selectFrom('shares').select(['lat', 'lng']).where('id', '=', share_id).execute(),
      );
      assert.deepEqual(rows, [{ lat: 48, lng: 11.5 }], 'only the latest position is kept');

      assert.deepEqual((await t.post('stop_share.php', { device_id: sharer })).json(), { active: false });
      assert.deepEqual((await status(sharer)).json(), { active: false });
      assert.deepEqual((await push(sharer, 48.2, 11.6)).json(), { active: false });
      assert.deepEqual((await list(friend)).json(), { shares: [] });
      // Uses a device that has not redeemed before, so the 404 comes from the code having ended
      // with the share and not from an earlier redeem.
      const stopped = await redeem(code, other);
      assert.equal(stopped.statusCode, 404);
      assert.deepEqual(stopped.json(), { error: 'code_not_found_or_expired' });
      // The row outlives the stop; only its position, the position's time and the active code are
      // set to null.
      const cleared = await inspect((db) =>
        db.kysely
          .selectFrom('shares')
          .select(['lat', 'lng', 'location_updated_at', 'active_code'])
          .where('id', '=', share_id)
          .executeTakeFirst(),
      );
      assert.deepEqual(
        cleared,
        { lat: null, lng: null, location_updated_at: null, active_code: null },
        'the position goes when the share stops',
      );
    });

    it('keeps one running share per device: starting again ends the previous one', async () => {
      const sharer = newDeviceId();
      const friend = newDeviceId();
      const first = (await start(sharer)).json();
      // Makes the friend a watcher of the first share. The empty list at the end shows that
      // watching does not carry over to the sharer's next share, whose code must be redeemed anew.
      await redeem(first.code, friend);
      const second = (await start(sharer, 8)).json();
      assert.notEqual(second.share_id, first.share_id);
      assert.notEqual(second.code, first.code);
      assert.equal((await status(sharer)).json().share_id, second.share_id);
      assert.equal((await redeem(first.code, newDeviceId())).statusCode, 404);
      assert.deepEqual((await list(friend)).json(), { shares: [] });
    });

    it('refuses the own code with its own answer and keeps one watcher per friend', async () => {
      const sharer = newDeviceId();
      const friend = newDeviceId();
      const { code, share_id } = (await start(sharer)).json();
      // The sharer gets 409 with an error of its own, unlike the 404 for codes that cannot be
      // used, so a client can tell the two cases apart.
      const own = await redeem(code, sharer);
      assert.equal(own.statusCode, 409);
      assert.deepEqual(own.json(), { error: 'cannot_redeem_own_code' });
      assert.equal((await redeem(code, friend)).statusCode, 200);
      // This is the friend's second redeem of the same share. It succeeds again, but must find the
      // existing watcher row instead of adding one, which the row count and `viewer_count` below
      // confirm.
      assert.equal((await redeem(code.toLowerCase(), friend)).statusCode, 200, 'codes are read without regard to case');
      const watchers = await inspect((db) =>
        db.kysely.selectFrom('watchers').selectAll().where('share_id', '=', share_id).execute(),
      );
      assert.equal(watchers.length, 1);
      assert.equal((await status(sharer)).json().viewer_count, 1);
    });

    it('answers unknown, stopped and expired codes alike', async () => {
      const expiring = newDeviceId();
      const stopping = newDeviceId();
      const expired = (await start(expiring, 1)).json().code;
      const stopped = (await start(stopping, 8)).json().code;
      await t.post('stop_share.php', { device_id: stopping });
      // Moves exactly to the expiry of the one-hour share, which already counts as expired. The
      // eight-hour share would still run at this point, so its code fails because of the stop
      // alone.
      t.clock.advance(HOUR_MS);
      // 'ZZZZ2222' has the form of a real code and 'not a code' does not; both must get the answer
      // of the codes that once worked.
      const answers = await Promise.all(
        ['ZZZZ2222', 'not a code', expired, stopped].map((code) => redeem(code, newDeviceId())),
      );
      for (const res of answers) {
        assert.equal(res.statusCode, 404);
        // Compares the raw text, so that not even the order of keys or the spacing tells one
        // reason from another.
        assert.equal(res.body, '{"error":"code_not_found_or_expired"}');
      }
    });

    it('counts as viewers only the watchers who asked in the last 60 seconds', async () => {
      const sharer = newDeviceId();
      const [a, b] = [newDeviceId(), newDeviceId()];
      const { code } = (await start(sharer, 8)).json();
      await redeem(code, a);
      await redeem(code, b);
      // Neither viewer has listed yet: redeeming a code already counts as having asked.
      assert.equal((await status(sharer)).json().viewer_count, 2);
      // Traced from the redeems at 0 s: a lists at 40 s. At 70 s a was seen 30 s ago and b 70 s
      // ago, which leaves one viewer. At 101 s a is 61 s back too, which leaves none.
      t.clock.advance(40_000);
      await list(a);
      await t.app.writeLastSeen();
      t.clock.advance(30_000);
      assert.equal((await status(sharer)).json().viewer_count, 1, 'b last asked 70 s ago');
      t.clock.advance(31_000);
      assert.equal((await status(sharer)).json().viewer_count, 0);
      // A watcher who dropped out of the count stays a watcher, so one more list brings b back
      // without a new redeem.
      await list(b);
      await t.app.writeLastSeen();
      assert.equal((await status(sharer)).json().viewer_count, 1);
    });

    it("writes a watcher's last-seen time at most once per 10 s however often it lists, behind the answer", async () => {
      const viewer = newDeviceId();
      const { code } = (await start(newDeviceId(), 8)).json();
      await redeem(code, viewer);
      const redeemedAt = t.clock.ms;
      const lastSeen = () => storedLastSeen(t, viewer);
      // [time since the redeem, the last-seen time stored after listing then, and once the due times are written]
      const steps: Array<[number, number, number]> = [
        [1_000, redeemedAt, redeemedAt],
        [9_999, redeemedAt, redeemedAt],
        [10_001, redeemedAt, redeemedAt + 10_001],
        [15_000, redeemedAt + 10_001, redeemedAt + 10_001],
        [20_002, redeemedAt + 10_001, redeemedAt + 20_002],
      ];
      // The gap counts from the stored time, not from the last list. At 10_001 it is 10,001 ms and
      // the row is written; at 15_000 it is only 4,999 ms and the row stays; at 20_002 it is
      // 10,001 ms again.
      for (const [since, listed, written] of steps) {
        t.clock.ms = redeemedAt + since;
        assert.equal((await list(viewer)).json().shares.length, 1);
        // Read before `writeLastSeen()`, this shows that the list answer does not itself store the
        // new time, even when the row is due.
        assert.equal(await lastSeen(), listed, `${since} ms after the redeem, before the write`);
        await t.app.writeLastSeen();
        assert.equal(await lastSeen(), written, `${since} ms after the redeem`);
      }
      // lists in a row before the write: the latest of them is the time written
      t.clock.ms = redeemedAt + 40_000;
      // The stored time is 20_002, so the row is due at both lists. The second list replaces the
      // time that waits to be written, and 40_500 is stored instead of 40_000.
      await list(viewer);
      t.clock.ms = redeemedAt + 40_500;
      await list(viewer);
      await t.app.writeLastSeen();
      assert.equal(await lastSeen(), redeemedAt + 40_500);
    });

    it("writes each of a viewer's rows once it is due, rows redeemed at different times included", async () => {
      const viewer = newDeviceId();
      const [first, second] = [(await start(newDeviceId(), 8)).json(), (await start(newDeviceId(), 8)).json()];
      const redeemedAt = t.clock.ms;
      await redeem(first.code, viewer);
      // Sets the two rows 5 s apart, so that a single list finds one of them due and the other
      // not.
      t.clock.ms = redeemedAt + 5_000;
      await redeem(second.code, viewer);
      // Ordering by share id puts the first share's row before the second's, because later shares
      // get higher numbers. `Number()` makes the values comparable with the plain numbers in the
      // steps.
      const stored = () =>
        inspect(async (db) =>
          (
            await db.kysely
              .selectFrom('watchers')
              .select(['share_id', 'last_seen_at'])
              .where('viewer_device_id', '=', viewer)
              .orderBy('share_id')
              .execute()
          ).map((row) => Number(row.last_seen_at)),
        );
      // [time since the first redeem, both rows' last-seen times once the due times are written]
      const steps: Array<[number, number[]]> = [
        [10_500, [redeemedAt + 10_500, redeemedAt + 5_000]],
        [12_000, [redeemedAt + 10_500, redeemedAt + 5_000]],
        [15_500, [redeemedAt + 10_500, redeemedAt + 15_500]],
        [20_000, [redeemedAt + 10_500, redeemedAt + 15_500]],
        [20_600, [redeemedAt + 20_600, redeemedAt + 15_500]],
      ];
      // Each row is judged by its own gap. At 10_500 the gaps are 10,500 and 5,500 ms, so only the
      // first row is written. At 15_500 they are 5,000 and 10,500 ms, so only the second is. At
      // 20_600 they are 10,100 and 5,100 ms, and the first is written again.
      for (const [since, times] of steps) {
        t.clock.ms = redeemedAt + since;
        assert.equal((await list(viewer)).json().shares.length, 2);
        await t.app.writeLastSeen();
        assert.deepEqual(await stored(), times, `${since} ms after the first redeem`);
      }
    });

    it('writes the due times of many viewers listing at once, each of them', async () => {
      const sharer = newDeviceId();
      const { code } = (await start(sharer, 8)).json();
      const viewers = Array.from({ length: 70 }, newDeviceId);
      for (const viewer of viewers) await redeem(code, viewer);
      const redeemedAt = t.clock.ms;
      // Thirty seconds after the redeems every one of the 70 rows is due, and the lists asked
      // together leave all their times to one write.
      t.clock.ms = redeemedAt + 30_000;
      await Promise.all(viewers.map(list));
      await t.app.writeLastSeen();
      // A row missed by the write would still hold the time of its redeem, 89 s back, and fall out
      // of the 60-second window. The count of 70 therefore proves that each row was written.
      t.clock.ms = redeemedAt + 89_000;
      assert.equal((await status(sharer)).json().viewer_count, 70, 'all listed 59 s ago');
      t.clock.ms = redeemedAt + 91_000;
      assert.equal((await status(sharer)).json().viewer_count, 0);
    });

    it('writes a due last-seen time within a second on its own', async () => {
      const sharer = newDeviceId();
      const viewer = newDeviceId();
      const { code } = (await start(sharer, 8)).json();
      await redeem(code, viewer);
      // Puts the viewer outside the 60-second window and makes the row due, so the count can only
      // rise again through a new write.
      t.clock.advance(61_000);
      assert.equal((await status(sharer)).json().viewer_count, 0);
      await list(viewer);
      // Real time, not the test clock: the app's own delayed write is awaited here, and
      // `writeLastSeen()` is deliberately not called. The test clock stands still meanwhile, so
      // the stored time must become exactly `t.clock.ms`.
      const listedAt = Date.now();
      while ((await storedLastSeen(t, viewer)) !== t.clock.ms) {
        // Ends the polling with a failure if the write never comes. The limit of 3 s leaves room
        // for a slow machine beyond the one second that the test name promises.
        assert.ok(Date.now() - listedAt < 3_000, 'written within the write delay');
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      assert.equal((await status(sharer)).json().viewer_count, 1);
    });

    it('counts a viewer who lists through another process, each process writing a due time once', async () => {
      // A second app on the same store stands in for the other process. It has a clock of its own,
      // separate from that of `t`.
      const other = await startTestApp(backend, {}, t.store);
      try {
        const sharer = newDeviceId();
        const viewer = newDeviceId();
        const { code } = (await start(sharer, 8)).json();
        await redeem(code, viewer);
        const redeemedAt = t.clock.ms;
        // Sets the clock of the app that is asked and leaves the other alone, so each test step
        // must place the clock it relies on.
        const listThrough = (app: TestApp, since: number) => {
          app.clock.ms = redeemedAt + since;
          return app.get('list_watched.php', { viewer_device_id: viewer });
        };
        // both processes find the row due before either wrote it: the first write wins, the second finds nothing due
        await listThrough(t, 10_001);
        await listThrough(other, 10_002);
        await t.app.writeLastSeen();
        await other.app.writeLastSeen();
        assert.equal(await storedLastSeen(t, viewer), redeemedAt + 10_001);
        // from then on the viewer asks only through the other process
        for (const since of [15_000, 30_000, 45_000, 60_000]) {
          // With 10_001 stored, the list at 15_000 is 4,999 ms later and writes nothing. Those at
          // 30_000, 45_000 and 60_000 are each more than 10 s after the stored time and do write.
          await listThrough(other, since);
          await other.app.writeLastSeen();
        }
        assert.equal(await storedLastSeen(t, viewer), redeemedAt + 60_000);
        // The clock of `t` still stands at 10_001 and has to be moved before its status is asked:
        // 119 s less the 60 s stored gives 59 s, inside the window.
        t.clock.ms = redeemedAt + 119_000;
        assert.equal((await status(sharer)).json().viewer_count, 1, 'seen 59 s ago, through the other process');
        t.clock.ms = redeemedAt + 121_000;
        assert.equal((await status(sharer)).json().viewer_count, 0);
      } finally {
        // In `finally`, so that a failed assertion does not leave the second app running. The
        // tests that follow go on using `t`.
        await other.app.close();
      }
    });

    it('answers watched lists asked at the same moment each with its own shares', async () => {
      const sharers = [newDeviceId(), newDeviceId(), newDeviceId()];
      const ids: number[] = [];
      const codes: string[] = [];
      for (const sharer of sharers) {
        const { code, share_id } = (await start(sharer, 8)).json();
        ids.push(share_id);
        codes.push(code);
        t.clock.advance(1_000);
      }
      // [the shares a viewer redeems, in this order; the ids its list answers]
      const viewers: Array<[number[], number[]]> = [
        [
          [0, 1, 2],
          [ids[0]!, ids[2]!],
        ],
        [
          [2, 0],
          [ids[2]!, ids[0]!],
        ],
        [[1], []],
        [[], []],
        [[2], [ids[2]!]],
        [
          [0, 2, 1],
          [ids[0]!, ids[2]!],
        ],
      ];
      const devices = viewers.map(() => newDeviceId());
      // The clock moves 10 ms after each redeem, which gives a viewer's shares a clear order of
      // adding. The viewer who redeems 2 and then 0 must get them in that order, although share 0
      // was started first.
      for (const [v, [redeemed]] of viewers.entries()) {
        for (const n of redeemed) {
          await redeem(codes[n]!, devices[v]!);
          t.clock.advance(10);
        }
      }
      // Stopped after the redeems, so share 1 has watchers but must be missing from their lists;
      // the viewer who redeemed nothing else gets an empty one.
      await t.post('stop_share.php', { device_id: sharers[1] });
      // Each device asks twice in the same burst, which makes 12 requests. Answer n belongs to
      // viewer n % 6, so answer 8 is compared with viewer 2.
      const lists = await Promise.all([...devices, ...devices].map(list));
      lists.forEach((res, n) => {
        assert.equal(res.statusCode, 200);
        const listed = res.json().shares.map((s: { share_id: number }) => s.share_id);
        assert.deepEqual(listed, viewers[n % viewers.length]![1], `viewer ${n % viewers.length}`);
      });
    });

    it('answers share statuses asked at the same moment each with its own share and viewers', async () => {
      // [viewers who redeem the share; whether the share is stopped before the asks] per sharer; the last has none
      const sharers: Array<[number, boolean] | undefined> = [[2, false], [0, false], [1, true], [3, false], undefined];
      // The last device gets an id but never starts a share, so its status must read the same as
      // that of a stopped one.
      const devices = sharers.map(() => newDeviceId());
      const expected: unknown[] = [];
      for (const [n, plan] of sharers.entries()) {
        if (!plan) {
          expected.push({ active: false });
          continue;
        }
        const { code, share_id } = (await start(devices[n]!, 2)).json();
        // The clock does not move between these redeems and the status requests, so all of the
        // viewers are still inside the 60-second window.
        for (let v = 0; v < plan[0]; v++) await redeem(code, newDeviceId());
        if (plan[1]) await t.post('stop_share.php', { device_id: devices[n] });
        expected.push(plan[1] ? { active: false } : { active: true, share_id, code, viewer_count: plan[0] });
      }
      const answers = await Promise.all([...devices, ...devices].map(status));
      answers.forEach((res, n) => {
        assert.equal(res.statusCode, 200);
        // The expiry is split off because the expected bodies leave it out; for active shares only
        // its form is checked.
        const { expires_at, ...body } = res.json();
        if (body.active) assert.match(expires_at, /^\d{4}-\d\d-\d\dT/);
        assert.deepEqual(body, expected[n % devices.length], `sharer ${n % devices.length}`);
      });
    });

    it('lists the running watched shares in the order they were added', async () => {
      const viewer = newDeviceId();
      const sharers = [newDeviceId(), newDeviceId(), newDeviceId()];
      const ids: number[] = [];
      for (const sharer of sharers) {
        const { code, share_id } = (await start(sharer, 8)).json();
        await redeem(code, viewer);
        ids.push(share_id);
        t.clock.advance(1_000);
      }
      // Stopping the middle share shows that the others keep their order when one drops out.
      await t.post('stop_share.php', { device_id: sharers[1] });
      const listed = (await list(viewer)).json().shares.map((s: { share_id: number }) => s.share_id);
      assert.deepEqual(listed, [ids[0], ids[2]]);
    });

    it('ends a share at its expiry, deletes its position and purges it a day later', async () => {
      const sharer = newDeviceId();
      const friend = newDeviceId();
      const { code, share_id } = (await start(sharer, 1)).json();
      await redeem(code, friend);
      await push(sharer, 48.1, 11.6);

      // One millisecond before the expiry the share still runs; at the expiry itself it has ended.
      t.clock.advance(HOUR_MS - 1);
      assert.equal((await status(sharer)).json().active, true);
      assert.equal((await list(friend)).json().shares.length, 1);
      t.clock.advance(1);
      // No sweep has been called yet at this point: the answers go by the expiry time, so they do
      // not depend on the clean-up below.
      assert.deepEqual((await status(sharer)).json(), { active: false });
      assert.deepEqual((await push(sharer, 48.1, 11.6)).json(), { active: false });
      assert.deepEqual((await list(friend)).json(), { shares: [] });
      assert.equal((await redeem(code, newDeviceId())).statusCode, 404);

      await t.app.sweep();
      const row = await inspect((db) =>
        db.kysely.selectFrom('shares').select(['lat', 'lng', 'ended_at']).where('id', '=', share_id).executeTakeFirst(),
      );
      // `ended_at` equals the expiry here because the clock has not moved between the two.
      assert.deepEqual(row, { lat: null, lng: null, ended_at: t.clock.ms });

      // The row is still there 1 ms short of a day after the share ended. The next step of 2 ms
      // takes it 1 ms past the day, and the sweep then deletes it along with its watcher rows.
      t.clock.advance(24 * HOUR_MS - 1);
      await t.app.sweep();
      assert.equal(
        (await inspect((db) => db.kysely.selectFrom('shares').select('id').where('id', '=', share_id).execute()))
          .length,
        1,
      );
      t.clock.advance(2);
      await t.app.sweep();
      const [shares, watchers] = await inspect((db) =>
        Promise.all([
          db.kysely.selectFrom('shares').select('id').where('id', '=', share_id).execute(),
          db.kysely.selectFrom('watchers').select('share_id').where('share_id', '=', share_id).execute(),
        ]),
      );
      assert.deepEqual([shares, watchers], [[], []]);
      const next = (await start(sharer, 1)).json();
      // The purged share had the highest number so far. A store that continued from the highest
      // remaining row could hand that number out again.
      assert.ok(next.share_id > share_id, 'share numbers are never handed out twice');
    });

    it('refuses durations outside 1 to 8 whole hours', async () => {
      for (const hours of [0, 9, -1, '1.5', 'two', '']) {
        const res = await start(newDeviceId(), hours);
        assert.equal(res.statusCode, 400, `duration ${hours}`);
        assert.deepEqual(res.json(), { error: 'invalid_duration_hours' });
      }
    });

    it('draws codes from the alphabet without look-alikes, all different', async () => {
      // A set drops duplicates, so two equal codes would leave fewer than 40. Each start uses a
      // new device and the clock stands still, so all 40 shares run at the same time.
      const codes = new Set<string>();
      for (let i = 0; i < 40; i++) codes.add((await start(newDeviceId())).json().code);
      assert.equal(codes.size, 40);
      for (const code of codes) assert.match(code, CODE);
    });
  });
}
