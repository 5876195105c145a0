// The web build: cut icon fonts, `expo export`, then what a browser needs to start fast and install
// Zentho: woff2 Nunito, icons, the page head, a service worker and compressed copies of every file.
import { spawnSync } from 'node:child_process';
import { readdir, rm } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { DEFAULT_MAP_STYLE_URL } from '../../app/src/config/mapStyle';
import { writeAppIcons } from './appIcons';
import { writeCutIconFonts } from './iconGlyphs';
import { findMapLibraryChunks, writeMapFiles } from './mapFiles';
import { writeNunitoWebFonts } from './nunito';
import { writePageHead } from './pageHead';
import { precompress } from './precompress';
import { writeServiceWorker } from './serviceWorker';

const appDir = fileURLToPath(new URL('../../app/', import.meta.url));

export interface WebBuildOptions {
  /** Output folder; relative paths are inside app/. */
  readonly distDir?: string;
  /** The build's settings (EXPO_PUBLIC_…) on top of the current environment. */
  readonly env?: NodeJS.ProcessEnv;
  readonly quiet?: boolean;
  /** Writes a .map beside each script (to see what a bundle holds); off for what we serve. */
  readonly sourceMaps?: boolean;
}

/**
 * Drops the unused exports of barrel modules (the UI kit's above all, about 50 KB gzip of the entry);
 * ZENTHO_WEB_TREE_SHAKING=0 builds without it, to tell a fault of it from one of ours. The benchmark's
 * hello-world is built with the same.
 */
export function treeShakingEnv(): NodeJS.ProcessEnv {
  return process.env.ZENTHO_WEB_TREE_SHAKING === '0'
    ? {}
    : { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' };
}

/** Builds the web app into `distDir` (app/dist by default) and returns the folder. */
export async function buildWeb(options: WebBuildOptions = {}): Promise<string> {
  const dist = resolve(appDir, options.distDir ?? 'dist');
  const say = (line: string) => options.quiet || console.log(`web build: ${line}`);

  const cut = await writeCutIconFonts(join(appDir, 'src'), join(appDir, 'web-generated', 'icons'));
  say(`icon fonts cut to ${cut.map((c) => `${Object.keys(c.glyphs).length} ${c.name}`).join(', ')} glyphs`);

  await rm(dist, { recursive: true, force: true });
  const exported = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', dist, '--clear', ...(options.sourceMaps ? ['--source-maps'] : [])],
    {
      cwd: appDir,
      env: {
        ...process.env,
        ...options.env,
        CI: '1',
        ...treeShakingEnv(),
      },
      stdio: options.quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    },
  );
  if (exported.status !== 0) throw new Error(`expo export failed (${exported.error?.message ?? exported.status})`);

  const fonts = await writeNunitoWebFonts(dist);
  await writeAppIcons(join(appDir, 'assets', 'icon.svg'), dist);
  const preloads = await writePageHead(dist, fonts);
  say(`${fonts.length} Nunito files, ${preloads.length} preloads`);
  const map = await writeMapFiles(dist);
  const scripts = (await readdir(dist, { recursive: true }))
    .filter((path) => path.endsWith('.js'))
    .map((path) => relative(dist, join(dist, path)).replace(/\\/g, '/'));
  const mapChunks = await findMapLibraryChunks(dist, scripts);
  if (mapChunks.length === 0) throw new Error('no bundle holds maplibre-gl: the map would never load');
  say(`map: ${mapChunks.join(', ')}, worker ${map.worker}, stylesheet ${map.stylesheet}`);
  const mapStyleUrl =
    options.env?.EXPO_PUBLIC_MAP_STYLE_URL || process.env.EXPO_PUBLIC_MAP_STYLE_URL || DEFAULT_MAP_STYLE_URL;
  const worker = await writeServiceWorker(dist, { skipScripts: mapChunks, mapStyleUrl });
  say(`service worker keeps ${worker.count} files (${(worker.size / 1024).toFixed(0)} KB)`);
  const compressed = await precompress(dist);
  say(`${compressed.length} files compressed (brotli and gzip)`);
  return dist;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // `npm run build:web -- <folder> [--source-maps]`
  const args = process.argv.slice(2);
  const distDir = args.find((a) => !a.startsWith('--'));
  buildWeb({ distDir, sourceMaps: args.includes('--source-maps') }).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
