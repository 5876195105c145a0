// `expo prebuild` of a copy of the app in a temporary folder, so that the checks never leave an
// android/ or ios/ folder in the working tree and always start from the config alone.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

export const appDir = resolve(__dirname, '..');
const rootModules = resolve(appDir, '..', 'node_modules');

// outputs and tests: nothing of them goes into a native project
const SKIPPED = new Set([
  'node_modules',
  '.expo',
  'android',
  'ios',
  'web-generated',
  'test',
  'test-node',
  'test-native',
  'e2e',
]);

export interface NativeProject {
  /** The copy of app/ holding the generated android/ or ios/ folder. */
  readonly dir: string;
  remove(): void;
}

/** Prebuilds one platform with the given build settings (EXPO_PUBLIC_… on top of a clean default). */
export function prebuild(
  platform: 'android' | 'ios',
  settings: Readonly<Record<string, string | undefined>> = {},
): NativeProject {
  const base = mkdtempSync(join(tmpdir(), `zentho-prebuild-${platform}-`));
  const dir = join(base, 'app');
  cpSync(appDir, dir, {
    recursive: true,
    filter: (source) => {
      const top = relative(appDir, source).split(/[\\/]/)[0] ?? '';
      // .env files: a developer's own settings would make the result depend on the machine
      return !SKIPPED.has(top) && !top.startsWith('dist') && !top.startsWith('.env');
    },
  });
  symlinkSync(rootModules, join(dir, 'node_modules'), 'dir');
  // so would the shell's
  const env = { ...process.env };
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
  const run = spawnSync('npx', ['expo', 'prebuild', '--platform', platform, '--no-install'], {
    cwd: dir,
    env: { ...env, ...settings, CI: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
  });
  const remove = () => rmSync(base, { recursive: true, force: true });
  if (run.status !== 0) {
    remove();
    throw new Error(`expo prebuild --platform ${platform} failed:\n${run.stdout}\n${run.stderr}`);
  }
  return { dir, remove };
}

/** Runs a JSON-printing command of the project (the autolinking resolver) and parses its answer. */
export function jsonOf<T>(dir: string, command: string, args: string[]): T {
  const run = spawnSync('npx', [command, ...args], { cwd: dir, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (run.status !== 0) throw new Error(`${command} ${args.join(' ')} failed:\n${run.stderr}`);
  return JSON.parse(run.stdout) as T;
}
