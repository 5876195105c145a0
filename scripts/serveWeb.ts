// Serves a web export with the backend's own web serving (compressed copies, cache headers, page
// fallback) and a fresh backend beside it: the quick local end-to-end run without the fakes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildApp } from '../server/src/app';

const root = fileURLToPath(new URL('..', import.meta.url));
const port = Number(process.env.E2E_PORT ?? process.env.PORT ?? 27080);
const distDir = resolve(root, 'app', process.env.E2E_DIST ?? 'dist');
const dataDir = mkdtempSync(join(tmpdir(), 'zentho-serve-'));

const app = await buildApp({ dataDir, appSecret: 'e2e0'.repeat(16), webDistDir: distDir, logLevel: 'warn' });
await app.listen({ host: '127.0.0.1', port });
console.log(`serving ${distDir} on http://127.0.0.1:${port}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().finally(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}
