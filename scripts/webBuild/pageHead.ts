// What the exported page gets in its head once the files exist: the font rules and preload hints
// for what the first screen needs (the runtime and the entry bundle, its two Nunito weights, the two
// icon fonts), and the code only later screens share, moved behind the first screen.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';

import { FIRST_SCREEN_WEIGHTS, nunitoFontFaces, type WebFontFile } from './nunito';

export const HEAD_MARKER = '<!-- web build: fonts and preloads -->';

/** The chunk the bundler makes of modules two or more later screens share. */
const SHARED_CHUNK = /\/__common-[0-9a-f]+\.js$/;
/** The global the bundler's runtime loads a later screen's file through. */
const LOAD_BUNDLE = '__loadBundleAsync';

async function findFiles(dir: string, test: (name: string) => boolean): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await findFiles(path, test)));
    else if (test(entry.name)) found.push(path);
  }
  return found;
}

/**
 * The page's script that fetches the shared chunk after the first screen's scripts have run, and
 * makes every later screen's file wait for it. The chunks only define modules (nothing runs until a
 * screen imports its module), so a screen's file and the shared one may arrive in any order; a failed
 * fetch rejects the screen's import (its "Try again" fetches both anew).
 */
export function sharedChunkLoader(src: string): string {
  return `<script>
      (function () {
        var shared = null;
        function loadShared() {
          shared = shared || new Promise(function (resolve, reject) {
            var script = document.createElement('script');
            script.src = ${JSON.stringify(src)};
            script.onload = function () { resolve(); };
            script.onerror = function () {
              script.remove();
              shared = null;
              reject(new Error('The shared code could not be fetched: ' + script.src));
            };
            document.head.appendChild(script);
          });
          return shared;
        }
        var load;
        Object.defineProperty(window, '${LOAD_BUNDLE}', {
          configurable: true,
          get: function () {
            return load && function (path) {
              return Promise.all([loadShared(), load(path)]).then(function () {});
            };
          },
          set: function (loader) { load = loader; },
        });
        addEventListener('load', function () { loadShared().catch(function () {}); });
      })();
    </script>`;
}

export async function writePageHead(dist: string, fonts: readonly WebFontFile[]): Promise<string[]> {
  const indexPath = join(dist, 'index.html');
  let page = await readFile(indexPath, 'utf8');
  if (!page.includes(HEAD_MARKER)) throw new Error(`index.html has no "${HEAD_MARKER}" line`);
  const iconFonts = (await findFiles(join(dist, 'assets'), (name) => name.endsWith('.woff2'))).map(
    (path) => `/${relative(dist, path).split('\\').join('/')}`,
  );
  const firstFonts = fonts
    .filter((f) => f.part === 'latin' && FIRST_SCREEN_WEIGHTS.includes(f.weight))
    .map((f) => f.href);
  const preloads = [...firstFonts, ...iconFonts];

  // the runtime, the code shared by later screens and the entry itself
  const scriptTags = [...page.matchAll(/<script src="([^"]+)" defer><\/script>/g)];
  const shared = scriptTags.find((m) => SHARED_CHUNK.test(m[1]));
  let loader: string[] = [];
  if (shared) {
    const entry = scriptTags.at(-1);
    const entryCode = entry ? await readFile(join(dist, entry[1]), 'utf8') : '';
    if (!entryCode.includes(LOAD_BUNDLE)) {
      throw new Error(`the entry bundle no longer loads later screens through ${LOAD_BUNDLE}`);
    }
    page = page.replace(shared[0], '');
    loader = [sharedChunkLoader(shared[1])];
  }
  const scripts = scriptTags.filter((m) => m !== shared).map((m) => m[1]);
  const head = [
    `<style id="web-fonts">\n${nunitoFontFaces(fonts)}\n</style>`,
    ...loader,
    ...scripts.map((src) => `<link rel="preload" href="${src}" as="script">`),
    ...preloads.map((href) => `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`),
  ].join('\n    ');
  await writeFile(indexPath, page.replace(HEAD_MARKER, head));
  return preloads;
}
