/*
 * Runs the server more than once against a single database and checks that the instances behave as
 * one. The first block uses two apps inside the test process, for the shared request counter and
 * for the lease that lets one holder at a time do a job. The second starts real server processes
 * and takes a share from start to listing, switching between them on the way. State that lived in
 * the memory of one instance would be missing in the other and fail these tests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { releaseLease, takeLease } from '../src/db/leases.js';
import { startServerProcess } from './helpers/serverProcess.js';
import {
  backends,
  freshStore,
  inspect,
  multipart,
  newDeviceId,
  startTestApp,
  TEST_SECRET,
  type TestApp,
} from './helpers/testApp.js';

const MINUTE = 60_000;

for (const backend of backends()) {
  describe(`two apps on one ${backend.name} database`, () => {
    let a: TestApp;
    let b: TestApp;
    before(async () => {
      a = await startTestApp(backend, { limits: { requestsPerMinute: 5 } });
      // Passing a.store puts b on the same database as a. Both need the same limit, since either
      // may be the one that refuses.
      b = await startTestApp(backend, { limits: { requestsPerMinute: 5 } }, a.store);
    });
    after(async () => {
      // b runs on the store that a was started with, so it is closed first.
      await b.close();
      await a.close();
    });

    it('hold the per-address request limit together: requests through either count once', async () => {
      const ask = (app: TestApp, address: string) =>
        app.get('list_watched.php', { viewer_device_id: newDeviceId() }, { remoteAddress: address });
      const statuses: number[] = [];
      for (let i = 0; i < 6; i++) {
        // Even turns go to a and odd ones to b, so each app sees just 3 of the 6 requests. The
        // sixth goes to b, which on its own count would be far from the limit of 5; it can refuse
        // only by knowing a's requests.
        statuses.push((await ask(i % 2 === 0 ? a : b, '10.9.9.9')).statusCode);
        await sleep(500); // past two syncs of the counters (one to send, one to read back)
      }
      assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429]);
      assert.equal((await ask(b, '10.9.9.10')).statusCode, 200, 'other addresses go on');
    });

    it('let one sweeper in at a time, and not again before the gap has passed', async () => {
      const db = (run: Parameters<typeof inspect>[1]) => inspect(a.store, run);
      const t0 = a.clock.ms;
      const outcome = await db(async ({ kysely }) => {
        // A lease is held for at most 5 minutes, and a minute must pass after a run before the
        // next. The time is passed in, so the steps below play through half an hour without
        // waiting.
        const take = (holder: string, now: number) => takeLease(kysely, 'job', holder, now, 5 * MINUTE, MINUTE);
        const rows: Array<[string, boolean]> = [];
        rows.push(['free: first holder gets it', await take('p1', t0)]);
        rows.push(['held: a second holder does not', await take('p2', t0 + 1000)]);
        // p1 gives the lease back at 2 s. The take at 3 s fails although nobody holds it, because
        // the gap of a minute runs until 62 s.
        await releaseLease(kysely, 'job', 'p1', t0 + 2000);
        rows.push(['released, but ran a moment ago', await take('p2', t0 + 3000)]);
        // At 62 s, exactly one gap after the release, p2 gets it and may hold it until 362 s.
        rows.push(['a gap after the last run', await take('p2', t0 + 2000 + MINUTE)]);
        // At 180 s the gap is long over, but p2 has not released and its hold still runs.
        rows.push(['held by p2 past its run', await take('p1', t0 + 3 * MINUTE)]);
        // At 362 s the hold of p2 has just run out, so p1 takes over without any release;
        // otherwise a crashed holder would block the job for good.
        rows.push(['a holder that died: free after the hold', await take('p1', t0 + 2000 + MINUTE + 5 * MINUTE)]);
        await releaseLease(kysely, 'job', 'p2', t0 + 10 * MINUTE); // p2 lost it: changes nothing
        rows.push(['a late release of the old holder frees nothing', await take('p3', t0 + 10 * MINUTE)]);
        // At 30 minutes the earlier hold and gap are both over, so the two calls compete for a
        // free lease. Which one wins is left open; the check counts the winners.
        const both = await Promise.all([take('x', t0 + 30 * MINUTE), take('y', t0 + 30 * MINUTE)]);
        rows.push(['two at the same moment: exactly one', both.filter(Boolean).length === 1]);
        return rows;
      });
      assert.deepEqual(outcome, [
        ['free: first holder gets it', true],
        ['held: a second holder does not', false],
        ['released, but ran a moment ago', false],
        ['a gap after the last run', true],
        ['held by p2 past its run', false],
        ['a holder that died: free after the hold', true],
        ['a late release of the old holder frees nothing', false],
        ['two at the same moment: exactly one', true],
      ]);
    });
  });

  describe(`two server processes on one ${backend.name} database`, () => {
    it('start a share through one, redeem, push and list through the other, with the redeem limit counted once', async () => {
      const store = await freshStore(backend);
      // one of them runs two processes on its port, as ZENTHO_WORKERS does in production
      const one = await startServerProcess({ ...store, workers: 2 });
      const other = await startServerProcess(store);
      // The try makes sure the processes are stopped and the store is dropped even when an
      // assertion fails; left running, they would outlive the test.
      try {
        // Sends the fields as a multipart form over real HTTP. The content type must come from
        // multipart together with the body, since it names the boundary that separates the parts.
        const post = async (base: string, endpoint: string, fields: Record<string, string | number>) => {
          const { body, contentType } = await multipart(fields);
          const res = await fetch(`${base}/zentho_backend/${endpoint}`, {
            method: 'POST',
            headers: { 'x-app-secret': TEST_SECRET, 'content-type': contentType },
            body,
          });
          return { status: res.status, body: (await res.json()) as Record<string, unknown> };
        };
        const get = async (base: string, endpoint: string, query: Record<string, string>) => {
          const res = await fetch(`${base}/zentho_backend/${endpoint}?${new URLSearchParams(query)}`, {
            headers: { 'x-app-secret': TEST_SECRET },
          });
          return { status: res.status, body: (await res.json()) as Record<string, unknown> };
        };

        const sharer = newDeviceId();
        const viewer = newDeviceId();
        const started = await post(one.baseUrl, 'start_share.php', { device_id: sharer, duration_hours: 1 });
        assert.equal(started.status, 200);
        // The code was handed out by one server and is redeemed at the other, so it has to be
        // found in the database.
        const redeemed = await post(other.baseUrl, 'redeem_code.php', {
          code: String(started.body.code),
          viewer_device_id: viewer,
        });
        assert.equal(redeemed.status, 200);
        assert.equal(redeemed.body.share_id, started.body.share_id);
        const pushed = await post(one.baseUrl, 'update_share_location.php', {
          device_id: sharer,
          lat: 48.1374,
          lng: 11.5755,
        });
        assert.deepEqual(pushed.body, { active: true });
        // Reads through the other server the position that was just pushed to the first, so a
        // stale copy held in its memory would be noticed.
        const listed = await get(other.baseUrl, 'list_watched.php', { viewer_device_id: viewer });
        assert.deepEqual(
          (listed.body.shares as Array<Record<string, unknown>>).map((s) => [s.share_id, s.lat, s.lng]),
          [[started.body.share_id, 48.1374, 11.5755]],
        );
        const status = await get(one.baseUrl, 'get_share_status.php', { device_id: sharer });
        assert.equal(status.body.viewer_count, 1, 'the watcher seen through the other process counts');

        // 10 failed redeems of one device, alternating between the servers, use up its allowance once
        const guesser = newDeviceId();
        // Each server gets five of the ten failures, half of what is allowed, so separate counts
        // would stop the device at neither of them.
        for (let i = 0; i < 10; i++) {
          const res = await post(i % 2 ? one.baseUrl : other.baseUrl, 'redeem_code.php', {
            code: 'ABCDEFGH',
            viewer_device_id: guesser,
          });
          assert.equal(res.status, 404, `attempt ${i + 1}`);
        }
        // The code is a valid one this time and both servers are asked, so a limit known to just
        // one of them would show as a 200 at the other.
        for (const base of [one.baseUrl, other.baseUrl]) {
          const res = await post(base, 'redeem_code.php', {
            code: String(started.body.code),
            viewer_device_id: guesser,
          });
          assert.equal(res.status, 429);
        }
      } finally {
        // Both are told to stop before either exit is awaited, so a bad exit code of the first
        // cannot leave the second running.
        one.child.kill('SIGTERM');
        other.child.kill('SIGTERM');
        assert.equal(await one.exited, 0, 'the supervisor stops its processes and exits cleanly');
        assert.equal(await other.exited, 0);
        // Comes after both exits, so no server is still using the database when it is dropped.
        await store.drop();
      }
    });
  });
}
