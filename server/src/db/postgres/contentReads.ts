import { type PlaceContent, placeContents } from '../places.js';
import type { Db } from '../schema.js';
import { batches } from './batches.js';

/** The most places one content read carries (each brings up to 100 photo rows). */
const CONTENT_BATCH_MAX = 60;

/**
 * Content reads in flight at once, and the connections of their pool: with two, one is read while the other
 * runs, and the places asked meanwhile join the next read, as the watched lists do.
 */
export const CONTENT_READS_IN_FLIGHT = 2;

/**
 * PostgreSQL: `placeContents` of places asked by many requests, read together in batches; each caller gets
 * the contents of the places it asked for, or the error of its read.
 */
export function batchedContentReads(db: Db): (placeIds: readonly number[]) => Promise<Map<number, PlaceContent>> {
  const read = batches<number, PlaceContent | undefined>(
    CONTENT_BATCH_MAX,
    CONTENT_READS_IN_FLIGHT,
    async (ids) => {
      const found = await placeContents(db, ids);
      return ids.map((id) => found.get(id));
    },
    async (id) => (await placeContents(db, [id])).get(id),
  );
  return async (placeIds) => {
    const contents = await Promise.all(placeIds.map(read));
    const found = new Map<number, PlaceContent>();
    placeIds.forEach((id, i) => {
      const content = contents[i];
      if (content) found.set(id, content);
    });
    return found;
  };
}
