import { Place } from '@/models/place';

import type { StoredCodec } from './cachePersistence';

/** Completed places kept on the phone, the newest first. */
export const KEPT_PLACE_DETAILS = 40;

// Not by language: a language change while the screen is open starts no second completion.
/** Completed places kept on the phone in their JSON form. */
export const placeDetailCodec: StoredCodec = {
  limit: KEPT_PLACE_DETAILS,
  toStored: (data) => (data as Place).toJson(),
  fromStored: (stored) => Place.fromJson(stored),
};
