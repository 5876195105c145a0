// `npm start`: builds the web app against this backend, then serves both from one process on one port.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const serverDir = join(root, 'server');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

// the token the server checks; the web build carries the same one
const appSecret = execFileSync(process.execPath, ['--import', 'tsx', join(serverDir, 'scripts/app-secret.ts')], {
  cwd: serverDir,
  encoding: 'utf8',
}).trim();

const built = spawnSync(npm, ['run', 'build:web', '-w', 'app'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    EXPO_PUBLIC_BACKEND_TOKEN: appSecret,
    // same origin: the server below serves the build
    EXPO_PUBLIC_BACKEND_BASE_URL: process.env.EXPO_PUBLIC_BACKEND_BASE_URL ?? '',
  },
});
if (built.status !== 0) {
  const reason = built.error ? built.error.message : `exit code ${built.status ?? built.signal}`;
  console.error(
    `\nThe web build failed (${reason}); starting the backend anyway, "/" will say that the web app is not built.\n`,
  );
}

const server = spawn(npm, ['run', 'start', '-w', 'server'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ZENTHO_APP_SECRET: appSecret },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
