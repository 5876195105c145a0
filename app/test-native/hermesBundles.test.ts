// The Android and iOS JavaScript bundles as a release build makes them: Metro for each platform,
// then Hermes bytecode. A web-only module, a missing native import or a syntax Hermes refuses fails here.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, readSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { appDir } from './prebuild';

// The first 8 bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
const out = mkdtempSync(join(tmpdir(), 'zentho-native-export-'));
after(() => rmSync(out, { recursive: true, force: true }));

test('expo export for Android and iOS gives one Hermes bytecode bundle each', (t) => {
  const started = Date.now();
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', out], {
    cwd: appDir,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
  });
  assert.equal(run.status, 0, `expo export failed:\n${run.stdout}\n${run.stderr}`);
  const seconds = ((Date.now() - started) / 1000).toFixed(0);

  const metadata = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8')) as {
    fileMetadata: Record<string, { bundle: string }>;
  };
  assert.deepEqual(Object.keys(metadata.fileMetadata).sort(), ['android', 'ios']);
  const sizes: string[] = [];
  for (const [platform, { bundle }] of Object.entries(metadata.fileMetadata)) {
    assert.match(bundle, /\.hbc$/, `${platform} bundle is not bytecode`);
    const head = Buffer.alloc(HERMES_MAGIC.length);
    const file = openSync(join(out, bundle), 'r');
    readSync(file, head, 0, head.length, 0);
    closeSync(file);
    assert.deepEqual(head, HERMES_MAGIC, `${platform} bundle is not Hermes bytecode`);
    sizes.push(`${platform} ${(statSync(join(out, bundle)).size / 1024 / 1024).toFixed(1)} MB`);
  }
  t.diagnostic(`bundles built in ${seconds} s: ${sizes.join(', ')}`);
});
