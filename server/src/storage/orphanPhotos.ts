import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.js';
import type { PhotoStore } from './photoStore.js';

/**
 * An upload writes its file and commits its row seconds later (every database wait is bounded), so a
 * file this old without a row was left by a crash or a failed clean-up, on this server or another one.
 */
export const ORPHAN_MIN_AGE_MS = 10 * 60_000;
const BATCH = 500;

/** Deletes photo files that no row names and temporary files of interrupted writes; answers how many went. */
export async function removeOrphanPhotos(
  db: Kysely<Database>,
  store: PhotoStore,
  signal: AbortSignal,
): Promise<number> {
  // file times come from the file system's clock, not the app's
  const cutoff = Date.now() - ORPHAN_MIN_AGE_MS;
  let removed = 0;
  for (const folder of await store.folders()) {
    const { photos, leftovers } = await store.list(folder);
    const orphans = [...leftovers];
    for (let i = 0; i < photos.length; i += BATCH) {
      if (signal.aborted) return removed;
      const batch = photos.slice(i, i + BATCH);
      const rows = await db.selectFrom('photos').select('file_name').where('file_name', 'in', batch).execute();
      const stored = new Set(rows.map((r) => r.file_name));
      orphans.push(...batch.filter((name) => !stored.has(name)));
    }
    for (const name of orphans) {
      if (signal.aborted) return removed;
      if (await store.removeIfOlder(name, cutoff)) removed++;
    }
  }
  return removed;
}
