import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { openDatabase } from '../src/db/connect.js';
import { ownPostgres } from './helpers/ownPostgres.js';
import { type Answer, type PhoneClient, phoneClient } from './helpers/phoneClient.js';
import { type ServerProcess, startServerProcess } from './helpers/serverProcess.js';
import { newDeviceId } from './helpers/testApp.js';

const PHONES = 50;
/** About 15 requests a second a phone: under the per-address limit of 1200 a minute for the whole run. */
const PACE_MS = 65;
/** How long the database stays away: 3 s, or none for a plain restart (`pg_ctl restart -m fast`). */
const CASES: Array<[workers: number, downMs: number]> = [
  [1, 3000],
  [4, 3000],
  [4, 0],
];
const BACK_WITHIN_MS = 5000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Tally {
  ok: number;
  unavailable: number;
  /** Answers that are neither 200 nor the database's 503 with its Retry-After. */
  wrong: string[];
  /** Requests that got no answer at all: a process that went away. */
  unanswered: number;
  /** When each kind of request last succeeded. */
  lastOk: Map<string, number>;
  ratings: Array<{ device: string; lat: number; rating: number }>;
  /** Per device: the positions sent in order, and how many of them were answered. */
  pushes: Map<string, { sent: number[]; answered: number }>;
}

async function call(tally: Tally, kind: string, ask: () => Promise<Answer>): Promise<Answer | undefined> {
  let answer: Answer;
  try {
    answer = await ask();
  } catch {
    tally.unanswered++;
    return undefined;
  }
  if (answer.status === 200) {
    tally.ok++;
    tally.lastOk.set(kind, Date.now());
    return answer;
  }
  if (
    answer.status === 503 &&
    answer.body.error === 'database_unavailable' &&
    Number(answer.headers['retry-after']) > 0
  ) {
    tally.unavailable++;
    return undefined;
  }
  tally.wrong.push(`${kind}: ${answer.status} ${JSON.stringify(answer.body)}`);
  return undefined;
}

/** A phone that pushes positions, rates places or lists what it watches, at a phone's pace, until told to stop. */
async function phone(
  client: PhoneClient,
  index: number,
  tally: Tally,
  codes: string[],
  stopped: () => boolean,
): Promise<void> {
  const device = newDeviceId();
  const kind = ['push', 'rate', 'list'][index % 3]!;
  if (kind === 'push') {
    const started = await call(tally, 'start', () =>
      client.post('start_share.php', { device_id: device, duration_hours: 8 }),
    );
    assert.ok(started, 'a share starts');
    codes.push(started.body.code as string);
    const track = { sent: [] as number[], answered: 0 };
    tally.pushes.set(device, track);
    for (let n = 1; !stopped(); n++) {
      const lat = 48 + n / 1e6;
      track.sent.push(lat);
      const answer = await call(tally, kind, () =>
        client.post('update_share_location.php', { device_id: device, lat, lng: 11 }),
      );
      if (answer) track.answered = track.sent.length;
      await sleep(PACE_MS);
    }
  } else if (kind === 'rate') {
    for (let n = 0; !stopped(); n++) {
      const lat = 20 + index + n / 1e4;
      const rating = 1 + (n % 5);
      const fields = { device_id: device, place_lat: lat, place_lng: 10, place_name: `Ort ${index} ${n}`, rating };
      if (await call(tally, kind, () => client.post('rate.php', fields))) tally.ratings.push({ device, lat, rating });
      await sleep(PACE_MS);
    }
  } else {
    while (codes.length === 0 && !stopped()) await sleep(10);
    const code = codes[index % Math.max(1, codes.length)] ?? '';
    while (
      !stopped() &&
      !(await call(tally, 'redeem', () => client.post('redeem_code.php', { code, viewer_device_id: device })))
    ) {
      await sleep(PACE_MS);
    }
    while (!stopped()) {
      await call(tally, kind, () => client.get('list_watched.php', { viewer_device_id: device }));
      await sleep(PACE_MS);
    }
  }
}

