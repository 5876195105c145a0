/*
 * Runs a fixture script in a child process and compares the JSON it prints with the plural
 * category expected for each language and number.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
/**
 * Working directory of the child, from which Node resolves the tsx named after --import.
 */
const appRoot = path.resolve(__dirname, '../..');

// A separate Node process, so that removing the engine's Intl.PluralRules touches nothing else.
test('an engine without Intl.PluralRules gets the rules of our languages', async () => {
  // The promise rejects on a non-zero exit, so a crash in the fixture fails here; its stdout must
  // hold nothing but the JSON.
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'fixtures/pluralRulesWithoutIntl.ts')],
    { cwd: appRoot },
  );
  expect(JSON.parse(stdout)).toEqual({
    installed: true,
    chosen: [
      'ar 0 zero',
      'ar 2 two',
      'ar 3 few',
      'ar 11 many',
      'ar 100 other',
      'pl 1 one',
      'pl 3 few',
      'pl 5 many',
      'pl 22 few',
      'ru 1 one',
      'ru 21 one',
      'ru 3 few',
      'ru 11 many',
      'uk 24 few',
      'en 1 one',
      'en 2 other',
      'ja 1 other',
    ],
  });
});
