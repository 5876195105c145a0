import { type AppConfig, configFromEnv, type ListenConfig } from './config.js';
import { runServer } from './processes.js';
import { StartupError } from './startFailure.js';

let config: AppConfig & ListenConfig;
try {
  config = configFromEnv();
} catch (error) {
  // a setting or the data folder: one sentence says what to change
  console.error(error instanceof StartupError ? `Zentho server cannot start: ${error.message}.` : error);
  process.exit(1);
}
await runServer(config);
