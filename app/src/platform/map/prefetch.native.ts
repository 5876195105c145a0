import type { MapPrefetch } from './types';

/** MapLibre Native is part of the app: nothing to fetch. */
export const prefetchMapLibrary: MapPrefetch = () => undefined;
