// What the exported page gets in its head once the files exist: the font rules and preload hints
// for what the first screen needs (the entry bundle, its two Nunito weights, the two icon fonts).
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';

import { FIRST_SCREEN_WEIGHTS, nunitoFontFaces, type WebFontFile } from './nunito';

export const HEAD_MARKER = '<!-- web build: fonts and preloads -->';

async function findFiles(dir: string, test: (name: string) => boolean): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await findFiles(path, test)));
    else if (test(entry.name)) found.push(path);
  }
  return found;
}

export async function writePageHead(dist: string, fonts: readonly WebFontFile[]): Promise<string[]> {
  const indexPath = join(dist, 'index.html');
  const page = await readFile(indexPath, 'utf8');
  if (!page.includes(HEAD_MARKER)) throw new Error(`index.html has no "${HEAD_MARKER}" line`);
  const iconFonts = (await findFiles(join(dist, 'assets'), (name) => name.endsWith('.woff2'))).map(
    (path) => `/${relative(dist, path).split('\\').join('/')}`,
  );
  const firstFonts = fonts
    .filter((f) => f.part === 'latin' && FIRST_SCREEN_WEIGHTS.includes(f.weight))
    .map((f) => f.href);
  const preloads = [...firstFonts, ...iconFonts];
  // the runtime, the code shared with later screens and the entry itself
  const scripts = [...page.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);
  const head = [
    `<style id="web-fonts">\n${nunitoFontFaces(fonts)}\n</style>`,
    ...scripts.map((src) => `<link rel="preload" href="${src}" as="script">`),
    ...preloads.map((href) => `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`),
  ].join('\n    ');
  await writeFile(indexPath, page.replace(HEAD_MARKER, head));
  return preloads;
}
