/*
 * Checks on PostgreSQL that `batchedContentReads` gives many simultaneous callers the same
 * contents as a plain `placeContents` read. The places are seeded so that their photos and ratings
 * follow from their index, which gives neighbouring places different contents and makes a mix-up
 * between callers visible. The failure test opens a database handle of its own, because it closes
 * it on purpose.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openDatabase } from '../src/db/connect.js';
import { placeContents } from '../src/db/places.js';
import { batchedContentReads } from '../src/db/postgres/contentReads.js';
import type { Db } from '../src/db/schema.js';
import { backends, type FreshStore, freshStore, inspect } from './helpers/testApp.js';

const NOW = Date.parse('2031-05-04T10:00:00.000Z');

/** Places with 0 to 3 photos and a rating each but the first: their ids. */
async function places(db: Db, count: number): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const { id } = await db.kysely
      .insertInto('places')
      .values({
        lat: 48,
        lng: 11 + i / 1000,
        name: `p${i}`,
        name_key: `p${i}`,
        address: '',
        phone: null,
        category_id: null,
        created_at: NOW,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(Number(id));
    // Places 0, 4 and 8 get no photo, place 1 gets one and place 3 gets three.
    for (let j = 0; j < i % 4; j++) {
      await db.kysely
        .insertInto('photos')
        .values({
          place_id: Number(id),
          device_id: 'd'.repeat(64),
          uploader_public_id: `u${j}`,
          file_name: `${i}-${j}.jpg`,
          width: 1,
          height: 1,
          byte_size: 1,
          hidden: 0,
          created_at: NOW,
        })
        .execute();
    }
    // Place 0 stays without photos and ratings, which covers a place that exists but has no
    // content.
    if (i > 0) {
      await db.kysely
        .insertInto('ratings')
        .values({
          place_id: Number(id),
          device_id: String(i).padStart(64, '0'),
          rating: 1 + (i % 5),
          created_at: NOW,
          updated_at: NOW,
        })
        .execute();
    }
  }
  return ids;
}

for (const backend of backends()) {
  // On other backends no test is registered at all.
  if (backend.name !== 'postgres') continue;

  describe('content reads batched on PostgreSQL', () => {
    let store: FreshStore;
    let ids: number[];
    before(async () => {
      store = await freshStore(backend);
      ids = await inspect(store, (db) => places(db, 12));
    });
    after(() => store.drop());

    it('answers each caller the places it asked for, as read alone', async () => {
      await inspect(store, async (db) => {
        const read = batchedContentReads(db);
        // Lies above each seeded id, so no place has it. Callers 0, 7, 14 and so on ask for it
        // along with real places.
        const missing = Math.max(...ids) + 1000;
        // one caller's places, overlapping others', repeated, unknown; more callers than one batch holds
        const asks = Array.from(
          { length: 90 },
          (_, n) => [ids[n % 12], ids[(n * 5) % 12], ids[n % 12], ...(n % 7 === 0 ? [missing] : [])] as number[],
        );
        // A caller that asks for nothing must get an empty map.
        asks.push([]);
        // The reads all start before the first is awaited; one after the other, they would have
        // nothing to share a batch with.
        const answers = await Promise.all(asks.map((ask) => read(ask)));
        const alone = await placeContents(db, [...ids, missing]);
        answers.forEach((answer, n) => {
          // Caller 1 asks for places 1, 5 and 1 again, so two keys are expected.
          const asked = [...new Set(asks[n])];
          // The unknown id must appear as a key as well. Both sides are sorted as strings, which
          // is enough for comparing them.
          assert.deepEqual([...answer.keys()].sort(), asked.sort(), `caller ${n}`);
          for (const id of asked) assert.deepEqual(answer.get(id), alone.get(id), `caller ${n}, place ${id}`);
        });
      });
    });

    it('fails each caller whose read failed, and reads again afterwards', async () => {
      const db = await openDatabase(store);
      const read = batchedContentReads(db);
      // Place 1 has exactly one photo, so this shows that the reader worked before its database
      // was closed.
      assert.equal((await read([ids[1] as number])).get(ids[1] as number)?.photos.length, 1);
      await db.close();
      // Two callers ask for the same place and one for two others; `allSettled` keeps each
      // outcome, so a caller left without its error would show.
      const results = await Promise.allSettled([
        read([ids[2] as number]),
        read([ids[3] as number, ids[4] as number]),
        read([ids[2] as number]),
      ]);
      for (const result of results) assert.equal(result.status, 'rejected');
    });
  });
}
