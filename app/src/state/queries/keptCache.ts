import type { Persister } from '@tanstack/react-query-persist-client';

import { createQueryCachePersister } from './cachePersistence';
import { placeDetailCodec } from './placeDetailCodec';
import { placeSearchCodec } from './placeSearchData';

/** The persister of the kept cache, with the codec of each kept kind (loaded after the first screen). */
export function createKeptCachePersister(): Persister {
  return createQueryCachePersister({ placeSearch: placeSearchCodec, placeDetail: placeDetailCodec });
}
