/*
 * Builds the configuration from the environment and runs the server with it.
 */
import { configFromEnv } from './config.js';
import { runServer } from './processes.js';

await runServer(configFromEnv());
