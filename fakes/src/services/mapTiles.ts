import { GeoJSONVT, type GeoJSONVTTile } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';

import type { FakeAnswer, FakeRequest, FakeService } from '../core/fakeServer';
import { MUNICH_MAP_LAYERS } from '../fixtures/munichMap';

/** The style the app loads in tests and the demo; vector layers only, so no glyph or sprite server is needed. */
export const FAKE_MAP_STYLE_PATH = '/styles/zentho-dark.json';
export const FAKE_MAP_ATTRIBUTION = '© OpenStreetMap contributors';
const TILE_EXTENT = 4096;
const MAX_TILE_ZOOM = 16;

type LayerName = keyof typeof MUNICH_MAP_LAYERS;

// One index per layer, made at first use; geojson-vt cuts tiles from it on demand and keeps them.
let indexes: Record<LayerName, GeoJSONVT> | undefined;
function tileIndexes(): Record<LayerName, GeoJSONVT> {
  indexes ??= Object.fromEntries(
    Object.entries(MUNICH_MAP_LAYERS).map(([name, data]) => [
      name,
      new GeoJSONVT(data, { maxZoom: MAX_TILE_ZOOM, indexMaxZoom: 6, extent: TILE_EXTENT, buffer: 64 }),
    ]),
  ) as Record<LayerName, GeoJSONVT>;
  return indexes;
}

/** The vector tile z/x/y in Mapbox Vector Tile form (empty where the fixture has nothing). */
export function vectorTile(z: number, x: number, y: number): Uint8Array {
  const layers: Record<string, GeoJSONVTTile> = {};
  for (const [name, index] of Object.entries(tileIndexes())) {
    const tile = index.getTile(z, x, y);
    if (tile && tile.features.length > 0) layers[name] = tile as GeoJSONVTTile;
  }
  return fromGeojsonVt(layers, { version: 2, extent: TILE_EXTENT });
}

/** The style document: the same dark look as the app, no text labels. */
export function fakeMapStyle(baseUrl: string): Record<string, unknown> {
  const source = 'munich';
  return {
    version: 8,
    name: 'Zentho fake dark',
    sources: {
      [source]: {
        type: 'vector',
        tiles: [`${baseUrl}/tiles/{z}/{x}/{y}.pbf`],
        minzoom: 0,
        maxzoom: MAX_TILE_ZOOM,
        attribution: FAKE_MAP_ATTRIBUTION,
      },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#1E2127' } },
      { id: 'parks', type: 'fill', source, 'source-layer': 'parks', paint: { 'fill-color': '#233B2B' } },
      { id: 'water', type: 'fill', source, 'source-layer': 'water', paint: { 'fill-color': '#1D3A57' } },
      {
        id: 'buildings',
        type: 'fill',
        source,
        'source-layer': 'buildings',
        minzoom: 14,
        paint: { 'fill-color': '#34383F', 'fill-outline-color': '#3F444C' },
      },
      {
        id: 'streets',
        type: 'line',
        source,
        'source-layer': 'streets',
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: {
          'line-color': ['match', ['get', 'kind'], 'major', '#5B6270', '#474D58'],
          'line-width': ['interpolate', ['exponential', 1.6], ['zoom'], 11, 1, 16, 9, 19, 28],
        },
      },
    ],
  };
}

const emptyError = (status: number): FakeAnswer => ({ status, text: '', contentType: 'text/plain' });

// The address the client used, so that the tile addresses in the style reach this same server.
const ownBase = (request: FakeRequest) => `http://${request.headers.host ?? '127.0.0.1'}`;

/** A MapLibre style and vector tiles of central Munich, as a tile host serves them. */
export function mapTilesService(): FakeService {
  return {
    name: 'maps',
    cors: 'always',
    routes: [
      {
        name: 'maps.style',
        method: 'GET',
        pattern: /^\/styles\/zentho-dark\.json$/,
        handle: (request) => ({ json: fakeMapStyle(ownBase(request)), headers: { 'cache-control': 'no-cache' } }),
        errorAnswer: (status) => ({ status, json: { message: 'Style not available' } }),
        wrongShape: () => ({ version: 8 }),
      },
      {
        name: 'maps.tile',
        method: 'GET',
        pattern: /^\/tiles\/(?<z>\d+)\/(?<x>\d+)\/(?<y>\d+)\.pbf$/,
        handle: (request) => {
          const [z, x, y] = ['z', 'x', 'y'].map((k) => Number(request.pathParams[k]));
          if (z > MAX_TILE_ZOOM || x >= 2 ** z || y >= 2 ** z) return emptyError(404);
          return {
            bytes: vectorTile(z, x, y),
            contentType: 'application/x-protobuf',
            headers: { 'cache-control': 'public, max-age=86400' },
          };
        },
        errorAnswer: emptyError,
        wrongShape: () => ({ tile: 'none' }),
      },
    ],
  };
}
