import { type QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import { type ReactNode, useEffect, useState } from 'react';

import { createQueryCachePersister, keptQuery, QUERY_CACHE_MAX_AGE_MS, QUERY_CACHE_VERSION } from './cachePersistence';
import { KEPT_QUERY_CODECS } from './keptQueries';
import { connectQueryManagers } from './queryManagers';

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
  useEffect(connectQueryManagers, []);
  const [persistOptions] = useState(() => ({
    persister: createQueryCachePersister(KEPT_QUERY_CODECS),
    maxAge: QUERY_CACHE_MAX_AGE_MS,
    buster: QUERY_CACHE_VERSION,
    dehydrateOptions: { shouldDehydrateQuery: keptQuery(KEPT_QUERY_CODECS) },
  }));
  if (!persist) return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  return (
    <PersistQueryClientProvider client={client} persistOptions={persistOptions}>
      {children}
    </PersistQueryClientProvider>
  );
}
