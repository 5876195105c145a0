/*
 * Checks that cached place answers follow each write, with two servers sharing one store: `here`
 * runs inside the test process and `there` in a child process. Tests write through one side, or
 * straight into the database, and `bothSee` then reads both sides and the batch endpoint, allowing
 * a delay only where the backend needs a notification. These tests run in order and build on each
 * other through `ids` and the rows left behind. A second group opens the cache directly over five
 * small places to check its bounds, and the last one checks how the size setting is parsed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { sql } from 'kysely';

import { openDatabase } from '../src/db/connect.js';
import type { Db } from '../src/db/schema.js';
import { openPlaceCache, placeCacheBounds } from '../src/placeCache.js';
import { makeJpeg } from './helpers/images.js';
import { type ServerProcess, startServerProcess } from './helpers/serverProcess.js';
import {
  backends,
  type FreshStore,
  freshStore,
  inspect,
  multipart,
  newDeviceId,
  startTestApp,
  TEST_SECRET,
  type TestApp,
} from './helpers/testApp.js';

/**
 * `rating` is null while nobody has rated the place, which is different from a count of 0;
 * `photos` is simply empty when none is visible.
 */
interface PlaceAnswer {
  photos: Array<{ photo_id: number; url: string; uploader_device_id: string }>;
  rating: { average: number; count: number } | null;
}

/**
 * The coordinates are strings because `URLSearchParams` and the query of `here` take them as they
 * are. Reads use `place` and writes use `address`, so both must name the same spot or the tests
 * would watch a place nobody writes to.
 */
const place = { lat: '48.137154', lng: '11.576124', name: 'Café Rischart' };
const address = { place_lat: place.lat, place_lng: place.lng, place_name: place.name };

