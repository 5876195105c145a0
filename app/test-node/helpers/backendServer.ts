import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

const repoRoot = resolve(__dirname, '../../..');
const tsx = join(repoRoot, 'node_modules/.bin/tsx');

export interface BackendServer {
  /** Where the server listens, e.g. "http://127.0.0.1:41234". */
  readonly baseUrl: string;
  readonly secret: string;
  stop(): Promise<void>;
}

/**
 * Starts our real backend as its own process, the way it is deployed: a fresh data folder with
 * SQLite, the given token, a free port. Resolves once it listens.
 */
export async function startBackend(secret: string): Promise<BackendServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'zentho-app-test-'));
  const child = spawn(tsx, ['src/server.ts'], {
    cwd: join(repoRoot, 'server'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      ZENTHO_DATA_DIR: dataDir,
      ZENTHO_APP_SECRET: secret,
      LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stderr: string[] = [];
  child.stderr?.on('data', (chunk: Buffer) => stderr.push(chunk.toString()));
  try {
    const baseUrl = await listeningAddress(child, stderr);
    return { baseUrl, secret, stop: () => stop(child, dataDir) };
  } catch (error) {
    await stop(child, dataDir);
    throw error;
  }
}

// Fastify logs "Server listening at http://…" as a JSON line once the port is bound.
function listeningAddress(child: ChildProcess, stderr: string[]): Promise<string> {
  return new Promise((resolveAddress, reject) => {
    const timer = setTimeout(() => reject(new Error(`backend did not start: ${stderr.join('')}`)), 30_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited with ${code}: ${stderr.join('')}`));
    });
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const address = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(line)?.[1];
      if (address) {
        clearTimeout(timer);
        resolveAddress(address);
      }
    });
  });
}

async function stop(child: ChildProcess, dataDir: string): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) {
    const exited = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await exited;
  }
  await rm(dataDir, { recursive: true, force: true });
}
