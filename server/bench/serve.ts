import { buildApp } from '../src/app.js';
import { configFromEnv } from '../src/config.js';

// The server as in production, except that the per-address limit would stop the load generator at once.
const config = configFromEnv();
const app = await buildApp({ ...config, limits: { requestsPerMinute: 1_000_000_000 } });
await app.listen({ host: config.host, port: config.port });
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
