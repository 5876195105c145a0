import { sql } from 'kysely';

import type { Db } from '../db/schema.js';
import type { PlaceCache } from '../placeCache.js';

/** Reports of photos, and the consent a device gives before it uploads. */
export interface ReportsRepository {
  /**
   * The device's report of the photo, once; from `reportsToHide` reports on the photo is hidden. False
   * for a photo that does not exist.
   */
  report(photoId: number, device: string, reason: string | null, reportsToHide: number, now: number): Promise<boolean>;
  /** Keeps the time of the first consent; repeating it changes nothing. */
  consent(device: string, now: number): Promise<void>;
  hasConsent(device: string): Promise<boolean>;
}

export function reportsRepository({ kysely, locks }: Db, cache: PlaceCache): ReportsRepository {
  return {
    async report(photoId, device, reason, reportsToHide, now) {
      const photo = await kysely.selectFrom('photos').select('place_id').where('id', '=', photoId).executeTakeFirst();
      if (!photo) return false;
      await kysely.transaction().execute(async (trx) => {
        await locks.photo(trx, photoId);
        await trx
          .insertInto('reports')
          .values({ photo_id: photoId, device_id: device, reason, created_at: now })
          .onConflict((oc) => oc.columns(['photo_id', 'device_id']).doNothing())
          .execute();
        const row = await trx
          .selectFrom('reports')
          .select(sql<number>`cast(count(*) as integer)`.as('n'))
          .where('photo_id', '=', photoId)
          .executeTakeFirstOrThrow();
        if (row.n >= reportsToHide)
          await trx.updateTable('photos').set({ hidden: 1 }).where('id', '=', photoId).execute();
      });
      // a report may have hidden the photo
      cache.changed(photo.place_id);
      return true;
    },
    async consent(device, now) {
      await kysely
        .insertInto('consents')
        .values({ device_id: device, consented_at: now })
        .onConflict((oc) => oc.column('device_id').doNothing())
        .execute();
    },
    async hasConsent(device) {
      const row = await kysely
        .selectFrom('consents')
        .select('device_id')
        .where('device_id', '=', device)
        .executeTakeFirst();
      return row !== undefined;
    },
  };
}
