// `npm start`: builds the web app against this backend (or reuses the last build when nothing it is
// made from changed), then serves both from one process on one port.
import { type ChildProcess, execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { onStop, spawnGroup, stopGroup } from './processGroup';
import { readyUrl, waitUntilServing } from './serving';
import { buildWebUnlessCurrent } from './webBuild/reuse';

const root = fileURLToPath(new URL('..', import.meta.url));
const serverDir = join(root, 'server');

const stopping = new AbortController();
let server: ChildProcess | undefined;
let started: Promise<void> = Promise.resolve();
onStop(async () => {
  stopping.abort();
  await started; // a running build stops first
  if (server) await stopGroup(server);
});

// the token the server checks; the web build carries the same one
const appSecret = execFileSync(process.execPath, ['--import', 'tsx', join(serverDir, 'scripts/app-secret.ts')], {
  cwd: serverDir,
  encoding: 'utf8',
}).trim();

async function start(): Promise<void> {
  try {
    const outcome = await buildWebUnlessCurrent({
      env: {
        EXPO_PUBLIC_BACKEND_TOKEN: appSecret,
        // same origin: the server below serves the build
        EXPO_PUBLIC_BACKEND_BASE_URL: process.env.EXPO_PUBLIC_BACKEND_BASE_URL ?? '',
      },
      signal: stopping.signal,
    });
    if (outcome === 'reused') console.log('web build: nothing it is made from has changed, the last one is served');
  } catch (error) {
    if (stopping.signal.aborted) return; // onStop exits
    const reason = error instanceof Error ? error.message : String(error);
    console.error(`\n${reason}; starting the backend anyway, "/" will say that the web app is not built.\n`);
  }

  server = spawnGroup(process.execPath, ['--max-semi-space-size=64', '--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: { ...process.env, ZENTHO_APP_SECRET: appSecret },
  });
  server.on('exit', (code, signal) => {
    if (!stopping.signal.aborted) process.exit(code ?? (signal ? 1 : 0));
  });
  const url = readyUrl(process.env.HOST, process.env.PORT);
  if (await waitUntilServing(url, stopping.signal)) console.log(`\nZentho is ready on ${url}\n`);
}

started = start();
await started;
