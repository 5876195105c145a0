import cluster from 'node:cluster';

import { pino } from 'pino';

import { buildApp } from './app.js';
import type { AppConfig, ListenConfig } from './config.js';
import { openDatabase } from './db/connect.js';
import { ensureDataFolder, startFailureText } from './startFailure.js';

const SHUTDOWN_GRACE_MS = 10_000;
/**
 * A server process that ends is started again after a wait: 250 ms after the first failure, doubled with
 * each failure in a row, at most 30 s, so that a process failing at once (a database that is away, a
 * bug met by every start) neither spins nor stays away for long once the cause is gone.
 */
export const RESTART_MIN_MS = 250;
export const RESTART_MAX_MS = 30_000;
/** A process that served this long was no failure in a row: the next restart waits the shortest time again. */
const STABLE_MS = 60_000;

/** What a server process that could not start tells its supervisor before it exits. */
interface StartFailed {
  startFailed: string;
}

/** The restart waits after `failures` failures in a row (1 for the first). */
export function restartDelay(failures: number): number {
  return Math.min(RESTART_MAX_MS, RESTART_MIN_MS * 2 ** Math.max(0, failures - 1));
}

/**
 * Runs the server: one process, or with `workers` > 1 a supervisor that starts that many processes of
 * the same entry script on one port (node:cluster hands each connection to one of them).
 */
export async function runServer(config: AppConfig & ListenConfig): Promise<void> {
  try {
    ensureDataFolder(config.dataDir);
    if (config.workers > 1 && cluster.isPrimary) await supervise(config);
    else await serve(config);
  } catch (error) {
    failedToStart(error, config);
  }
}

/** Says in one sentence why the server could not start (a stack trace only for what it cannot name), and exits. */
function failedToStart(error: unknown, config: AppConfig): void {
  const text = startFailureText(error, config.databaseUrl);
  if (!text || !cluster.isWorker) console.error(text ? `Zentho server cannot start: ${text}.` : error);
  if (cluster.isWorker && process.send) {
    // the supervisor prints the reason should no process start at all
    process.send({ startFailed: text ?? String(error) } satisfies StartFailed, () => process.exit(1));
    setTimeout(() => process.exit(1), 1000).unref();
  } else process.exit(1);
}

/** One server process: the app on the port (shared with its siblings under a supervisor). */
async function serve(config: AppConfig & ListenConfig): Promise<void> {
  const app = await buildApp(config);
  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    await app.close().catch(() => undefined);
    throw error;
  }
  if (cluster.isPrimary)
    app.log.info(
      { database: config.databaseUrl ? 'postgres' : 'sqlite', dataDir: config.dataDir },
      process.env.ZENTHO_APP_SECRET ? 'token from ZENTHO_APP_SECRET' : 'token kept in the data folder (app_secret)',
    );

  let closing = false;
  async function shutdown(signal: string): Promise<void> {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: finishing open requests`);
    // requests still running after the grace period are cut off rather than holding the process
    const force = setTimeout(() => {
      app.log.error('shutdown took too long; exiting');
      process.exit(1);
    }, SHUTDOWN_GRACE_MS);
    force.unref();
    try {
      await app.close();
      process.exit(0);
    } catch (error) {
      app.log.error({ err: error }, 'shutdown failed');
      process.exit(1);
    }
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void shutdown(signal));
  // under a supervisor: a supervisor that is gone takes its workers with it
  if (cluster.isWorker) process.on('disconnect', () => void shutdown('supervisor gone'));
}

/**
 * `ZENTHO_WORKERS` processes on one port: brings the schema up to date once, then starts them and starts
 * again each one that ends (after `restartDelay`). It gives up only while no process has ever listened:
 * then the cause (a port in use, a wrong setting) is the same for every start, and is printed.
 */
async function supervise(config: AppConfig & ListenConfig): Promise<void> {
  const log = pino({ level: config.logLevel ?? 'info' });
  const db = await openDatabase(config);
  await db.close();
  log.info(
    { database: config.databaseUrl ? 'postgres' : 'sqlite', workers: config.workers },
    process.env.ZENTHO_APP_SECRET ? 'token from ZENTHO_APP_SECRET' : 'token kept in the data folder (app_secret)',
  );
  let stopping = false;
  let everListened = false;
  let failuresInRow = 0;
  const startedAt = new Map<number, number>();
  const reasons = new Map<number, string>();
  const pendingStarts = new Set<NodeJS.Timeout>();
  const start = () => {
    const worker = cluster.fork();
    startedAt.set(worker.id, Date.now());
    worker.on('message', (message: Partial<StartFailed>) => {
      if (typeof message?.startFailed === 'string') reasons.set(worker.id, message.startFailed);
    });
  };
  cluster.on('listening', () => {
    everListened = true;
  });
  const stopAll = (signal: NodeJS.Signals) => {
    stopping = true;
    for (const timer of pendingStarts) clearTimeout(timer);
    pendingStarts.clear();
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal);
  };
  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (startedAt.get(worker.id) ?? 0);
    const reason = reasons.get(worker.id);
    startedAt.delete(worker.id);
    reasons.delete(worker.id);
    if (stopping) {
      if (startedAt.size === 0) process.exit(Number(process.exitCode ?? 0));
      return;
    }
    if (!everListened) {
      log.error({ code, signal }, `no server process could start: ${reason ?? 'it ended before listening'}; stopping`);
      process.exitCode = 1;
      stopAll('SIGTERM');
      if (startedAt.size === 0) process.exit(1);
      return;
    }
    failuresInRow = lived >= STABLE_MS ? 1 : failuresInRow + 1;
    const restartInMs = restartDelay(failuresInRow);
    log.error({ code, signal, reason, restartInMs }, 'a server process ended; starting another');
    const timer = setTimeout(() => {
      pendingStarts.delete(timer);
      if (!stopping) start();
    }, restartInMs);
    pendingStarts.add(timer);
  });
  for (let i = 0; i < config.workers; i++) start();
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    log.info(`${signal}: stopping ${startedAt.size} server processes`);
    stopAll(signal);
    if (startedAt.size === 0) process.exit(0);
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(signal));
}
