import type { Query } from '@tanstack/react-query';

import { GC_TIME } from './queryClient';

/** The stored cache's key in the preference store. */
export const QUERY_CACHE_KEY = 'query_cache';
/** Raised whenever the stored shape of a kept query changes: a cache of another version is dropped. */
export const QUERY_CACHE_VERSION = '1';
/** Kept queries older than this are dropped. */
export const QUERY_CACHE_MAX_AGE_MS = GC_TIME.stored;

/** The kinds of query kept on the phone across restarts: searches and place details, nothing else. */
export const KEPT_QUERY_ROOTS = ['placeSearch', 'placeDetail'] as const;
export type KeptQueryRoot = (typeof KEPT_QUERY_ROOTS)[number];

/** Which queries the persister writes: answered ones of the kept kinds. */
export function keptQuery(query: Query): boolean {
  return query.state.status === 'success' && (KEPT_QUERY_ROOTS as readonly unknown[]).includes(query.queryKey[0]);
}
