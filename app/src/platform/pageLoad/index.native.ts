import type { PageLoad } from './types';

// A phone's bundle holds every file: nothing is left to load.
export const pageLoad = { whenLoaded: () => Promise.resolve() } satisfies PageLoad;
export type { PageLoad } from './types';
