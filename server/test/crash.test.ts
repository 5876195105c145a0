import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import SQLite from 'better-sqlite3';
import { sql } from 'kysely';

import { openDatabase } from '../src/db/connect.js';
import { makeJpeg } from './helpers/images.js';
import { startServerProcess } from './helpers/serverProcess.js';
import { backends, type FormValue, freshStore, multipart, newDeviceId, TEST_SECRET } from './helpers/testApp.js';

const WRITERS = 24;
const LOAD_MS = 1500;

interface Answered {
  consents: string[];
  ratings: Array<{ device: string; lat: number; rating: number }>;
  shares: Array<{ device: string; shareId: number }>;
  /** Per share: every position sent, in order, and how many of them were answered. */
  positions: Map<number, { sent: number[]; answered: number }>;
  photos: Array<{ photoId: number; url: string }>;
}

async function post(
  baseUrl: string,
  endpoint: string,
  fields: Record<string, FormValue>,
): Promise<Record<string, unknown>> {
  const { body, contentType } = await multipart(fields);
  const res = await fetch(`${baseUrl}/zentho_backend/${endpoint}`, {
    method: 'POST',
    headers: { 'x-app-secret': TEST_SECRET, 'content-type': contentType },
    body,
  });
  if (res.status !== 200) throw new Error(`${endpoint}: ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
}

/** One phone writing as fast as answers come: consent, a rating, a share with position pushes, a photo. */
async function writer(
  baseUrl: string,
  index: number,
  photo: Buffer,
  answered: Answered,
  until: () => boolean,
): Promise<void> {
  const device = newDeviceId();
  await post(baseUrl, 'consent.php', { device_id: device });
  answered.consents.push(device);
  for (let round = 0; !until(); round++) {
    const lat = 40 + index + round / 1000;
    const rating = 1 + (round % 5);
    await post(baseUrl, 'rate.php', {
      device_id: device,
      place_lat: lat,
      place_lng: 10,
      place_name: `Ort ${index}`,
      rating,
    });
    answered.ratings.push({ device, lat, rating });

    const { share_id } = await post(baseUrl, 'start_share.php', { device_id: device, duration_hours: 8 });
    const shareId = share_id as number;
    answered.shares.push({ device, shareId });
    const track = { sent: [] as number[], answered: 0 };
    answered.positions.set(shareId, track);
    for (let step = 0; step < 5 && !until(); step++) {
      const pushLat = 48 + step / 100;
      track.sent.push(pushLat);
      await post(baseUrl, 'update_share_location.php', { device_id: device, lat: pushLat, lng: 11 });
      track.answered = track.sent.length;
    }
    if (round < 2) {
      const { photo_id, photo_url } = await post(baseUrl, 'upload.php', {
        device_id: device,
        place_lat: 30 + index + round / 1000,
        place_lng: 10,
        place_name: `Foto ${index}`,
        place_address: '',
        photo: { file: photo },
      });
      answered.photos.push({ photoId: photo_id as number, url: photo_url as string });
    }
  }
}

for (const backend of backends()) {
  describe(`a killed server on ${backend.name}`, () => {
    it('keeps every write it answered and passes the integrity check after a restart', async () => {
      const store = await freshStore(backend);
      const photo = await makeJpeg();
      const answered: Answered = { consents: [], ratings: [], shares: [], positions: new Map(), photos: [] };
      try {
        const first = await startServerProcess(store);
        let killed = false;
        const writers = Array.from({ length: WRITERS }, (_, i) =>
          writer(first.baseUrl, i, photo, answered, () => killed).catch(() => undefined),
        );
        // at least LOAD_MS, and on a busy machine until every kind of write has been answered
        const since = Date.now();
        while (
          Date.now() - since < LOAD_MS ||
          (Date.now() - since < 20_000 && !(answered.ratings.length > WRITERS && answered.photos.length > 0))
        )
          await new Promise((resolve) => setTimeout(resolve, 50));
        first.child.kill('SIGKILL');
        killed = true;
        assert.equal(await first.exited, 'SIGKILL');
        await Promise.all(writers);
        assert.ok(answered.ratings.length > WRITERS && answered.photos.length > 0, 'writes were under way');

        if (backend.name === 'sqlite') {
          const file = new SQLite(join(store.dataDir, 'zentho.sqlite'));
          assert.deepEqual(file.pragma('integrity_check'), [{ integrity_check: 'ok' }]);
          assert.deepEqual(file.pragma('foreign_key_check'), []);
          file.close();
        }

        const second = await startServerProcess(store);
        const db = await openDatabase(store);
        try {
          const consents = await db.kysely.selectFrom('consents').select('device_id').execute();
          const stored = new Set(consents.map((c) => c.device_id));
          assert.ok(
            answered.consents.every((d) => stored.has(d)),
            'every answered consent',
          );

          const ratings = await db.kysely
            .selectFrom('ratings')
            .innerJoin('places', 'places.id', 'ratings.place_id')
            .select(['ratings.device_id as device', 'places.lat as lat', 'ratings.rating as rating'])
            .execute();
          const ratingKeys = new Set(ratings.map((r) => `${r.device}|${r.lat}|${r.rating}`));
          assert.ok(
            answered.ratings.every((r) => ratingKeys.has(`${r.device}|${r.lat}|${r.rating}`)),
            'every answered rating',
          );

          const shares = await db.kysely.selectFrom('shares').select(['id', 'lat']).execute();
          const shareLat = new Map(shares.map((s) => [s.id, s.lat]));
          assert.ok(
            answered.shares.every((s) => shareLat.has(s.shareId)),
            'every answered share',
          );
          for (const [shareId, track] of answered.positions) {
            if (track.answered === 0) continue;
            const lat = shareLat.get(shareId);
            // a share later replaced by its device has no position any more; otherwise the newest answered one or later
            if (lat === null) continue;
            assert.ok(
              track.sent.slice(track.answered - 1).includes(lat as number),
              `share ${shareId} lost its position`,
            );
          }

          for (const { url } of answered.photos) {
            const res = await fetch(`${second.baseUrl}${new URL(url).pathname}`);
            assert.equal(res.status, 200, url);
            assert.equal(res.headers.get('content-type'), 'image/jpeg');
          }

          if (backend.name === 'postgres') {
            await sql`create extension if not exists amcheck`.execute(db.kysely);
            const indexes = await sql<{ name: string }>`
              select c.relname as name from pg_index i
              join pg_class c on c.oid = i.indexrelid
              join pg_am am on am.oid = c.relam
              where am.amname = 'btree' and c.relnamespace = current_schema()::regnamespace`.execute(db.kysely);
            assert.ok(indexes.rows.length > 5);
            for (const { name } of indexes.rows)
              await sql`select bt_index_check(${name}::regclass, true)`.execute(db.kysely);
          }
          const health = await fetch(`${second.baseUrl}/healthz`);
          assert.equal(health.status, 200);
        } finally {
          await db.close();
          second.child.kill('SIGTERM');
          assert.equal(await second.exited, 0, 'a graceful stop exits cleanly');
        }
      } finally {
        await store.drop();
      }
    });
  });
}
