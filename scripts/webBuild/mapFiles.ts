// maplibre-gl's worker and stylesheet, copied into the build under names that carry their content's
// hash and named to the app in the page's head. The library finds its worker relative to its own
// module's address, which the bundler rewrites ("Worker failed to load"); the app hands it this copy
// with setWorkerUrl instead (app/src/platform/map/mapLibraryWeb.ts). The bundler keeps the library
// itself in a file of its own, fetched the first time a map is shown.
import { createHash } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);

/** Where the copies go inside the build; the service worker leaves this folder to run-time caching. */
export const MAP_FILES_DIR = 'map';
/** The names of the page's meta tags the app reads (kept equal to mapLibraryWeb.ts). */
export const MAP_WORKER_META = 'zentho-map-worker';
export const MAP_STYLESHEET_META = 'zentho-map-stylesheet';

export interface MapFiles {
  /** Addresses from the site's root. */
  readonly worker: string;
  readonly stylesheet: string;
}

const hashed = (base: string, ext: string, content: Buffer | string) =>
  `${base}-${createHash('sha256').update(content).digest('hex').slice(0, 20)}.${ext}`;

/** Copies the two files and writes their addresses into index.html; returns them. */
export async function writeMapFiles(dist: string): Promise<MapFiles> {
  const libDir = dirname(require.resolve('maplibre-gl/package.json'));
  // the source map comment names a file we do not ship
  const worker = (await readFile(join(libDir, 'dist', 'maplibre-gl-worker.mjs'), 'utf8')).replace(
    /\n?\/\/# sourceMappingURL=\S+\s*$/,
    '\n',
  );
  const css = await readFile(join(libDir, 'dist', 'maplibre-gl.css'));
  const outDir = join(dist, MAP_FILES_DIR);
  await mkdir(outDir, { recursive: true });
  // .js: a module worker all the same (the library makes a classic one only for .cjs), and every server knows the type
  const workerName = hashed('maplibre-gl-worker', 'js', worker);
  const cssName = hashed('maplibre-gl', 'css', css);
  await writeFile(join(outDir, workerName), worker);
  await writeFile(join(outDir, cssName), css);
  const files = { worker: `/${MAP_FILES_DIR}/${workerName}`, stylesheet: `/${MAP_FILES_DIR}/${cssName}` };

  const indexPath = join(dist, 'index.html');
  const page = await readFile(indexPath, 'utf8');
  if (!page.includes('</head>')) throw new Error('index.html has no </head>');
  const metas =
    `<meta name="${MAP_WORKER_META}" content="${files.worker}">\n    ` +
    `<meta name="${MAP_STYLESHEET_META}" content="${files.stylesheet}">\n  `;
  await writeFile(indexPath, page.replace('</head>', `${metas}</head>`));
  return files;
}

/** A text only the library's own code holds, to tell its bundle among the build's scripts. */
const LIBRARY_MARK = 'Worker failed to load. Check that the worker URL';

/** The build's script files that hold maplibre-gl, paths inside the build. */
export async function findMapLibraryChunks(dist: string, scripts: readonly string[]): Promise<string[]> {
  const found: string[] = [];
  for (const script of scripts) {
    if ((await readFile(join(dist, script), 'utf8')).includes(LIBRARY_MARK)) found.push(script);
  }
  return found;
}
