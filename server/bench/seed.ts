/*
 * Fills a database with rows for load tests and returns the places and device ids a load run can
 * send. Work goes in three transactions: places first, then their photos and ratings, then shares
 * with their watchers, because each later group needs ids read back from the earlier one. A single
 * seeded generator feeds the coordinates, device ids and file names, so the order of draws is part
 * of the result.
 */
import { randomBytes } from 'node:crypto';

import type { Db } from '../src/db/schema.js';
import { keyedHash } from '../src/domain/keyedHash.js';
import { placeNameKey } from '../src/domain/placeName.js';
import { SHARE_CODE_ALPHABET, SHARE_CODE_LENGTH } from '../src/domain/shareCode.js';

export interface Seeded {
  places: Array<{ lat: number; lng: number; name: string }>;
  /**
   * sharers[i] owns the share that carries the i-th code.
   */
  sharers: string[];
  viewers: string[];
}

/** Small deterministic generator, so both databases get the same rows. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53, so the double holds it exactly, and >>> 0 then keeps the
    // remainder modulo 2^32.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Takes one draw per digit, so an id of 64 digits moves the generator on by 64 steps.
 */
const hex = (next: () => number, length: number) =>
  Array.from({ length }, () => Math.floor(next() * 16).toString(16)).join('');

/** The i-th code in the alphabet's order: distinct for every share. */
function codeFor(i: number): string {
  let code = '';
  // Writes i in base alphabet length, last digit first, padded with the alphabet's first
  // character. Codes repeat once i reaches the alphabet length to the power of the code length.
  for (let n = i, k = 0; k < SHARE_CODE_LENGTH; k++, n = Math.floor(n / SHARE_CODE_ALPHABET.length)) {
    code = SHARE_CODE_ALPHABET[n % SHARE_CODE_ALPHABET.length] + code;
  }
  return code;
}

/**
 * Runs one insert at a time: 2500 rows at size 1000 go as 1000, 1000 and 500. Empty rows insert
 * nothing; size must be above zero or the loop never ends.
 */
async function inBatches<T>(rows: T[], size: number, insert: (batch: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += size) await insert(rows.slice(i, i + size));
}

export async function seed(
  db: Db,
  counts: { places: number; photosPerPlace: number; shares: number },
  now: number,
): Promise<Seeded> {
  // An extra draw anywhere shifts every value after it.
  const next = random(42);
  const key = randomBytes(32);
  const places = Array.from({ length: counts.places }, (_, i) => ({
    lat: 35 + next() * 25,
    lng: -10 + next() * 40,
    name: `Apotheke am Platz ${i}`,
  }));
  const k = db.kysely;
  await k.transaction().execute(async (trx) => {
    await inBatches(places, 1000, (batch) =>
      trx
        .insertInto('places')
        .values(
          batch.map((p) => ({
            ...p,
            name_key: placeNameKey(p.name),
            address: 'Hauptstraße 1',
            phone: null,
            category_id: 'pharmacy',
            created_at: now,
          })),
        )
        .execute(),
    );
  });
  // Reads the whole table, so places present before the run get photos and ratings too.
  const placeIds = (await k.selectFrom('places').select('id').orderBy('id').execute()).map((r) => r.id);
  const uploaders = Array.from({ length: 5000 }, () => hex(next, 64));
  await k.transaction().execute(async (trx) => {
    const photos = placeIds.flatMap((placeId, i) =>
      Array.from({ length: counts.photosPerPlace }, (_, j) => {
        // Deals photos out in turn: with 6 per place, i = 2 and j = 1 pick uploader 13.
        const device = uploaders[(i * counts.photosPerPlace + j) % uploaders.length] ?? '';
        return {
          place_id: placeId,
          device_id: device,
          uploader_public_id: keyedHash(key, device),
          file_name: `${hex(next, 32)}.jpg`,
          width: 2048,
          height: 1536,
          byte_size: 400_000,
          hidden: 0,
          created_at: now,
        };
      }),
    );
    await inBatches(photos, 1000, (batch) => trx.insertInto('photos').values(batch).execute());
    const ratings = placeIds.map((placeId, i) => ({
      place_id: placeId,
      device_id: uploaders[i % uploaders.length] ?? '',
      rating: 1 + (i % 5),
      created_at: now,
      updated_at: now,
    }));
    await inBatches(ratings, 1000, (batch) => trx.insertInto('ratings').values(batch).execute());
  });

  const sharers = Array.from({ length: counts.shares }, () => hex(next, 64));
  const viewers = Array.from({ length: counts.shares }, () => hex(next, 64));
  await k.transaction().execute(async (trx) => {
    await inBatches(
      sharers.map((device, i) => {
        const code = codeFor(i);
        return {
          device_id: device,
          code,
          active_code: code,
          created_at: now,
          expires_at: now + 8 * 3_600_000,
          lat: 48 + next(),
          lng: 11 + next(),
          location_updated_at: now,
        };
      }),
      1000,
      (batch) => trx.insertInto('shares').values(batch).execute(),
    );
    // Read through trx, since the new shares are not committed yet. With 1000 shares, viewer 950
    // watches indexes 950, 47 and 144; the three differ unless the share count divides 194.
    const shareIds = (await trx.selectFrom('shares').select('id').orderBy('id').execute()).map((r) => r.id);
    // every viewer watches three shares
    const watchers = viewers.flatMap((viewer, i) =>
      [0, 1, 2].map((d) => ({
        share_id: shareIds[(i + d * 97) % shareIds.length] ?? 0,
        viewer_device_id: viewer,
        created_at: now,
        last_seen_at: now,
      })),
    );
    await inBatches(watchers, 1000, (batch) => trx.insertInto('watchers').values(batch).execute());
  });
  return { places, sharers, viewers };
}
