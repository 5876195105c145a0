// `npm start` and `npm run demo` as a person or a process manager runs them: started through npm,
// stopped by a signal to the npm process, and then nothing of them may be left: no process of the
// tree, no port held. Run after the end-to-end step, they reuse its web build (same settings).
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { FAKE_SERVICES, startFakes } from '../../fakes/src/index';

const root = fileURLToPath(new URL('../../', import.meta.url));
// the end-to-end step's ports and token: its build is then the one these starts find current
const port = Number(process.env.E2E_PORT ?? 27080);
const fakesPort = Number(process.env.E2E_FAKES_PORT ?? 27100);
const appSecret = 'e2e0'.repeat(16);
const fakesPorts = FAKE_SERVICES.map((_, i) => fakesPort + i);
const FIRST_START_MS = 5 * 60_000; // a build when there is none to reuse
const STOP_MS = 20_000;

interface ProcessInfo {
  readonly pid: number;
  readonly ppid: number;
  readonly state: string;
  readonly command: string;
}

function processes(): ProcessInfo[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .flatMap((name) => {
      try {
        const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
        // the command name in parentheses may hold spaces: the fields after it are fixed
        const [state = '', ppid = '0'] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        const command = readFileSync(`/proc/${name}/cmdline`, 'utf8').replace(/\0/g, ' ').trim();
        return [{ pid: Number(name), ppid: Number(ppid), state, command }];
      } catch {
        return []; // ended while listed
      }
    });
}

/** The process and everything it started, as a tree of parents. */
function tree(pid: number): ProcessInfo[] {
  const all = processes();
  const found = all.filter((p) => p.pid === pid);
  for (let i = 0; i < found.length; i++) found.push(...all.filter((p) => p.ppid === found[i]!.pid));
  return found;
}

const alive = (pids: readonly number[]) =>
  processes().filter((p) => pids.includes(p.pid) && p.state !== 'Z' && p.state !== 'X');

const portFree = (portNumber: number) =>
  new Promise<boolean>((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(portNumber, '127.0.0.1', () => probe.close(() => done(true)));
  });

interface Started {
  readonly npm: ChildProcess;
  output(): string;
  /** Resolves once the output holds the text. */
  waitFor(text: string | RegExp, ms: number): Promise<void>;
  exited: Promise<number | null>;
}

function startNpm(script: string[], env: NodeJS.ProcessEnv): Started {
  const npm = spawn('npm', script, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const waiters = new Set<() => void>();
  const take = (chunk: Buffer) => {
    output += chunk.toString();
    for (const check of waiters) check();
  };
  npm.stdout?.on('data', take);
  npm.stderr?.on('data', take);
  const exited = new Promise<number | null>((done) => npm.once('exit', (code) => done(code)));
  return {
    npm,
    output: () => output,
    exited,
    waitFor: (text, ms) =>
      new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`no ${text} within ${ms / 1000} s:\n${output}`));
        }, ms);
        const check = () => {
          if (typeof text === 'string' ? output.includes(text) : text.test(output)) {
            clearTimeout(timer);
            waiters.delete(check);
            resolve();
          }
        };
        waiters.add(check);
        void exited.then(() => {
          if (waiters.has(check)) {
            clearTimeout(timer);
            waiters.delete(check);
            reject(new Error(`ended before ${text}:\n${output}`));
          }
        });
        check();
      }),
  };
}

async function waitForProcess(pid: number, pattern: RegExp, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (!tree(pid).some((p) => pattern.test(p.command))) {
    if (Date.now() > deadline) throw new Error(`no process like ${pattern} within ${ms / 1000} s`);
    await new Promise((done) => setTimeout(done, 200));
  }
}

/** What a failed test leaves running is ended, so that the next one finds its ports free. */
function killTree(started: Started): void {
  for (const p of tree(started.npm.pid!).reverse()) {
    try {
      process.kill(p.pid, 'SIGKILL');
    } catch {
      // gone already
    }
  }
}

