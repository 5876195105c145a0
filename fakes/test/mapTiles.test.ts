/*
 * Checks the fake map server from the client's side: the style document first, then single vector
 * tiles fetched by zoom, column and row and decoded with the real tile reader. The servers start
 * once for the file, and its tests only read from them.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';

import { type RunningFakes, startFakes } from '../src/index';

let fakes: RunningFakes;
before(async () => {
  fakes = await startFakes();
});
after(async () => {
  await fakes.close();
});

// The slippy-map tile that holds a point at a zoom.
function tileOf(lat: number, lon: number, z: number): [number, number, number] {
  // A zoom has 2^z columns and rows. At zoom 13 that is 8192, so longitude 11.5755 falls in column
  // 4359. Rows follow the Mercator projection and count from the north, hence the logarithm and
  // the subtraction.
  const n = 2 ** z;
  const rad = (lat * Math.PI) / 180;
  return [
    z,
    Math.floor(((lon + 180) / 360) * n),
    Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n),
  ];
}

test('the style names the tiles of this server, credits OpenStreetMap and draws no text', async () => {
  const style = (await (await fetch(fakes.env.EXPO_PUBLIC_MAP_STYLE_URL)).json()) as {
    version: number;
    sources: Record<string, { tiles: string[]; attribution: string }>;
    layers: Array<{ type: string; layout?: Record<string, unknown> }>;
    glyphs?: string;
  };
  assert.equal(style.version, 8);
  const [source] = Object.values(style.sources);
  assert.ok(source.tiles[0].startsWith(`${fakes.urls.maps}/tiles/`));
  assert.equal(source.attribution, '© OpenStreetMap contributors');
  // Text in a style needs a glyph source, so the missing glyphs and the absence of symbol layers
  // belong together.
  assert.equal(style.glyphs, undefined);
  assert.ok(style.layers.every((layer) => layer.type !== 'symbol'));
});

test("Marienplatz's tile at zoom 13 holds streets, water, parks and the fixture places' buildings", async () => {
  const [z, x, y] = tileOf(48.1374, 11.5755, 13);
  const answer = await fetch(`${fakes.urls.maps}/tiles/${z}/${x}/${y}.pbf`);
  assert.equal(answer.status, 200);
  assert.equal(answer.headers.get('content-type'), 'application/x-protobuf');
  const tile = new VectorTile(new PbfReader(new Uint8Array(await answer.arrayBuffer())));
  assert.deepEqual(Object.keys(tile.layers).sort(), ['buildings', 'parks', 'streets', 'water']);
  const streets = tile.layers.streets;
  // A decoded layer gives its features by index only, so they are gathered into an array first.
  const names = Array.from({ length: streets.length }, (_, i) => streets.feature(i).properties.name);
  assert.ok(names.includes('Neuhauser Straße'));
  assert.ok(tile.layers.buildings.length > 10);
  assert.ok(fakes.requests('maps.tile').some((r) => r.path === `/tiles/${z}/${x}/${y}.pbf`));
});

test('a tile away from the city is empty, one outside the world is not found', async () => {
  const [z, x, y] = tileOf(40.7, -74, 14);
  const empty = new VectorTile(
    new PbfReader(new Uint8Array(await (await fetch(`${fakes.urls.maps}/tiles/${z}/${x}/${y}.pbf`)).arrayBuffer())),
  );
  assert.deepEqual(Object.keys(empty.layers), []);
  // Zoom 3 has columns 0 to 7, so column 9 is outside the grid. Tile 17/1/1 lies within its grid,
  // so there the zoom is what gets refused.
  assert.equal((await fetch(`${fakes.urls.maps}/tiles/3/9/1.pbf`)).status, 404);
  assert.equal((await fetch(`${fakes.urls.maps}/tiles/17/1/1.pbf`)).status, 404);
});
