/*
 * Writes places with known photos and ratings straight into the database, then reads their
 * contents back. One placeContents call over a list of ids is compared with placeContent for the
 * same ids, and after that with values worked out by hand, so a mistake shared by both readers
 * would still show. The rows go in directly, without the server, which lets the test set hidden
 * flags and creation times itself.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { type PlaceContent, placeContent, placeContents } from '../src/db/places.js';
import { backends, type FreshStore, freshStore, inspect } from './helpers/testApp.js';

const NOW = Date.parse('2031-05-04T10:00:00.000Z');

for (const backend of backends()) {
  describe(`a place's photos and rating on ${backend.name}`, () => {
    let store: FreshStore;
    before(async () => {
      store = await freshStore(backend);
    });
    after(() => store.drop());

    it('reads many places in one go exactly as one by one: newest 100 visible photos, the mean rating', async () => {
      await inspect(store, async (db) => {
        const place = async (name: string) =>
          Number(
            (
              await db.kysely
                .insertInto('places')
                .values({
                  lat: 48.1,
                  lng: 11.5,
                  name,
                  name_key: name,
                  address: '',
                  phone: null,
                  category_id: null,
                  created_at: NOW,
                })
                .returning('id')
                .executeTakeFirstOrThrow()
            ).id,
          );
        // Photo i is created i ms after NOW, so a higher index means a newer photo and the order
        // is known exactly. With hiddenEvery above 0, the indexes it divides are hidden, starting
        // with 0; the default of 0 hides none and also keeps the modulo from being reached.
        const photos = async (placeId: number, count: number, hiddenEvery = 0) => {
          for (let i = 0; i < count; i++) {
            await db.kysely
              .insertInto('photos')
              .values({
                place_id: placeId,
                device_id: 'd'.repeat(64),
                uploader_public_id: `u${i % 3}`,
                file_name: `${placeId}-${i}.jpg`,
                width: 10,
                height: 10,
                byte_size: 100,
                hidden: hiddenEvery > 0 && i % hiddenEvery === 0 ? 1 : 0,
                created_at: NOW + i,
              })
              .execute();
          }
        };
        // The device id is the rating's index repeated to 64 characters, so the ratings of one
        // place come from different devices.
        const rate = async (placeId: number, ratings: number[]) => {
          for (const [i, rating] of ratings.entries()) {
            await db.kysely
              .insertInto('ratings')
              .values({
                place_id: placeId,
                device_id: String(i).repeat(64).slice(0, 64),
                rating,
                created_at: NOW,
                updated_at: NOW,
              })
              .execute();
          }
        };
        // nothing; some hidden photos and a mean that is no whole number; more photos than an answer holds;
        // ratings alone; a place id nobody has
        const bare = await place('bare');
        const mixed = await place('mixed');
        // With 5 photos and hiddenEvery 2, indexes 0, 2 and 4 are hidden; 3 and 1 stay visible.
        await photos(mixed, 5, 2);
        await rate(mixed, [5, 4, 4]);
        const many = await place('many');
        await photos(many, 104);
        const rated = await place('rated');
        await rate(rated, [1]);
        const unknown = rated + 1000;

        // mixed is asked for twice: the answer is a map by id, so the repeat must add neither a
        // key nor a second set of photos.
        const ids = [bare, mixed, many, rated, unknown, mixed];
        const together = await placeContents(db, ids);
        assert.deepEqual([...together.keys()].sort(), [...new Set(ids)].sort());
        for (const id of new Set(ids)) assert.deepEqual(together.get(id), await placeContent(db, id), `place ${id}`);

        // Photo ids are given out by the database, so both sides are compared with id 0; their
        // order is checked separately below. The ratings 5, 4 and 4 sum to 13, which gives a mean
        // of 13 / 3 that must come back unrounded.
        const expectMixed: PlaceContent = {
          photos: [3, 1].map((i) => ({ id: 0, fileName: `${mixed}-${i}.jpg`, uploaderPublicId: `u${i % 3}` })),
          rating: { average: 13 / 3, count: 3 },
        };
        const got = together.get(mixed);
        assert.deepEqual(got && { ...got, photos: got.photos.map((p) => ({ ...p, id: 0 })) }, expectMixed);
        assert.ok(got && got.photos[0] && got.photos[1] && got.photos[0].id > got.photos[1].id, 'newest first');
        const manyPhotos = together.get(many)?.photos ?? [];
        assert.equal(manyPhotos.length, 100);
        assert.equal(manyPhotos[0]?.fileName, `${many}-103.jpg`);
        // Of the indexes 0 to 103 the newest 100 are 103 down to 4, so 3, 2, 1 and 0 fall off the
        // end.
        assert.equal(manyPhotos[99]?.fileName, `${many}-4.jpg`);
        assert.deepEqual(together.get(bare), { photos: [], rating: null });
        assert.deepEqual(together.get(rated), { photos: [], rating: { average: 1, count: 1 } });
        assert.deepEqual(together.get(unknown), { photos: [], rating: null });
        assert.deepEqual(await placeContents(db, []), new Map());
      });
    });
  });
}
