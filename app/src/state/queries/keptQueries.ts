import type { StoredCodec } from './cachePersistence';
import { placeDetailCodec } from './placeDetail';
import { placeSearchCodec } from './placeSearch';

/** The kinds of query kept on the phone across restarts: searches and place details, nothing else. */
export const KEPT_QUERY_CODECS: Readonly<Record<string, StoredCodec>> = {
  placeSearch: placeSearchCodec,
  placeDetail: placeDetailCodec,
};
