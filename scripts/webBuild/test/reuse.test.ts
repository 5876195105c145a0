// The reuse of a web build, on a small app folder with a build command that writes a page naming
// its own run (as the real build's page names its hashed bundles).
import assert from 'node:assert/strict';
import { appendFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { buildWebUnlessCurrent, type ReusedWebBuildOptions } from '../reuse';

/**
 * The run log, the lockfile and the keys folder lie beside the app folder, not in it: logging a
 * run therefore changes nothing under the inputs.
 */
const base = mkdtempSync(join(tmpdir(), 'zentho-reuse-'));
after(() => rmSync(base, { recursive: true, force: true }));

const app = join(base, 'app');
const lockfile = join(base, 'package-lock.json');
/**
 * The output lies inside the app folder, itself an input, so the "nothing changed" step also shows
 * that a build's own files do not count as a change.
 */
const dist = join(app, 'dist');
const runs = join(base, 'runs.log');
const write = (path: string, text: string) => {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, text);
};
write(join(app, 'src', 'App.tsx'), 'export const App = () => null;\n');
write(join(app, 'assets', 'icon.svg'), '<svg/>');
write(join(app, 'app.config.ts'), 'export default { name: "Zentho" };\n');
write(join(app, 'node_modules', 'lib', 'index.js'), 'module.exports = 1;\n');
write(join(app, 'test', 'App.test.tsx'), 'test("x", () => {});\n');
write(lockfile, '{"lockfileVersion":3}\n');

// a build: the page holds the run's number; "fail" in the source makes it fail halfway
const BUILD = `
const { appendFileSync, mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const [dist, runs, source] = process.argv.slice(1);
const run = (readFileSync(runs, 'utf8').match(/\\n/g) || []).length + 1;
appendFileSync(runs, 'build\\n');
mkdirSync(dist, { recursive: true });
if (readFileSync(source, 'utf8').includes('fail')) process.exit(3);
writeFileSync(dist + '/index.html', '<script src="index-' + run + '.js"></script>');
`;
// The build command reads the log before it appends to it, so the file has to exist, empty, before
// the first run.
writeFileSync(runs, '');
/**
 * Each run appends one line ending in a newline, so the split gives one piece more than there were
 * runs: an empty log gives 1 - 1 = 0, two runs give 3 - 1 = 2.
 */
const builds = () => readFileSync(runs, 'utf8').split('\n').length - 1;

/**
 * The given env is spread last, so a step can replace the default token as well as add variables.
 */
const options = (env: NodeJS.ProcessEnv = {}, args: string[] = []): ReusedWebBuildOptions => ({
  distDir: dist,
  env: { EXPO_PUBLIC_BACKEND_TOKEN: 'a'.repeat(64), ...env },
  args,
  inputs: [app, lockfile],
  keysDir: join(base, 'keys'),
  // With -e there is no script path in process.argv, so the arguments start at index 1, which is
  // why BUILD slices from there: the folder handed in, the log, the source.
  command: (folder) => [process.execPath, '-e', BUILD, folder, runs, join(app, 'src', 'App.tsx')],
});

// each step in order, on the state the ones before left
const steps: [string, () => void, ReusedWebBuildOptions, 'built' | 'reused'][] = [
  ['the first start', () => undefined, options(), 'built'],
  ['nothing changed', () => undefined, options(), 'reused'],
  ['a changed source', () => appendFileSync(join(app, 'src', 'App.tsx'), '// more\n'), options(), 'built'],
  ['a new source file', () => write(join(app, 'src', 'Other.ts'), 'export {};\n'), options(), 'built'],
  ['a changed asset', () => write(join(app, 'assets', 'icon.svg'), '<svg></svg>'), options(), 'built'],
  ['a changed build config', () => appendFileSync(join(app, 'app.config.ts'), '//\n'), options(), 'built'],
  ['a changed lockfile', () => write(lockfile, '{"lockfileVersion":3,"x":1}\n'), options(), 'built'],
  ['a changed setting', () => undefined, options({ EXPO_PUBLIC_GEOAPIFY_API_KEY: 'k' }), 'built'],
  ['the same setting again', () => undefined, options({ EXPO_PUBLIC_GEOAPIFY_API_KEY: 'k' }), 'reused'],
  ['another backend token', () => undefined, options({ EXPO_PUBLIC_BACKEND_TOKEN: 'b'.repeat(64) }), 'built'],
  ['a switch of the build', () => undefined, options({ ZENTHO_WEB_TREE_SHAKING: '0' }), 'built'],
  ['source maps asked for', () => undefined, options({ ZENTHO_WEB_TREE_SHAKING: '0' }, ['--source-maps']), 'built'],
  [
    'an unrelated variable',
    () => undefined,
    options({ ZENTHO_WEB_TREE_SHAKING: '0', HOME_X: '1' }, ['--source-maps']),
    'reused',
  ],
  [
    'tests, libraries, old builds and notes changed, none of them an input',
    () => {
      // All four paths lie under the app folder, which is an input as a whole; the expected reuse
      // shows that these are left out of the comparison.
      write(join(app, 'test', 'App.test.tsx'), 'test("y", () => {});\n');
      write(join(app, 'node_modules', 'lib', 'index.js'), 'module.exports = 2;\n');
      write(join(app, 'dist-old', 'index.html'), '');
      write(join(app, 'README.md'), '# notes\n');
    },
    options({ ZENTHO_WEB_TREE_SHAKING: '0' }, ['--source-maps']),
    'reused',
  ],
  ['a deleted build folder', () => rmSync(dist, { recursive: true }), options(), 'built'],
  [
    'a build folder another command wrote over',
    () => write(join(dist, 'index.html'), '<p>other</p>'),
    options(),
    'built',
  ],
];

// The steps are registered in the array's order and run one after another, so moving or removing
// one changes what the later ones start from.
describe('the web build is reused only while nothing it is made from has changed', () => {
  for (const [name, change, stepOptions, expected] of steps) {
    test(name, async () => {
      change();
      // Counted just before the call, so the difference covers this step's run alone.
      const before = builds();
      assert.equal(await buildWebUnlessCurrent(stepOptions), expected);
      // The counter checks the returned word against what really ran: "reused" must have started
      // no build command.
      assert.equal(builds() - before, expected === 'built' ? 1 : 0);
    });
  }

  test('after a build that failed halfway the next start builds, even from the last good inputs', async () => {
    const source = join(app, 'src', 'App.tsx');
    const good = readFileSync(source, 'utf8');
    // The added word makes the command exit with code 3 after it has logged its run but before it
    // writes the page.
    appendFileSync(source, '// fail\n');
    await assert.rejects(buildWebUnlessCurrent(options()), /the web build failed \(exit code 3\)/);
    // The source is again byte for byte what the last successful build saw, so a comparison with
    // that build's inputs alone would call for reuse.
    writeFileSync(source, good);
    // Taken after the failed attempt, which logged a run too, so that only the new build is
    // counted.
    const before = builds();
    assert.equal(await buildWebUnlessCurrent(options()), 'built');
    assert.equal(builds() - before, 1);
  });
});
