import { addReport, hasConsent, photoExists, recordConsent } from '../db/community.js';
import { placeOfPhoto } from '../db/placeChanges.js';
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

export function reportsRepository(db: Db, cache: PlaceCache): ReportsRepository {
  const { kysely, dialect } = db;
  return {
    async report(photoId, device, reason, reportsToHide, now) {
      if (!(await photoExists(kysely, photoId))) return false;
      await kysely.transaction().execute((trx) => addReport(trx, dialect, photoId, device, reason, now, reportsToHide));
      // a report may have hidden the photo
      const placeId = await placeOfPhoto(kysely, photoId);
      if (placeId !== undefined) cache.changed(placeId);
      return true;
    },
    consent: (device, now) => recordConsent(kysely, device, now),
    hasConsent: (device) => hasConsent(kysely, device),
  };
}