for (const backend of backends()) {
  // SQLite: every read asks whether anything was committed since, so it is fresh at once in any process.
  // PostgreSQL: fresh at once in the process that wrote, in the others once the notification came.
  const strictAcross = backend.name === 'sqlite';

  describe(`cached place answers stay fresh on ${backend.name}`, () => {
    let store: FreshStore;
    let here: TestApp;
    let there: ServerProcess;
    const uploaders = [newDeviceId(), newDeviceId()];
    // Photo ids as strings: `first` is set in `before`, `second` by the first test. Later tests
    // read both, so running one of them alone, or in another order, fails.
    const ids: Record<string, string> = {};

    // `here` answers through inject (Fastify), `there` is the real server in another process (lean path)
    const readHere = async (blocked = ''): Promise<PlaceAnswer> =>
      (await here.get('place_info.php', { ...place, blocked_device_ids: blocked || undefined })).json();
    // Goes over real HTTP, so the answer comes from the child process and whatever it has cached.
    // The status check keeps an error body from being taken for a stale answer.
    const readThere = async (): Promise<PlaceAnswer> => {
      const res = await fetch(`${there.baseUrl}/zentho_backend/place_info.php?${new URLSearchParams(place)}`, {
        headers: { 'x-app-secret': TEST_SECRET },
      });
      assert.equal(res.status, 200);
      return (await res.json()) as PlaceAnswer;
    };
    const readBatchThere = async (): Promise<PlaceAnswer> => {
      const res = await fetch(`${there.baseUrl}/zentho_backend/place_info_batch.php`, {
        method: 'POST',
        headers: { 'x-app-secret': TEST_SECRET, 'content-type': 'application/json' },
        body: JSON.stringify({ places: [place] }),
      });
      // One place was asked for, so the first element is the whole answer and can be compared just
      // like a single read.
      return ((await res.json()) as { places: PlaceAnswer[] }).places[0]!;
    };
    const postThere = async (endpoint: string, fields: Record<string, string | number | { file: Buffer }>) => {
      const { body, contentType } = await multipart(fields);
      const res = await fetch(`${there.baseUrl}/zentho_backend/${endpoint}`, {
        method: 'POST',
        headers: { 'x-app-secret': TEST_SECRET, 'content-type': contentType },
        body,
      });
      // The message argument is evaluated even when the status is 200, and a body can be read only
      // once. Reading a clone leaves the original for `res.json()` below.
      assert.equal(res.status, 200, await res.clone().text());
      return (await res.json()) as Record<string, unknown>;
    };
    const postHere = async (endpoint: string, fields: Record<string, string | number | { file: Buffer }>) => {
      const res = await here.post(endpoint, fields);
      assert.equal(res.statusCode, 200, res.body);
      return res.json() as Record<string, unknown>;
    };

    /** The read answers what `expected` wants: at once where that is promised, else within 3 s. */
    async function sees(read: () => Promise<PlaceAnswer>, expected: (a: PlaceAnswer) => boolean, atOnce: boolean) {
      // The deadline is checked only after a read, so there is at least one read. With `atOnce`
      // the first stale answer fails; otherwise it retries every 20 ms, and the failure shows the
      // last answer seen.
      const deadline = Date.now() + 3000;
      for (;;) {
        const answer = await read();
        if (expected(answer)) return;
        if (atOnce || Date.now() > deadline) assert.fail(`stale answer: ${JSON.stringify(answer)}`);
        await sleep(20);
      }
    }
    // Joins the ids into one string so that order does not matter. `sort()` without a comparator
    // orders numbers as text, so 9 and 10 give "10,9"; expected lists must be sorted the same way,
    // as the string ids in `ids` are.
    const photoIds = (a: PlaceAnswer) =>
      a.photos
        .map((p) => p.photo_id)
        .sort()
        .join(',');

    /** After a write through one side: the writer's side at once, the other as promised; the batch too. */
    async function bothSee(expected: (a: PlaceAnswer) => boolean, wroteHere: boolean | 'neither') {
      // `wroteHere` is compared with `true` and `false` explicitly because 'neither' is truthy.
      // With 'neither' no server made the write, so each read is immediate only where
      // `strictAcross` holds. On PostgreSQL, `false` gives `here` up to 3 s, while both reads of
      // `there` must be right the first time.
      await sees(readHere, expected, wroteHere === true || strictAcross);
      await sees(readThere, expected, wroteHere === false || strictAcross);
      await sees(readBatchThere, expected, wroteHere === false || strictAcross);
    }

    before(async () => {
      // The store is created first and handed to both servers, so they work on the same data.
      // `first` is uploaded only once both run, so the child process has to learn of a place
      // created after it started.
      store = await freshStore(backend);
      here = await startTestApp(backend, {}, store);
      there = await startServerProcess(store);
      for (const device of uploaders) await postHere('consent.php', { device_id: device });
      const first = await postHere('upload.php', {
        device_id: uploaders[0]!,
        ...address,
        place_address: 'Marienplatz 1',
        photo: { file: await makeJpeg() },
      });
      ids.first = String(first.photo_id);
      // both caches hold the place from here on (the other process knows the new place once told, on PostgreSQL)
      assert.equal(photoIds(await readHere()), ids.first);
      await sees(readThere, (a) => photoIds(a) === ids.first, strictAcross);
    });
    after(async () => {
      // The optional calls let this run even when `before` failed halfway. The child's exit is
      // awaited and the local app closed before the store is dropped, so neither still uses it.
      there?.child.kill('SIGTERM');
      await there?.exited;
      await here?.close();
      await store?.drop();
    });

    it('sees an upload made through the other process', async () => {
      // The second uploader's photo goes in through `there`, after both sides have already
      // answered with one photo. An answer still holding only `first` is therefore the stale one
      // this test looks for.
      const second = await postThere('upload.php', {
        device_id: uploaders[1]!,
        ...address,
        place_address: 'Marienplatz 1',
        photo: { file: await makeJpeg({ width: 40 }) },
      });
      ids.second = String(second.photo_id);
      await bothSee((a) => photoIds(a) === [ids.first, ids.second].sort().join(','), false);
    });

    it('finds a place created through either side', async () => {
      // Both rounds use the same coordinates and differ only in the name, so the second round must
      // not find the place made by the first.
      for (const [side, name] of [
        ['there', 'Bäckerei Zöttl'],
        ['here', 'Kiosk am Eck'],
      ] as const) {
        const spot = { lat: '48.1402', lng: '11.5801', name };
        const read = async (from: 'here' | 'there'): Promise<PlaceAnswer> =>
          from === 'here'
            ? (await here.get('place_info.php', spot)).json()
            : ((await (
                await fetch(`${there.baseUrl}/zentho_backend/place_info.php?${new URLSearchParams(spot)}`, {
                  headers: { 'x-app-secret': TEST_SECRET },
                })
              ).json()) as PlaceAnswer);
        // Asks before the place exists, so the other process has already answered "no rating" for
        // it. If that miss were remembered past the write below, the later reads would keep
        // returning null.
        assert.equal((await read('there')).rating, null);
        const rate = {
          device_id: newDeviceId(),
          place_lat: spot.lat,
          place_lng: spot.lng,
          place_name: name,
          rating: 4,
        };
        if (side === 'there') await postThere('rate.php', rate);
        else await postHere('rate.php', rate);
        const rated = (a: PlaceAnswer) => a.rating?.count === 1;
        // The writing side must show the rating on its first read; the other side gets the 3 s
        // wait on PostgreSQL.
        await sees(() => read(side), rated, true);
        await sees(() => read(side === 'here' ? 'there' : 'here'), rated, strictAcross);
      }
    });

    it('sees a new rating and a changed one from either side', async () => {
      const rater = newDeviceId();
      // The same device rates 5 and then 2, through different sides: the count stays 1 and the
      // average moves from 5 to 2, so a rating is replaced, not added. A second device's 4 then
      // gives (2 + 4) / 2 = 3 with a count of 2.
      await postHere('rate.php', { device_id: rater, ...address, rating: 5 });
      await bothSee((a) => a.rating?.count === 1 && a.rating.average === 5, true);
      await postThere('rate.php', { device_id: rater, ...address, rating: 2 });
      await bothSee((a) => a.rating?.count === 1 && a.rating.average === 2, false);
      await postThere('rate.php', { device_id: newDeviceId(), ...address, rating: 4 });
      await bothSee((a) => a.rating?.count === 2 && a.rating.average === 3, false);
    });

    it("applies the viewer's blocks to a cached answer", async () => {
      const all = await readHere();
      assert.equal(all.photos.length, 2);
      // The id to block is taken from the answer itself, not from `uploaders`, because the
      // answer's ids are what the filter is tested against. The two photos come from two devices,
      // so blocking one leaves exactly `first`.
      const blocked = all.photos.find((p) => String(p.photo_id) === ids.second)!.uploader_device_id;
      const filtered = await readHere(blocked);
      assert.deepEqual(
        filtered.photos.map((p) => String(p.photo_id)),
        [ids.first],
      );
      // and the cached answer itself is untouched by one viewer's blocks
      assert.equal((await readHere()).photos.length, 2);
    });

    it('drops a photo hidden by reports', async () => {
      // Three reports from three different devices hide the photo. They go through `here`, so its
      // next read must already leave it out.
      for (let i = 0; i < 3; i++) await postHere('report.php', { device_id: newDeviceId(), photo_id: ids.second! });
      await bothSee((a) => photoIds(a) === ids.first, true);
    });

    it('sees photos and ratings an operator changes by hand', async () => {
      // These writes go straight to the database, past both servers, so no request handler can
      // refresh a cache. `second` is already hidden by the reports, so hiding `first` leaves no
      // photos, and showing it again brings back `first` alone.
      await inspect(store, (db) =>
        db.kysely.updateTable('photos').set({ hidden: 1 }).where('id', '=', Number(ids.first)).execute(),
      );
      await bothSee((a) => a.photos.length === 0, 'neither');
      await inspect(store, async (db) => {
        await db.kysely.updateTable('photos').set({ hidden: 0 }).where('id', '=', Number(ids.first)).execute();
      });
      await bothSee((a) => photoIds(a) === ids.first, 'neither');
      await inspect(store, async (db) => {
        // Clears the ratings of every place, so the rating must return to null and not to an
        // average over nothing.
        await db.kysely.deleteFrom('ratings').execute();
      });
      await bothSee((a) => a.rating === null, 'neither');
    });

    // last: it breaks the store for a moment
    it(
      'answers a failing look at the changes with an error and recovers',
      { skip: backend.name !== 'sqlite' },
      async () => {
        // Renaming the table makes the check for changes fail while the cached places themselves
        // are intact. The cache must report the error and not serve what it holds.
        await inspect(store, (db) => sql`alter table place_changes rename to place_changes_gone`.execute(db.kysely));
        // Three requests are sent together so that they can meet the same failure; each must get
        // its own 500 answer, and none may hang.
        const failed = await Promise.all([1, 2, 3].map(() => here.get('place_info.php', place)));
        assert.deepEqual(
          failed.map((res) => [res.statusCode, res.body]),
          Array(3).fill([500, '{"error":"internal_error"}']),
        );
        // The name has to be restored before the next read, which must succeed on its first try:
        // the failure may not stick in the cache.
        await inspect(store, (db) => sql`alter table place_changes_gone rename to place_changes`.execute(db.kysely));
        await sees(readHere, (a) => photoIds(a) === ids.first, true);
      },
    );
  });

  describe(`the place cache's bounds on ${backend.name}`, () => {
    let store: FreshStore;
    let db: Db;
    before(async () => {
      store = await freshStore(backend);
      db = await openDatabase(store);
      const now = Date.now();
      // Place i gets i photos, so a photo count tells which place an answer belongs to. The places
      // are inserted one at a time into a fresh store so that their generated ids are 1 to 5,
      // which `place_id: i` below relies on.
      for (let i = 1; i <= 5; i++) {
        await db.kysely
          .insertInto('places')
          .values({
            lat: i,
            lng: i,
            name: `P${i}`,
            name_key: `p${i}`,
            address: '',
            phone: null,
            category_id: null,
            created_at: now,
          })
          .execute();
        for (let j = 0; j < i; j++) {
          await db.kysely
            .insertInto('photos')
            .values({
              place_id: i,
              device_id: 'd',
              uploader_public_id: 'u'.repeat(64),
              file_name: `${i}-${j}.jpg`,
              width: 1,
              height: 1,
              byte_size: 1,
              hidden: 0,
              created_at: now,
            })
            .execute();
        }
      }
    });
    after(async () => {
      await db?.close();
      await store?.drop();
    });
    // Call this only inside a test, since `db` and `store` are set in `before`. An error reported
    // by the cache in the background fails the test, and each caller closes its own cache.
    const open = (bounds: { entries: number; bytes: number }) =>
      openPlaceCache(db, store, { ...bounds, places: 100 }, (error) => assert.fail(String(error)));

    it('answers loads asked together each with its own places', async () => {
      const cache = open({ entries: 100, bytes: 1_000_000 });
      try {
        await sleep(200); // PostgreSQL: listening
        // Places 1, 2, 4 and 5 are asked for by more than one call, and [5, 3] is out of order.
        // The answer to [5, 3] must be [[5, 5], [3, 3]]: the ids in the order asked, each with its
        // own photo count, with nothing from the other calls.
        const asked = [[1], [2], [5, 3], [4], [2], [1, 4, 5]];
        const answers = await Promise.all(asked.map((ids) => cache.contents(ids)));
        // place i has i photos
        assert.deepEqual(
          answers.map((answer) => [...answer].map(([id, content]) => [id, content.photos.length])),
          asked.map((ids) => ids.map((id) => [id, id])),
        );
      } finally {
        await cache.close();
      }
    });

    it('keeps at most the entries and bytes allowed', async () => {
      const cache = open({ entries: 3, bytes: 1_000_000 });
      try {
        await sleep(200); // PostgreSQL: listening
        // Four different places go through a cache that holds three, so one has to be dropped. The
        // later request for 1, 3 and 4 must be right whichever that was, from memory or loaded
        // again, and the size must not grow past 3.
        for (const id of [1, 2, 3, 1, 4]) await cache.contents([id]);
        assert.equal(cache.size.entries, 3);
        const again = await cache.contents([1, 3, 4]);
        assert.equal(again.get(3)?.photos.length, 3);
        assert.equal(cache.size.entries, 3);
      } finally {
        await cache.close();
      }
      // Here the byte bound is the limit, as 100 entries would hold all five places. The call must
      // still return place 5 with all its photos: the bound limits what is kept, not what is
      // answered. At least one entry must stay, so a cache that keeps nothing fails too.
      const small = open({ entries: 100, bytes: 2_000 });
      try {
        await sleep(200);
        const contents = await small.contents([1, 2, 3, 4, 5]);
        assert.equal(contents.get(5)?.photos.length, 5);
        assert.ok(small.size.bytes <= 2_000, `${small.size.bytes} bytes`);
        assert.ok(small.size.entries >= 1 && small.size.entries < 5);
      } finally {
        await small.close();
      }
    });

    it('fills itself at start, unless it may keep nothing', async () => {
      // Polls up to 100 times, 30 ms apart, so about 3 s at most, and stops early once enough
      // entries are in. The equality afterwards also catches a cache that holds too many.
      const whenFilled = async (cache: ReturnType<typeof openPlaceCache>, entries: number) => {
        for (let i = 0; i < 100 && cache.size.entries < entries; i++) await sleep(30);
        assert.equal(cache.size.entries, entries);
      };
      const roomy = open({ entries: 100, bytes: 1_000_000 });
      try {
        await whenFilled(roomy, 5);
      } finally {
        await roomy.close();
      }
      // The pause gives a fill at start the time to happen, so that a size of 0 means something.
      // Place 5 must still be answered in full, and asking for it must not leave it in the cache.
      const none = open({ entries: 100, bytes: 0 });
      try {
        await sleep(200);
        assert.equal((await none.contents([5])).get(5)?.photos.length, 5);
        assert.equal(none.size.entries, 0);
      } finally {
        await none.close();
      }
    });
  });
}

describe('ZENTHO_PLACE_CACHE_MB', () => {
  const MB = 1024 * 1024;
  // A number is the expected bound in bytes, a pattern the expected error. Whole megabytes are
  // multiplied out, so '512' gives 536870912, and '0' is a valid setting that keeps nothing.
  // Negative, fractional and non-numeric values throw.
  const cases: Array<[string | undefined, number | RegExp]> = [
    [undefined, 64 * MB],
    ['', 64 * MB],
    ['0', 0],
    ['512', 512 * MB],
    ['-1', /ZENTHO_PLACE_CACHE_MB is not a number of megabytes/],
    ['1.5', /not a number of megabytes/],
    ['lots', /not a number of megabytes/],
  ];
  for (const [value, expected] of cases) {
    it(`${JSON.stringify(value)} → ${String(expected)}`, () => {
      // An unset variable is tested by leaving the key out, as it would be missing from a real
      // environment.
      const env = value === undefined ? {} : { ZENTHO_PLACE_CACHE_MB: value };
      if (expected instanceof RegExp) assert.throws(() => placeCacheBounds(env), expected);
      else assert.equal(placeCacheBounds(env).bytes, expected);
    });
  }
});
