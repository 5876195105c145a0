/*
 * Makes concurrent PostgreSQL transactions take turns through table, row and advisory locks, all
 * held until the caller's transaction ends.
 */
import { sql } from 'kysely';

import type { WriteLocks } from '../schema.js';

export const postgresLocks: WriteLocks = {
  async placeCreation(trx) {
    // creating places is rare; a table lock held to commit serialises it without touching readers
    await sql`lock table places in share row exclusive mode`.execute(trx);
    return true;
  },
  async upload(trx, placeId, deviceId) {
    await trx.selectFrom('places').select('id').where('id', '=', placeId).forUpdate().execute();
    await trx.selectFrom('consents').select('device_id').where('device_id', '=', deviceId).forUpdate().execute();
  },
  async photo(trx, photoId) {
    await trx.selectFrom('photos').select('id').where('id', '=', photoId).forUpdate().execute();
  },
  async deviceShares(trx, deviceId) {
    // A device may have no share row to lock yet, so the lock is on a hash of its id, as in
    // `startShare`.
    await sql`select pg_advisory_xact_lock(hashtextextended(${deviceId}, 0))`.execute(trx);
  },
};
