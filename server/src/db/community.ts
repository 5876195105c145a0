/*
 * Runs the SQL behind ratings, rating-source counters, photo reports and consents. Repeated writes
 * are settled by the on-conflict clause of each insert, so no read has to come first. The
 * functions hold no state: the caller passes in the connection or transaction and the times. The
 * one step that depends on the dialect is the row lock taken before a report is counted.
 */
import { type Kysely, sql } from 'kysely';

import type { Database, DialectName } from './schema.js';

export interface RatingSummary {
  average: number;
  count: number;
}

/** One rating per device and place; a second one replaces the first. */
export async function upsertRating(
  db: Kysely<Database>,
  placeId: number,
  deviceId: string,
  rating: number,
  now: number,
): Promise<void> {
  // On a conflict created_at is left out of the update, so it keeps the time of the device's first
  // rating.
  await db
    .insertInto('ratings')
    .values({ place_id: placeId, device_id: deviceId, rating, created_at: now, updated_at: now })
    .onConflict((oc) => oc.columns(['place_id', 'device_id']).doUpdateSet({ rating, updated_at: now }))
    .execute();
}

/**
 * True means that `upsertRating` for the same pair would replace a row instead of adding one.
 */
export async function hasRated(db: Kysely<Database>, placeId: number, deviceId: string): Promise<boolean> {
  const row = await db
    .selectFrom('ratings')
    .select('place_id')
    .where('place_id', '=', placeId)
    .where('device_id', '=', deviceId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Counts one more rating device for the place from each address range; answers the counts after it. */
export async function countRatingSource(
  db: Kysely<Database>,
  placeId: number,
  subjects: string[],
  dayStart: number,
): Promise<number[]> {
  const counts: number[] = [];
  for (const subject of subjects) {
    // The database does the adding, so concurrent calls lose no count: the first call for a
    // subject and day returns 1, the next 2. Results follow the order of `subjects`, and a subject
    // listed twice is counted twice.
    const row = await db
      .insertInto('rating_sources')
      .values({ place_id: placeId, subject, day_start: dayStart, devices: 1 })
      .onConflict((oc) =>
        oc
          .columns(['place_id', 'subject', 'day_start'])
          .doUpdateSet({ devices: sql<number>`rating_sources.devices + 1` }),
      )
      .returning('devices')
      .executeTakeFirstOrThrow();
    counts.push(row.devices);
  }
  return counts;
}

/**
 * The bound is exclusive: rows whose day_start equals `before` stay.
 */
export async function purgeRatingSources(db: Kysely<Database>, before: number): Promise<void> {
  await db.deleteFrom('rating_sources').where('day_start', '<', before).execute();
}

export async function ratingSummary(db: Kysely<Database>, placeId: number): Promise<RatingSummary | null> {
  const row = await db
    .selectFrom('ratings')
    .select([
      sql<number>`cast(count(*) as integer)`.as('count'),
      sql<number | null>`cast(sum(rating) as integer)`.as('total'),
    ])
    .where('place_id', '=', placeId)
    .executeTakeFirstOrThrow();
  // The average is not rounded: ratings 4, 5 and 5 give 14 / 3, about 4.67. Without ratings the
  // sum is null and the answer is null, which avoids 0 / 0.
  return row.count > 0 && row.total !== null ? { average: row.total / row.count, count: row.count } : null;
}

/**
 * Hidden photos count as existing too, since `hidden` is not checked.
 */
export async function photoExists(db: Kysely<Database>, photoId: number): Promise<boolean> {
  const row = await db.selectFrom('photos').select('id').where('id', '=', photoId).executeTakeFirst();
  return row !== undefined;
}

/** Inside a transaction: records a device's report once and hides the photo from the threshold on. */
export async function addReport(
  trx: Kysely<Database>,
  dialect: DialectName,
  photoId: number,
  deviceId: string,
  reason: string | null,
  now: number,
  reportsToHide: number,
): Promise<void> {
  // concurrent reports of one photo take turns, so the last of them sees every count
  if (dialect === 'postgres')
    await trx.selectFrom('photos').select('id').where('id', '=', photoId).forUpdate().execute();
  // A repeated report keeps the first reason and time and leaves the count as it was.
  await trx
    .insertInto('reports')
    .values({ photo_id: photoId, device_id: deviceId, reason, created_at: now })
    .onConflict((oc) => oc.columns(['photo_id', 'device_id']).doNothing())
    .execute();
  // Read after the insert in the same transaction, so the count includes this device's report.
  const row = await trx
    .selectFrom('reports')
    .select(sql<number>`cast(count(*) as integer)`.as('n'))
    .where('photo_id', '=', photoId)
    .executeTakeFirstOrThrow();
  // With a threshold of 3, the third distinct device hides the photo; later reports set the same
  // value again.
  if (row.n >= reportsToHide) await trx.updateTable('photos').set({ hidden: 1 }).where('id', '=', photoId).execute();
}

/** Keeps the time of the first consent; repeating it changes nothing. */
export async function recordConsent(db: Kysely<Database>, deviceId: string, now: number): Promise<void> {
  await db
    .insertInto('consents')
    .values({ device_id: deviceId, consented_at: now })
    .onConflict((oc) => oc.column('device_id').doNothing())
    .execute();
}

/**
 * The row itself is the consent; its time is not looked at.
 */
export async function hasConsent(db: Kysely<Database>, deviceId: string): Promise<boolean> {
  const row = await db.selectFrom('consents').select('device_id').where('device_id', '=', deviceId).executeTakeFirst();
  return row !== undefined;
}
