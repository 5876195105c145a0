import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import type { PersistedClient, Persister } from '@tanstack/react-query-persist-client';

import { errorText } from '@/lib/errorText';
import { log } from '@/lib/log';
import { preferences } from '@/platform/preferences';

import { type KeptQueryRoot, QUERY_CACHE_KEY, QUERY_CACHE_MAX_AGE_MS, QUERY_CACHE_VERSION } from './keptQueries';

/** How one kind of kept query's data is written and read back (its records are classes, not plain JSON). */
export interface StoredCodec {
  /** How many of this kind are kept, the newest first. */
  readonly limit: number;
  toStored(data: unknown): unknown;
  /** Throws on a value of another shape: the whole stored cache is then dropped. */
  fromStored(stored: unknown): unknown;
}

type DehydratedQuery = PersistedClient['clientState']['queries'][number];

/**
 * Keeps only what the codecs name (never friends' positions or share codes), each kind bounded to
 * its newest `limit` answers and to answers younger than the maximum age.
 */
export function boundQueries(
  queries: readonly DehydratedQuery[],
  codecs: Readonly<Record<KeptQueryRoot, StoredCodec>>,
  now: number,
): DehydratedQuery[] {
  const kept: DehydratedQuery[] = [];
  for (const [root, codec] of Object.entries(codecs)) {
    kept.push(
      ...queries
        .filter((q) => q.queryKey[0] === root && now - q.state.dataUpdatedAt <= QUERY_CACHE_MAX_AGE_MS)
        .sort((a, b) => b.state.dataUpdatedAt - a.state.dataUpdatedAt)
        .slice(0, codec.limit),
    );
  }
  return kept;
}

function convert(
  client: PersistedClient,
  codecs: Readonly<Record<KeptQueryRoot, StoredCodec>>,
  way: 'toStored' | 'fromStored',
) {
  const queries = boundQueries(client.clientState.queries, codecs, Date.now()).map((q) => {
    const codec = codecs[String(q.queryKey[0]) as KeptQueryRoot] as StoredCodec | undefined;
    return codec === undefined ? q : { ...q, state: { ...q.state, data: codec[way](q.state.data) } };
  });
  return { ...client, clientState: { mutations: [], queries } };
}

// A client without a timestamp is removed by the restore, like one of another version.
const NOTHING_STORED: PersistedClient = { timestamp: 0, buster: '', clientState: { mutations: [], queries: [] } };

/**
 * The persister of the kept queries on the preference store (AsyncStorage on phones, localStorage on
 * the web). A store that cannot be read or written, or a stored cache of another shape, drops the
 * cache with one debug line; the app then works on without it for the rest of the run.
 */
export function createQueryCachePersister(codecs: Readonly<Record<KeptQueryRoot, StoredCodec>>): Persister {
  let dropped = false;
  const drop = (error: unknown) => {
    if (dropped) return;
    dropped = true;
    log(`[QueryCache] Zwischenspeicher verworfen: ${errorText(error)}`);
    preferences.remove(QUERY_CACHE_KEY).catch(() => undefined);
  };
  return createAsyncStoragePersister({
    key: QUERY_CACHE_KEY,
    throttleTime: 1000,
    storage: {
      getItem: (key) =>
        preferences.getString(key).catch((error: unknown) => {
          drop(error);
          return null;
        }),
      setItem: async (key, value) => {
        if (dropped) return;
        await preferences.setString(key, value);
      },
      removeItem: (key) => preferences.remove(key).catch(() => undefined),
    },
    serialize: (client) => JSON.stringify(convert(client, codecs, 'toStored')),
    deserialize: (text) => {
      try {
        const client = JSON.parse(text) as PersistedClient;
        // another version's cache is dropped by the restore without being read
        return client.buster === QUERY_CACHE_VERSION ? convert(client, codecs, 'fromStored') : NOTHING_STORED;
      } catch (error) {
        drop(error);
        return NOTHING_STORED;
      }
    },
    retry: ({ error }) => {
      drop(error);
      return undefined;
    },
  });
}
