// `npm test`: every check of the project, in order; stops at the first failing step.
import { spawnSync } from 'node:child_process';

const steps = [
  ['type checks (web and native app, server, fakes)', 'npm', ['run', 'typecheck']],
  ['lint', 'npm', ['run', 'lint']],
  ['app unit and component tests', 'npm', ['run', 'test', '-w', 'app']],
  ['app services under Node against the real backend', 'npm', ['run', 'test:node', '-w', 'app']],
  // release bundles (Hermes) for both phones, and the native projects prebuilt from the config
  ['native builds: Hermes bundles, Android manifest, iOS Info.plist', 'npm', ['run', 'test:native', '-w', 'app']],
  ['fakes tests', 'npm', ['run', 'test', '-w', 'fakes']],
  ['web build tests (icon glyphs, page head, build reuse)', 'npm', ['run', 'test:web-build']],
  // every server suite runs on SQLite and again on a throwaway PostgreSQL cluster
  ['server tests on SQLite and PostgreSQL', 'npm', ['run', 'test:pg', '-w', 'server']],
  ['end-to-end tests in Chromium', 'npm', ['run', 'test:e2e']],
  // after the end-to-end step: these starts find its web build current and reuse it
  ['npm start and npm run demo: reused build, stops on signals', 'npm', ['run', 'test:start']],
];

const only = process.argv.slice(2);
for (const [name, cmd, args] of steps) {
  if (only.length && !only.some((o) => name.includes(o))) continue;
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const run = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  if (run.status !== 0) {
    console.error(`\n✗ ${name} failed after ${seconds} s`);
    process.exit(run.status ?? 1);
  }
  console.log(`✓ ${name} (${seconds} s)`);
}
