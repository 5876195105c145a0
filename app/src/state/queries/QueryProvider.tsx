import { type QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { PersistQueryClientProvider, type PersistQueryClientProviderProps } from '@tanstack/react-query-persist-client';
import { type ReactNode, useEffect, useState } from 'react';

import { createKeptCachePersister } from './keptCache';
import { keptQuery, QUERY_CACHE_MAX_AGE_MS, QUERY_CACHE_VERSION } from './keptQueries';
import { connectQueryManagers } from './queryManagers';

// One persister per client, made once even when React mounts the provider afresh (a first render
// that suspends is thrown away): a persister that dropped its cache stays dropped.
const persisters = new WeakMap<QueryClient, PersistQueryClientProviderProps['persistOptions']>();

function persistOptionsOf(client: QueryClient): PersistQueryClientProviderProps['persistOptions'] {
  let options = persisters.get(client);
  if (options === undefined) {
    options = {
      persister: createKeptCachePersister(),
      maxAge: QUERY_CACHE_MAX_AGE_MS,
      buster: QUERY_CACHE_VERSION,
      dehydrateOptions: { shouldDehydrateQuery: keptQuery },
    };
    persisters.set(client, options);
  }
  return options;
}

/**
 * The query layer under the screens: the client, tied to the app's foreground and network state,
 * and (`persist`) the searches and place details kept on the phone across restarts.
 */
export function QueryProvider({
  client,
  persist = true,
  children,
}: {
  client: QueryClient;
  persist?: boolean;
  children: ReactNode;
}) {
  // Tied before the first query of the screens below can start (their effects run before this one's).
  const [untie] = useState(connectQueryManagers);
  useEffect(() => untie, [untie]);
  if (!persist) return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  return (
    <PersistQueryClientProvider client={client} persistOptions={persistOptionsOf(client)}>
      {children}
    </PersistQueryClientProvider>
  );
}
