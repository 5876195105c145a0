// The server runs under the same V8 flags however it is started: `npm start` (scripts/start.ts), the
// server's own `npm start` (which the benchmark reads) and `npm run demo`, which runs it in its process.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const file = (path: string) => readFileSync(fileURLToPath(new URL(`../../${path}`, import.meta.url)), 'utf8');
const flags = (text: string) => text.match(/--max-[a-z-]+=\d+/g) ?? [];
const scripts = (path: string) => (JSON.parse(file(path)) as { scripts: Record<string, string> }).scripts;

test('npm start, the server alone and npm run demo give node the same flags', () => {
  const server = flags(scripts('server/package.json').start!);
  assert.ok(server.length > 0, 'the server is started with flags of its own');
  assert.deepEqual(flags(scripts('package.json').demo!), server, 'npm run demo');
  assert.deepEqual(flags(file('scripts/start.ts')), server, 'npm start');
});
