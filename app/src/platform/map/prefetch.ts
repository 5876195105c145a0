import { loadMapLibre } from './mapLibraryWeb';
import type { MapPrefetch } from './types';

/** Starts fetching maplibre-gl beside the map view's own code instead of after it; a failure is left to the map. */
export const prefetchMapLibrary: MapPrefetch = () => {
  loadMapLibre().catch(() => undefined);
};
