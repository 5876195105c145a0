// End-to-end run: fakes + real backend + a fresh web export, then the Playwright flows in Chromium.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { startOfflineStack } from './offlineStack';

// Below the kernel's ephemeral range (32768–60999), where any outgoing connection may hold a port.
const port = Number(process.env.E2E_PORT ?? 27080);
const fakesPort = Number(process.env.E2E_FAKES_PORT ?? 27100);
const stack = await startOfflineStack({
  port,
  fakesPort,
  build: process.env.E2E_NO_BUILD !== '1',
  distDir: process.env.E2E_DIST,
});
let status = 1;
try {
  // async: the backend and the fakes answer from this very process while the tests run
  const run = spawn('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    cwd: fileURLToPath(new URL('../app', import.meta.url)),
    stdio: 'inherit',
    env: {
      ...process.env,
      E2E_BASE_URL: stack.baseUrl,
      E2E_APP_SECRET: stack.appSecret,
      E2E_FAKES: JSON.stringify(stack.fakes.urls),
    },
  });
  status = await new Promise<number>((resolve) => run.on('close', (code) => resolve(code ?? 1)));
} finally {
  await stack.close();
}
process.exit(status);
