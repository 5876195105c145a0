// The permissions of the merged Android manifest: what Gradle's manifest merger gives for
// <uses-permission>, without Gradle. Every autolinked library's own manifest adds its permissions
// to the app's, except those the app's manifest marks tools:node="remove" (blockedPermissions).
// Libraries that come as Maven packages (androidx, Play services) are out of reach offline.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { jsonOf } from './prebuild';

type Manifest = Awaited<ReturnType<typeof AndroidConfig.Manifest.readAndroidManifestAsync>>;
interface PermissionEntry {
  $: Record<string, string | undefined>;
}

export interface MergedPermissions {
  /** Each permission that ends up in the app, with the manifests that declare it. */
  readonly granted: ReadonlyMap<string, readonly string[]>;
  /** The ones the app's manifest removes. */
  readonly removed: ReadonlySet<string>;
}

const entriesOf = (manifest: Manifest): PermissionEntry[] => {
  const root = manifest.manifest as unknown as Record<string, PermissionEntry[] | undefined>;
  return [...(root['uses-permission'] ?? []), ...(root['uses-permission-sdk-23'] ?? [])];
};

/** The android/ folders of the native libraries the project links (Expo modules and the others). */
function linkedLibraryDirs(projectDir: string): string[] {
  const expoModules = jsonOf<{ modules: { projects?: { sourceDir: string }[] }[] }>(
    projectDir,
    'expo-modules-autolinking',
    ['resolve', '--platform', 'android', '--json'],
  );
  const reactNative = jsonOf<{
    dependencies: Record<string, { platforms: { android?: { sourceDir?: string } | null } }>;
  }>(projectDir, 'expo-modules-autolinking', ['react-native-config', '--platform', 'android', '--json']);
  const dirs = [
    ...expoModules.modules.flatMap((m) => (m.projects ?? []).map((p) => p.sourceDir)),
    ...Object.values(reactNative.dependencies).flatMap((d) => d.platforms.android?.sourceDir ?? []),
  ];
  return [...new Set(dirs)];
}

function libraryManifests(libraryDir: string): string[] {
  const main = join(libraryDir, 'src', 'main');
  if (!existsSync(main)) return [];
  return readdirSync(main)
    .filter((name) => /^AndroidManifest.*\.xml$/.test(name))
    .map((name) => join(main, name));
}

export async function mergedPermissions(projectDir: string): Promise<MergedPermissions> {
  const appManifest = join(projectDir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  const removed = new Set<string>();
  const granted = new Map<string, string[]>();
  const add = (name: string, source: string) => granted.set(name, [...(granted.get(name) ?? []), source]);

  for (const entry of entriesOf(await AndroidConfig.Manifest.readAndroidManifestAsync(appManifest))) {
    const name = entry.$['android:name'];
    if (!name) continue;
    if (entry.$['tools:node'] === 'remove') removed.add(name);
    else add(name, 'app');
  }
  for (const dir of linkedLibraryDirs(projectDir)) {
    for (const file of libraryManifests(dir)) {
      for (const entry of entriesOf(await AndroidConfig.Manifest.readAndroidManifestAsync(file))) {
        const name = entry.$['android:name'];
        if (name && !removed.has(name)) add(name, file.replace(/^.*node_modules[\\/]/, ''));
      }
    }
  }
  for (const name of removed) granted.delete(name);
  return { granted, removed };
}
