// maplibre-gl on the web: its own file, fetched the first time a map is shown, with its worker and
// stylesheet, which the web build copies under hashed names and names in the page's head
// (scripts/webBuild/mapFiles.ts). The library's own guess of its worker's address points into the
// bundler's output and fails with "Worker failed to load".
export type MapLibre = typeof import('maplibre-gl');

/** The meta tags the web build writes; their content is the file's address. */
export const MAP_WORKER_META = 'zentho-map-worker';
export const MAP_STYLESHEET_META = 'zentho-map-stylesheet';

let loading: Promise<MapLibre> | undefined;

function metaContent(name: string): string | null {
  return document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content || null;
}

function loadStylesheet(href: string): Promise<void> {
  const present = document.querySelector<HTMLLinkElement>(`link[data-zentho-map][href="${href}"]`);
  if (present) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    link.dataset.zenthoMap = '';
    link.onload = () => resolve();
    link.onerror = () => {
      link.remove();
      reject(new Error(`The map's stylesheet could not be fetched: ${href}`));
    };
    document.head.appendChild(link);
  });
}

async function load(): Promise<MapLibre> {
  const worker = metaContent(MAP_WORKER_META);
  const stylesheet = metaContent(MAP_STYLESHEET_META);
  const [library] = await Promise.all([
    import('maplibre-gl'),
    // without the build's copies (a development server) the map draws without its controls' styles
    stylesheet ? loadStylesheet(stylesheet) : Promise.resolve(),
  ]);
  if (worker) library.setWorkerUrl(worker);
  return library;
}

/** The library, fetched once; a failed fetch is forgotten so that the next showing tries again. */
export function loadMapLibre(): Promise<MapLibre> {
  loading ??= load().catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}
