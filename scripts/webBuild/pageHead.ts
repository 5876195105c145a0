// What the exported page gets in its head once the files exist: the font rules, preload hints for
// the runtime, the entry bundle and the start shell's font, and the code only later screens share,
// moved behind the first screen.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { nunitoFontFaces, SHELL_WEIGHT, type WebFontFile } from './nunito';

export const HEAD_MARKER = '<!-- web build: fonts and preloads -->';

/** The chunk the bundler makes of modules two or more later screens share. */
const SHARED_CHUNK = /\/__common-[0-9a-f]+\.js$/;
/** The global the bundler's runtime loads a later screen's file through. */
const LOAD_BUNDLE = '__loadBundleAsync';

/**
 * The page's script that fetches the shared chunk after the first screen's scripts have run, and
 * makes every later screen's file wait for it. A later file is downloaded at once but run only once
 * the shared one has run: the bundler's import first tries a file's modules as they are, and one run
 * without the shared modules would keep its failure for good. A failed fetch rejects the screen's
 * import, and its "Try again" fetches anew.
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
              // downloading now, from the cache when it runs
              var early = document.createElement('link');
              early.rel = 'preload';
              early.as = 'script';
              early.href = path;
              document.head.appendChild(early);
              return loadShared().then(function () { return load(path); });
            };
          },
          set: function (loader) { load = loader; },
        });
        addEventListener('load', function () { loadShared().catch(function () {}); });
      })();
    </script>`;
}

/**
 * Writes the head into the exported page; returns the fonts it preloads. Only the start shell's
 * weight is preloaded: the page draws "Zentho" in it before any script and the home tiles use it. The
 * home screen's other fonts (the search field's weight, the two icon fonts) are fetched when the app
 * asks for them at start (platform/fonts), once the entry bundle is in: on a slow link each preloaded
 * kilobyte would arrive before the entry's last one, and the app cannot draw before that.
 */
export async function writePageHead(dist: string, fonts: readonly WebFontFile[]): Promise<string[]> {
  const indexPath = join(dist, 'index.html');
  let page = await readFile(indexPath, 'utf8');
  if (!page.includes(HEAD_MARKER)) throw new Error(`index.html has no "${HEAD_MARKER}" line`);
  const preloads = fonts.filter((f) => f.part === 'latin' && f.weight === SHELL_WEIGHT).map((f) => f.href);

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
