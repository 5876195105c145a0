import { buildApp } from './app.js';
import { configFromEnv } from './config.js';

const SHUTDOWN_GRACE_MS = 10_000;

const config = configFromEnv();
const app = await buildApp(config);
await app.listen({ host: config.host, port: config.port });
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
