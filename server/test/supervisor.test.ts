/*
 * Runs the server as real child processes and checks how its supervisor treats processes that die.
 * One test kills workers in a row while a prober keeps asking over HTTP, then reads the restart
 * waits from the log. Another occupies the port first and expects the whole program to exit with a
 * plain message.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { get } from 'node:http';
import { createServer } from 'node:net';
import { describe, it } from 'node:test';

import { RESTART_MIN_MS, restartDelay } from '../src/processes.js';
import { serverEntry, startServerProcess } from './helpers/serverProcess.js';
import { backends, freshStore, TEST_SECRET } from './helpers/testApp.js';

/**
 * Also the number of failed probes allowed; the list of expected waits below has one entry per
 * kill and must change with it.
 */
const KILLS = 4;

/** Asks /healthz over a new connection each time (the supervisor hands each to a live process) until stopped. */
function prober(baseUrl: string) {
  const answered: number[] = [];
  let failed = 0;
  let stopped = false;
  // Resolves to false on failure and never rejects, so one lost connection cannot end the probing
  // loop.
  const ask = () =>
    new Promise<boolean>((resolve) => {
      const req = get(`${baseUrl}/healthz`, { agent: false, timeout: 2000 }, (res) => {
        // The body has to be consumed, or 'end' would not fire and the probe would hang.
        res.resume();
        res.on('end', () => resolve(res.statusCode === 200));
      });
      // A timeout is only a signal in Node; destroying the request raises the error that settles
      // the probe as failed.
      req.on('timeout', () => req.destroy());
      req.on('error', () => resolve(false));
    });
  const running = (async () => {
    while (!stopped) {
      if (await ask()) answered.push(Date.now());
      else failed++;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  return {
    // A getter, because a plain property would keep the 0 from the moment the object was made.
    get failed() {
      return failed;
    },
    /** The longest time between two answers. */
    longestGap: () => Math.max(...answered.slice(1).map((at, i) => at - answered[i]!)),
    // Waits for the probe under way, so the counts no longer change when they are checked.
    stop: async () => {
      stopped = true;
      await running;
    },
  };
}

describe('the restart wait', () => {
  it('doubles from 250 ms with each failure in a row, up to 30 s', () => {
    // The eighth wait would be 250 × 128 = 32,000 ms, so the cap of 30,000 applies from there on.
    assert.deepEqual([1, 2, 3, 4, 5, 8, 20].map(restartDelay), [250, 500, 1000, 2000, 4000, 30_000, 30_000]);
    assert.equal(restartDelay(1), RESTART_MIN_MS);
  });
});

for (const backend of backends()) {
  describe(`the supervisor on ${backend.name}`, () => {
    it('starts a killed process again, and its killed replacements, while the port keeps answering', async () => {
      const store = await freshStore(backend);
      const server = await startServerProcess({ ...store, workers: 3 });
      try {
        let pids = await server.untilListening(3);
        const probe = prober(server.baseUrl);
        // the first victim has served a while; every later one is a replacement killed as soon as it listens
        let victim = pids[0]!;
        for (let kill = 1; kill <= KILLS; kill++) {
          process.kill(victim, 'SIGKILL');
          // The count includes processes already dead: after the second kill it waits for the
          // fifth start, and the last pid is the newest process.
          pids = await server.untilListening(3 + kill);
          victim = pids.at(-1)!;
        }
        await new Promise((resolve) => setTimeout(resolve, 200));
        await probe.stop();
        // about 30 ms alone; a loaded machine (the suites run in parallel) may hold one probe up to its time limit
        assert.ok(probe.longestGap() < 3000, `longest time without an answer: ${probe.longestGap()} ms`);
        // a connection handed to a process in the moment it was killed
        assert.ok(probe.failed <= KILLS, `${probe.failed} probes failed`);
        const waits = server.lines
          .filter((line) => line.includes('a server process ended; starting another'))
          .map((line) => (JSON.parse(line) as { restartInMs: number }).restartInMs);
        // Each replacement dies right after it listens, so the failures count as a row and the
        // wait doubles instead of starting over at 250.
        assert.deepEqual(waits, [250, 500, 1000, 2000]);
        assert.equal(server.child.exitCode, null);
      } finally {
        server.child.kill('SIGTERM');
        assert.equal(await server.exited, 0);
        await store.drop();
      }
    });

    for (const workers of [1, 3]) {
      it(`gives up with the reason when no process can start (${workers} process(es), a port in use)`, async () => {
        const store = await freshStore(backend);
        const taken = createServer();
        // The test holds this port itself until the child has exited, so no worker can bind it.
        await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
        const { port } = taken.address() as { port: number };
        try {
          const child = spawn(process.execPath, ['--import', 'tsx', serverEntry], {
            env: {
              ...process.env,
              PORT: String(port),
              HOST: '127.0.0.1',
              ZENTHO_DATA_DIR: store.dataDir,
              DATABASE_URL: store.databaseUrl ?? '',
              ZENTHO_APP_SECRET: TEST_SECRET,
              ZENTHO_WORKERS: String(workers),
            },
            stdio: ['ignore', 'pipe', 'pipe'],
          });
          let output = '';
          child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
          child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
          // A child ended by a signal reports null here, which fails the check for 1 as well.
          const [code] = (await once(child, 'exit')) as [number | null];
          assert.equal(code, 1);
          assert.match(output, new RegExp(`port ${port} on 127\\.0\\.0\\.1 is already in use`));
          assert.doesNotMatch(output, /\n\s+at /, 'no stack trace');
        } finally {
          taken.close();
          await store.drop();
        }
      });
    }
  });
}