/** Signals npm alone (as a process manager does) and checks that the whole tree and its ports are gone. */
async function stopAndCheck(started: Started, signal: NodeJS.Signals, ports: readonly number[]): Promise<void> {
  const before = tree(started.npm.pid!);
  assert.ok(before.length >= 2, `expected npm and its children, got ${before.map((p) => p.command).join('; ')}`);
  started.npm.kill(signal);
  const code = await Promise.race([
    started.exited,
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error('npm still running')), STOP_MS).unref()),
  ]);
  // npm passes SIGINT and SIGTERM on and ends with its script; a SIGHUP ends npm itself at once
  assert.equal(code, signal === 'SIGHUP' ? null : 0, started.output());
  // the last ones may still be on their way out when npm has gone
  const deadline = Date.now() + 5000;
  while (alive(before.map((p) => p.pid)).length > 0 && Date.now() < deadline)
    await new Promise((done) => setTimeout(done, 100));
  assert.deepEqual(
    alive(before.map((p) => p.pid)).map((p) => p.command),
    [],
  );
  for (const p of ports) assert.ok(await portFree(p), `port ${p} still held`);
}

describe('npm start and npm run demo stop whole on a signal to npm', () => {
  let startEnv: NodeJS.ProcessEnv;
  const dataDir = mkdtempSync(join(tmpdir(), 'zentho-start-'));
  before(async () => {
    // the settings of the end-to-end build: the fakes' addresses on those ports
    const fakes = await startFakes({
      ports: Object.fromEntries(FAKE_SERVICES.map((name, i) => [name, fakesPorts[i]])),
    });
    startEnv = { ...fakes.env, ZENTHO_APP_SECRET: appSecret, ZENTHO_DATA_DIR: dataDir, PORT: String(port) };
    await fakes.close();
  });
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  const demoEnv = { PORT: String(port), FAKES_PORT: String(fakesPort) };
  const cases: [string, string[], () => NodeJS.ProcessEnv, NodeJS.Signals, number[]][] = [
    ['npm start, SIGTERM', ['start'], () => startEnv, 'SIGTERM', [port]],
    ['npm start, SIGINT', ['start'], () => startEnv, 'SIGINT', [port]],
    ['npm run demo, SIGTERM', ['run', 'demo'], () => demoEnv, 'SIGTERM', [port, ...fakesPorts]],
    ['npm run demo, SIGINT', ['run', 'demo'], () => demoEnv, 'SIGINT', [port, ...fakesPorts]],
    // a closed terminal: npm is gone, and what it started notices
    ['npm start, SIGHUP', ['start'], () => startEnv, 'SIGHUP', [port]],
  ];
  for (const [name, script, env, signal, ports] of cases) {
    test(`${name}: ready once on the reused build, then nothing left`, async () => {
      const started = startNpm(script, env());
      try {
        const ready = `Zentho is ready on http://127.0.0.1:${port}`;
        await started.waitFor(ready, FIRST_START_MS);
        const answer = await fetch(`http://127.0.0.1:${port}/`);
        assert.equal(answer.status, 200);
        assert.match(await answer.text(), /<div id="root">/);
        await stopAndCheck(started, signal, ports);
        assert.equal(started.output().split(ready).length - 1, 1, 'the address is said once');
      } finally {
        killTree(started);
      }
    });
  }

  test('a second start with nothing changed reuses the build, and serves within seconds', async (t) => {
    const started = startNpm(['start'], startEnv);
    try {
      const t0 = Date.now();
      await started.waitFor('Zentho is ready on', 60_000);
      const seconds = (Date.now() - t0) / 1000;
      assert.match(started.output(), /nothing it is made from has changed/);
      assert.doesNotMatch(started.output(), /expo export|Bundled/);
      await stopAndCheck(started, 'SIGTERM', [port]);
      t.diagnostic(`npm start to ready with the build reused: ${seconds.toFixed(1)} s`);
    } finally {
      killTree(started);
    }
  });

  test('a stop during the web build takes the build down too', async () => {
    // a folder and settings of its own: the build starts, and the reused one stays as it is
    const distDir = 'dist-stop-test';
    try {
      const started = startNpm(['run', 'demo'], { ...demoEnv, DEMO_DIST: distDir, EXPO_PUBLIC_DEBUG_LOG: '1' });
      try {
        await waitForProcess(started.npm.pid!, /expo export/, 60_000);
        await stopAndCheck(started, 'SIGTERM', [port, ...fakesPorts]);
        assert.doesNotMatch(started.output(), /Zentho is ready/);
      } finally {
        killTree(started);
      }
    } finally {
      rmSync(join(root, 'app', distDir), { recursive: true, force: true });
    }
  });
});