// PostgreSQL only: SQLite is a file of the process and does not go away
describe('a PostgreSQL restart under load', { skip: !process.env.ZENTHO_TEST_DATABASE_URL }, () => {
  for (const [workers, downMs] of CASES) {
    it(
      `${workers} process(es), ${downMs ? `down for ${downMs / 1000} s` : 'a restart'}: no exit, no answered write lost, served again within 5 s`,
      { timeout: 90_000 },
      async (t) => {
        const cluster = await ownPostgres();
        if (!cluster) return t.skip('no PostgreSQL server binaries');
        const dataDir = await mkdtemp(join(tmpdir(), 'zentho-pg-restart-'));
        const tally: Tally = {
          ok: 0,
          unavailable: 0,
          wrong: [],
          unanswered: 0,
          lastOk: new Map(),
          ratings: [],
          pushes: new Map(),
        };
        let server: ServerProcess | undefined;
        try {
          const started = await startServerProcess({ dataDir, databaseUrl: cluster.url, workers });
          server = started;
          await server.untilListening(workers);
          let stopped = false;
          const codes: string[] = [];
          const clients = Array.from({ length: PHONES }, (_, i) => phoneClient(started.baseUrl, `127.0.1.${10 + i}`));
          const phones = clients.map((client, i) => phone(client, i, tally, codes, () => stopped));
          try {
            await sleep(1500);
            assert.ok(tally.ok > PHONES, `the load runs (${tally.ok} answers)`);

            await cluster.stop();
            if (downMs > 0) {
              await sleep(downMs / 2);
              const health = await clients[0]!.raw('GET', '/healthz');
              assert.equal(health.status, 503);
              assert.equal(health.body.database_state, 'down');
              await sleep(downMs / 2);
              assert.ok(tally.unavailable > 0, 'requests meanwhile answer 503');
            }

            await cluster.start();
            const back = Date.now();
            const kinds = ['push', 'rate', 'list'];
            while (!kinds.every((kind) => (tally.lastOk.get(kind) ?? 0) > back) && Date.now() - back < 15_000) {
              await sleep(20);
            }
            const servedAfter = Math.max(...kinds.map((kind) => (tally.lastOk.get(kind) ?? Infinity) - back));
            assert.ok(servedAfter <= BACK_WITHIN_MS, `every kind served again ${servedAfter} ms after the database`);
            t.diagnostic(
              `${tally.unavailable} answers 503 while down; every kind served again after ${servedAfter} ms`,
            );
            while ((await clients[0]!.raw('GET', '/healthz')).status !== 200) {
              assert.ok(Date.now() - back < BACK_WITHIN_MS, '/healthz says so within 5 s');
              await sleep(100);
            }
            await sleep(500);
          } finally {
            stopped = true;
            await Promise.all(phones);
            for (const client of clients) client.close();
          }

          assert.deepEqual(tally.wrong, []);
          assert.equal(tally.unanswered, 0, 'every request was answered');
          assert.equal(server.child.exitCode, null, 'the server runs');
          assert.deepEqual(
            server.lines.filter((line) => /server process (ended|failed)/.test(line)),
            [],
            'no server process ended',
          );
          assert.equal(server.listening().length, workers, 'no process was started again');

          const db = await openDatabase({ dataDir, databaseUrl: cluster.url });
          try {
            const ratings = await db.kysely
              .selectFrom('ratings')
              .innerJoin('places', 'places.id', 'ratings.place_id')
              .select(['ratings.device_id as device', 'places.lat as lat', 'ratings.rating as rating'])
              .execute();
            const stored = new Set(ratings.map((r) => `${r.device}|${r.lat}|${r.rating}`));
            const lost = tally.ratings.filter((r) => !stored.has(`${r.device}|${r.lat}|${r.rating}`));
            assert.equal(lost.length, 0, `answered ratings lost: ${lost.length} of ${tally.ratings.length}`);

            const shares = await db.kysely.selectFrom('shares').select(['device_id', 'lat']).execute();
            for (const { device_id, lat } of shares) {
              const track = tally.pushes.get(device_id);
              if (!track || track.answered === 0) continue;
              // the newest answered position, or one sent after it whose answer the outage cut off
              assert.ok(
                track.sent.slice(track.answered - 1).includes(lat as number),
                'a share kept its newest position',
              );
            }
          } finally {
            await db.close();
          }
          server.child.kill('SIGTERM');
          assert.equal(await server.exited, 0);
        } finally {
          if (server?.child.exitCode === null) server.child.kill('SIGKILL');
          await cluster.destroy();
          await rm(dataDir, { recursive: true, force: true });
        }
      },
    );
  }
});
