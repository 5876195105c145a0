/*
 * Runs the map copy, the search for the library's chunk and the service worker generation over a
 * tiny build in a temporary folder, with the installed maplibre-gl and workbox doing the real
 * work. The cases share that folder and depend on their order: the first fills the map folder, and
 * the last lists it to check that none of its files is precached. The middle one needs only the
 * two scripts written at the start.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { findMapLibraryChunks, MAP_STYLESHEET_META, MAP_WORKER_META, writeMapFiles } from '../mapFiles';
import { MAP_CACHE_LIMITS, writeServiceWorker } from '../serviceWorker';

const JS = '_expo/static/js/web';
/**
 * Both names end in a dash and 16 hex digits, the shortest hash dontCacheBustURLsMatching accepts,
 * so they count as carrying their content's hash.
 */
const ENTRY = `${JS}/index-8c9d0e1f2a3b4c5d.js`;
const MAP_CHUNK = `${JS}/maplibre-gl-0a1b2c3d4e5f6a7b.js`;

describe('the map files of the web build', () => {
  let dist: string;
  before(async () => {
    dist = await mkdtemp(join(tmpdir(), 'zentho-map-files-'));
    await mkdir(join(dist, JS), { recursive: true });
    await writeFile(join(dist, ENTRY), 'console.log("home")');
    // the bundler's copy of the library carries its worker's error text
    await writeFile(join(dist, MAP_CHUNK), 'new Error("Worker failed to load. Check that the worker URL is correct.")');
    await writeFile(join(dist, 'index.html'), '<html><head><title>Zentho</title></head><body></body></html>');
  });
  after(() => rm(dist, { recursive: true, force: true }));

  it('copies the worker and the stylesheet under hashed names and names them in the page', async () => {
    const files = await writeMapFiles(dist);
    assert.match(files.worker, /^\/map\/maplibre-gl-worker-[0-9a-f]{20}\.js$/);
    assert.match(files.stylesheet, /^\/map\/maplibre-gl-[0-9a-f]{20}\.css$/);
    const worker = await readFile(join(dist, files.worker), 'utf8');
    // The length tells the real worker from an empty or stub file.
    assert.ok(worker.length > 100_000);
    assert.doesNotMatch(worker, /sourceMappingURL/);
    assert.match(await readFile(join(dist, files.stylesheet), 'utf8'), /\.maplibregl-map/);
    const page = await readFile(join(dist, 'index.html'), 'utf8');
    assert.ok(page.includes(`<meta name="${MAP_WORKER_META}" content="${files.worker}">`));
    assert.ok(page.includes(`<meta name="${MAP_STYLESHEET_META}" content="${files.stylesheet}">`));
    // the same content, the same names: a new build of an unchanged library keeps them cached
    assert.deepEqual(await writeMapFiles(dist), files);
  });

  it('tells the library bundle among the scripts', async () => {
    // Paths come back as they were passed in, relative to the build, which is the form skipScripts
    // takes.
    assert.deepEqual(await findMapLibraryChunks(dist, [ENTRY, MAP_CHUNK]), [MAP_CHUNK]);
  });

  it('leaves the map out of the precache and caches it, the tiles and the style at run time with bounds', async () => {
    await writeServiceWorker(dist, {
      skipScripts: [MAP_CHUNK],
      mapStyleUrl: 'https://tiles.example.org/styles/dark',
    });
    const sw = await readFile(join(dist, 'sw.js'), 'utf8');
    // Precache entries stand in the generated worker as url:"…" without a leading slash, so they
    // compare directly with ENTRY and with map/ plus a file name.
    const precached = [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
    assert.ok(precached.includes(ENTRY));
    assert.ok(!precached.includes(MAP_CHUNK), 'the library is not precached');
    for (const name of await readdir(join(dist, 'map')))
      assert.ok(!precached.includes(`map/${name}`), `${name} is precached`);
    for (const cache of ['zentho-map-files', 'zentho-map-tiles', 'zentho-map-documents']) assert.ok(sw.includes(cache));
    // The host sits inside a regular expression there, so its dots appear escaped.
    assert.ok(sw.includes('tiles\\.example\\.org'), "the tile host's addresses are matched");
    assert.ok(sw.includes(`maxEntries:${MAP_CACHE_LIMITS.tiles.maxEntries}`));
  });
});
