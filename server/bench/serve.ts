import { configFromEnv } from '../src/config.js';
import { runServer } from '../src/processes.js';

// The server as in production, except that the per-address limit would stop the load generator at once.
await runServer({ ...configFromEnv(), limits: { requestsPerMinute: 1_000_000_000 } });
