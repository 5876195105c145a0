import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { outageOf } from './http/errors.js';

/** A reason not to start that one sentence explains: printed without a stack trace. */
export class StartupError extends Error {
  override name = 'StartupError';
}

const FOLDER_PROBLEMS: Record<string, string> = {
  EROFS: 'is on a read-only file system',
  EACCES: 'is not writable by this user',
  EPERM: 'is not writable by this user',
  ENOSPC: 'is on a full disk',
  EDQUOT: 'is over its disk quota',
  ENOTDIR: 'is not a folder',
  EEXIST: 'is not a folder',
};

/** Makes the data folder if need be and writes a small file there: a start fails here, in words, or not for it. */
export function ensureDataFolder(dir: string): void {
  let step = 'made';
  try {
    mkdirSync(dir, { recursive: true });
    step = 'written';
    const probe = join(dir, `.write-probe-${process.pid}`);
    writeFileSync(probe, 'z');
    rmSync(probe, { force: true });
  } catch (error) {
    const code = String((error as NodeJS.ErrnoException).code ?? 'unknown error');
    const problem =
      step === 'made' && (code === 'EACCES' || code === 'EPERM' || code === 'EROFS' || code === 'ENOENT')
        ? `does not exist and cannot be made (${code})`
        : (FOLDER_PROBLEMS[code] ?? `cannot be ${step} (${code})`);
    throw new StartupError(`the data folder ${dir} ${problem}`);
  }
}

/** The one sentence a failed start prints, or undefined for a failure that needs its stack trace. */
export function startFailureText(error: unknown, databaseUrl?: string): string | undefined {
  if (error instanceof StartupError) return error.message;
  const { code, syscall, address, port } = (error ?? {}) as NodeJS.ErrnoException & { address?: string; port?: number };
  // under a supervisor the port is bound by it on a worker's behalf: 'bind' rather than 'listen'
  const listening = syscall === 'listen' || syscall === 'bind';
  if (listening && code === 'EADDRINUSE') return `port ${port} on ${address} is already in use`;
  if (listening && code === 'EACCES') return `this user may not listen on port ${port} of ${address}`;
  if (databaseUrl && outageOf(error) === 'database') {
    // the host only: the address may carry a password
    const host = URL.canParse(databaseUrl) ? new URL(databaseUrl).host : 'DATABASE_URL';
    return `the PostgreSQL database at ${host} cannot be reached (${code ?? (error as Error).message})`;
  }
  return undefined;
}
