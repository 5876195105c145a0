import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';

import { TEST_SECRET } from './testApp.js';

const serverEntry = fileURLToPath(new URL('../../src/server.ts', import.meta.url));

export interface ServerProcess {
  child: ChildProcess;
  baseUrl: string;
  /** Resolves with the exit code, or the signal that ended the process. */
  exited: Promise<number | NodeJS.Signals>;
}

/** The real entry point in its own process, on a free port, as `npm run server` starts it. */
export async function startServerProcess(env: {
  dataDir: string;
  databaseUrl?: string;
  /** Server processes on the port (ZENTHO_WORKERS); one unless given. */
  workers?: number;
}): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', serverEntry], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      ZENTHO_DATA_DIR: env.dataDir,
      DATABASE_URL: env.databaseUrl ?? '',
      ZENTHO_APP_SECRET: TEST_SECRET,
      LOG_LEVEL: 'info',
      ZENTHO_WORKERS: String(env.workers ?? 1),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = once(child, 'exit').then(([code, signal]) => (signal as NodeJS.Signals | null) ?? (code as number));
  const baseUrl = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${seen}`)), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    });
    void exited.then((how) => reject(new Error(`server exited (${how}) before listening: ${seen}`)));
  });
  child.stdout!.resume();
  return { child, baseUrl, exited };
}
