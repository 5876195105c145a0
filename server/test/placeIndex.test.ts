import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { openDatabase } from '../src/db/connect.js';
import { lookupPlaces, type PlaceRef } from '../src/db/places.js';
import type { Db } from '../src/db/schema.js';
import { placeNameKey } from '../src/domain/placeName.js';
import { openPlaceCache, type PlaceCache } from '../src/placeCache.js';
import { backends, type FreshStore, freshStore } from './helpers/testApp.js';

/** A small seeded generator, so that a failure can be replayed. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// where a lookup box is unusual: the antimeridian on both sides, next to either pole, the equator and the zero meridian
const CENTRES: Array<[number, number]> = [
  [48.137, 11.575],
  [0, 0],
  [10, 179.9997],
  [10, -179.9996],
  [89.9996, 30],
  [-89.9997, -120],
];
const NAMES = ['Café Rischart', 'CAFE  RISCHART', 'Lidl', 'Apotheke am Markt', 'Ωmega Bar', '7-Eleven'];

const wrap = (lng: number) => (lng > 180 ? lng - 360 : lng < -180 ? lng + 360 : lng);

/** A point within ~150 m of a centre (anywhere in longitude next to a pole). */
function near(next: () => number): { lat: number; lng: number } {
  const [lat, lng] = CENTRES[Math.floor(next() * CENTRES.length)] as [number, number];
  const pointLat = Math.max(-90, Math.min(90, lat + (next() - 0.5) * 0.0027));
  if (Math.abs(lat) > 89) return { lat: pointLat, lng: next() * 360 - 180 };
  return { lat: pointLat, lng: wrap(lng + (next() - 0.5) * 0.004) };
}

function places(next: () => number, count: number) {
  const rows = [];
  for (let i = 0; i < count; i++) {
    const name = NAMES[Math.floor(next() * NAMES.length)] as string;
    const point = near(next);
    // every tenth shares its latitude with the one before: the index keeps their order as the database does
    if (i % 10 === 9 && rows.length > 0) point.lat = (rows[rows.length - 1] as { lat: number }).lat;
    rows.push({
      ...point,
      name,
      name_key: placeNameKey(name),
      address: '',
      phone: null,
      category_id: null,
      created_at: 1,
    });
  }
  return rows;
}

function refs(next: () => number, count: number): PlaceRef[] {
  return Array.from({ length: count }, (_, i) => ({
    ...near(next),
    // mostly known names, some nobody used, some empty (any name nearby: always the database)
    name: i % 13 === 0 ? '' : i % 7 === 0 ? `Unbekannt ${i}` : (NAMES[Math.floor(next() * NAMES.length)] as string),
  }));
}

async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!(await check())) {
    if (Date.now() > deadline) assert.fail(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

for (const backend of backends()) {
  describe(`place lookups from memory on ${backend.name}`, () => {
    let store: FreshStore;
    let db: Db;
    const next = random(20261220);
    const caches: PlaceCache[] = [];
    const open = (placesBound: number) => {
      const cache = openPlaceCache(db, store, { entries: 1000, bytes: 1_000_000, places: placesBound }, (error) =>
        assert.fail(String(error)),
      );
      caches.push(cache);
      return cache;
    };

    before(async () => {
      store = await freshStore(backend);
      db = await openDatabase(store);
      await db.kysely.insertInto('places').values(places(next, 300)).execute();
    });
    after(async () => {
      await Promise.all(caches.map((cache) => cache.close()));
      await db?.close();
      await store?.drop();
    });

    it('answers every lookup as the database does, for places known at start and added later', async () => {
      const cache = open(100_000);
      const probe = refs(next, 3)[0] as PlaceRef;
      await until(async () => (await cache.find([probe]), cache.size.places === 300), 'the places known at start');
      // added behind the cache's back: SQLite reads them on its next lookup, PostgreSQL's trigger tells
      await db.kysely.insertInto('places').values(places(next, 300)).execute();
      await until(async () => (await cache.find([probe]), cache.size.places === 600), 'the places added later');

      const asked = refs(next, 2000);
      const expected = await lookupPlaces(db, asked);
      assert.deepEqual(await cache.find(asked), expected);
      const found = expected.filter((id) => id !== undefined).length;
      assert.ok(found > 200 && found < 1800, `${found} of 2000 found: the cases should mix hits and misses`);
    });

    it('gives the index up past its bound and answers from the database', async () => {
      const cache = open(500);
      await sleep(300); // PostgreSQL: listening
      const asked = refs(next, 300);
      assert.deepEqual(await cache.find(asked), await lookupPlaces(db, asked));
      assert.equal(cache.size.places, 0);
    });
  });
}
