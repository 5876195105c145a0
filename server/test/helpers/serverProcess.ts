import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';

import { TEST_SECRET } from './testApp.js';

export const serverEntry = fileURLToPath(new URL('../../src/server.ts', import.meta.url));

export interface ServerProcess {
  child: ChildProcess;
  baseUrl: string;
  /** Resolves with the exit code, or the signal that ended the process. */
  exited: Promise<number | NodeJS.Signals>;
  /** Every line the process (and its workers) wrote to stdout so far: pino's JSON lines. */
  lines: string[];
  /** The pids of the server processes that said they listen, in that order. */
  listening(): number[];
  /** Resolves once `count` server processes have said they listen, in all. */
  untilListening(count: number, timeoutMs?: number): Promise<number[]>;
}

export interface ServerProcessOptions {
  dataDir: string;
  databaseUrl?: string;
  /** Server processes on the port (ZENTHO_WORKERS); one unless given. */
  workers?: number;
  env?: NodeJS.ProcessEnv;
  /** A command that runs the server (its program and arguments follow), such as `unshare`. */
  wrapper?: string[];
  /** Where stderr goes: inherited unless 'pipe' (then `stderr` collects it). */
  stderr?: 'inherit' | 'pipe';
}

const pidOfListening = (line: string): number | undefined => {
  if (!line.includes('Server listening at')) return undefined;
  try {
    return (JSON.parse(line) as { pid?: number }).pid;
  } catch {
    return undefined;
  }
};

/** The real entry point in its own process, on a free port, as `npm run server` starts it. */
export async function startServerProcess(options: ServerProcessOptions): Promise<ServerProcess> {
  const [program, ...prefix] = [...(options.wrapper ?? []), process.execPath];
  const child = spawn(program!, [...prefix, '--import', 'tsx', serverEntry], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      ZENTHO_DATA_DIR: options.dataDir,
      DATABASE_URL: options.databaseUrl ?? '',
      ZENTHO_APP_SECRET: TEST_SECRET,
      LOG_LEVEL: 'info',
      ZENTHO_WORKERS: String(options.workers ?? 1),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', options.stderr ?? 'inherit'],
  });
  const exited = once(child, 'exit').then(([code, signal]) => (signal as NodeJS.Signals | null) ?? (code as number));
  const lines: string[] = [];
  let partial = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    const parts = (partial + chunk.toString()).split('\n');
    partial = parts.pop() ?? '';
    lines.push(...parts);
  });
  const listening = () => lines.map(pidOfListening).filter((pid): pid is number => pid !== undefined);
  const untilListening = async (count: number, timeoutMs = 30_000) => {
    const until = Date.now() + timeoutMs;
    let ended = false;
    void exited.then(() => (ended = true));
    while (listening().length < count) {
      if (ended) throw new Error(`server exited before ${count} processes listened:\n${lines.join('\n')}`);
      if (Date.now() > until) throw new Error(`${count} server processes did not listen:\n${lines.join('\n')}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return listening();
  };
  await untilListening(1);
  const first = lines.find((line) => line.includes('Server listening at')) ?? '';
  const baseUrl = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(first)?.[1] ?? '';
  return { child, baseUrl, exited, lines, listening, untilListening };
}
