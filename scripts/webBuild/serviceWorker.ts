// The service worker: keeps the page, the bundles, fonts and icons of this build, so the app opens
// without a network (home grid, saved favourites); searches then fail as they do offline.
import { generateSW } from 'workbox-build';

import { MAP_FILES_DIR } from './mapFiles';

export interface ServiceWorkerOptions {
  /** Scripts left out of the stored set (the map library's, fetched only by those who open a map). */
  readonly skipScripts?: readonly string[];
  /** The build's map style; its host's tiles and documents are kept as they are fetched. */
  readonly mapStyleUrl?: string;
}

export interface ServiceWorkerResult {
  readonly count: number;
  readonly size: number;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** Bounds of the run-time caches of the map. */
export const MAP_CACHE_LIMITS = {
  /** Vector tiles of the style's host: about 20 MB at most (tiles of a city run to 10–50 KB). */
  tiles: { maxEntries: 600, maxAgeSeconds: 14 * 24 * 3600 },
  /** Its style, tile and sprite documents. */
  documents: { maxEntries: 16, maxAgeSeconds: 14 * 24 * 3600 },
  /** The library, its worker and stylesheet: one build's worth and the one before. */
  files: { maxEntries: 8, maxAgeSeconds: 60 * 24 * 3600 },
} as const;

function mapRuntimeCaching(options: ServiceWorkerOptions) {
  const own = [`^/${MAP_FILES_DIR}/`, ...(options.skipScripts ?? []).map((s) => `^/${escapeRegExp(s)}$`)];
  const rules = [
    {
      // same origin: only the paths matter
      urlPattern: new RegExp(`^https?://[^/]+(?:${own.map((p) => p.slice(1)).join('|')})`),
      handler: 'CacheFirst' as const,
      options: { cacheName: 'zentho-map-files', expiration: MAP_CACHE_LIMITS.files },
    },
  ];
  let origin: string | undefined;
  try {
    origin = options.mapStyleUrl ? new URL(options.mapStyleUrl).origin : undefined;
  } catch {
    origin = undefined;
  }
  if (!origin) return rules;
  const host = escapeRegExp(origin);
  return [
    ...rules,
    {
      urlPattern: new RegExp(`^${host}/.*\\.(?:pbf|mvt)(?:\\?.*)?$`),
      handler: 'CacheFirst' as const,
      options: {
        cacheName: 'zentho-map-tiles',
        expiration: MAP_CACHE_LIMITS.tiles,
        cacheableResponse: { statuses: [200] },
      },
    },
    {
      urlPattern: new RegExp(`^${host}/`),
      handler: 'NetworkFirst' as const,
      options: {
        cacheName: 'zentho-map-documents',
        networkTimeoutSeconds: 4,
        expiration: MAP_CACHE_LIMITS.documents,
        cacheableResponse: { statuses: [200] },
      },
    },
  ];
}

export async function writeServiceWorker(
  dist: string,
  options: ServiceWorkerOptions = {},
): Promise<ServiceWorkerResult> {
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    // the QR reader's WebAssembly (about 1 MB) is left to the first scan: redeeming a code needs the network anyway
    globPatterns: ['**/*.{html,js,woff2,ttf,png,svg,ico,webmanifest}'],
    // the compressed copies are the server's business; the worker stores what the browser decoded; the
    // map's files (about 350 KB compressed) only for those who open a map, at run time
    globIgnores: [
      '**/*.br',
      '**/*.gz',
      'sw.js',
      'workbox-*.js',
      'metadata.json',
      `${MAP_FILES_DIR}/**`,
      ...(options.skipScripts ?? []),
    ],
    swDest: `${dist}/sw.js`,
    // file names carry their content's hash: the worker need not ask again
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,64}\.[a-z0-9]+$/,
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    // every page address of the single-page app opens the stored page; the backend's paths never do
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/zentho_backend\//, /^\/healthz/],
    runtimeCaching: mapRuntimeCaching(options),
    // a new build takes over at once: its page names only its own bundles
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    importScripts: ['/sw-notifications.js'],
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}
