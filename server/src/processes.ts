import cluster from 'node:cluster';

import { pino } from 'pino';

import { buildApp } from './app.js';
import type { AppConfig, ListenConfig } from './config.js';
import { openDatabase } from './db/connect.js';

const SHUTDOWN_GRACE_MS = 10_000;
/** A worker that dies sooner than this after its start is not restarted: it would only die again. */
const STARTUP_MS = 30_000;

/**
 * Runs the server: one process, or with `workers` > 1 a supervisor that starts that many processes of
 * the same entry script on one port (node:cluster hands each connection to one of them).
 */
export async function runServer(config: AppConfig & ListenConfig): Promise<void> {
  if (config.workers > 1 && cluster.isPrimary) await supervise(config);
  else await serve(config);
}

/** One server process: the app on the port (shared with its siblings under a supervisor). */
async function serve(config: AppConfig & ListenConfig): Promise<void> {
  const app = await buildApp(config);
  await app.listen({ host: config.host, port: config.port });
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

/** `ZENTHO_WORKERS` processes on one port: brings the schema up to date once, then starts and restarts them. */
async function supervise(config: AppConfig & ListenConfig): Promise<void> {
  const log = pino({ level: config.logLevel ?? 'info' });
  const db = await openDatabase(config);
  await db.close();
  log.info(
    { database: config.databaseUrl ? 'postgres' : 'sqlite', workers: config.workers },
    process.env.ZENTHO_APP_SECRET ? 'token from ZENTHO_APP_SECRET' : 'token kept in the data folder (app_secret)',
  );
  let stopping = false;
  const startedAt = new Map<number, number>();
  const start = () => {
    const worker = cluster.fork();
    startedAt.set(worker.id, Date.now());
  };
  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (startedAt.get(worker.id) ?? 0);
    startedAt.delete(worker.id);
    if (stopping) {
      if (startedAt.size === 0) process.exit(Number(process.exitCode ?? 0));
      return;
    }
    if (lived < STARTUP_MS) {
      log.error({ code, signal }, 'a server process failed at start; stopping');
      stopping = true;
      for (const other of Object.values(cluster.workers ?? {})) other?.kill('SIGTERM');
      process.exitCode = 1;
      if (startedAt.size === 0) process.exit(1);
      return;
    }
    log.error({ code, signal }, 'a server process ended; starting another');
    start();
  });
  for (let i = 0; i < config.workers; i++) start();
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    log.info(`${signal}: stopping ${startedAt.size} server processes`);
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal);
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(signal));
}
