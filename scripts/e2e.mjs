// End-to-end run: a fresh web export, then the Playwright flows against it in Debian's Chromium.
import { spawnSync } from 'node:child_process';

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', ...opts });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

run('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist', '--clear'], { cwd: 'app', env: { ...process.env, CI: '1' } });
run('npx', ['playwright', 'test', ...process.argv.slice(2)], { cwd: 'app' });
