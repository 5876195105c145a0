// The service worker: keeps the page, the bundles, fonts and icons of this build, so the app opens
// without a network (home grid, saved favourites); searches then fail as they do offline.
import { generateSW } from 'workbox-build';

export interface ServiceWorkerResult {
  readonly count: number;
  readonly size: number;
}

export async function writeServiceWorker(dist: string): Promise<ServiceWorkerResult> {
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    // the QR reader's WebAssembly (about 1 MB) is left to the first scan: redeeming a code needs the network anyway
    globPatterns: ['**/*.{html,js,woff2,ttf,png,svg,ico,webmanifest}'],
    // the compressed copies are the server's business; the worker stores what the browser decoded
    globIgnores: ['**/*.br', '**/*.gz', 'sw.js', 'workbox-*.js', 'metadata.json'],
    swDest: `${dist}/sw.js`,
    // file names carry their content's hash: the worker need not ask again
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,64}\.[a-z0-9]+$/,
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    // every page address of the single-page app opens the stored page; the backend's paths never do
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/zentho_backend\//, /^\/healthz/],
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
