import { distanceMeters, type LatLng } from '@/lib/geo';
import { Place, type PlaceJson } from '@/models/place';

import type { StoredCodec } from './cachePersistence';

// Apart from the search itself, so that the kept cache's codecs load with the app's first screen
// without the search engine.

/** Kept searches on the phone, the newest first. */
export const KEPT_SEARCHES = 20;

/** A search's answer as the list shows it. */
export interface PlaceSearchData {
  /** Nearest first from `position`; photos fill in place by place without changing the order. */
  readonly places: readonly Place[];
  readonly position: LatLng;
  /** When the providers answered (the offline banner's time). */
  readonly searchedAt: number;
  /** The photo fill-in has run to its end for these places. */
  readonly photosDone: boolean;
}

interface StoredSearch {
  readonly places: readonly PlaceJson[];
  readonly position: LatLng;
  readonly searchedAt: number;
  readonly photosDone: boolean;
}

/** Searches kept on the phone: places in their JSON form. */
export const placeSearchCodec: StoredCodec = {
  limit: KEPT_SEARCHES,
  toStored: (data) => {
    const search = data as PlaceSearchData;
    return { ...search, places: search.places.map((p) => p.toJson()) } satisfies StoredSearch;
  },
  fromStored: (stored) => {
    const search = stored as StoredSearch;
    const { latitude, longitude } = search.position;
    if (typeof latitude !== 'number' || typeof longitude !== 'number' || typeof search.searchedAt !== 'number') {
      throw new TypeError('gespeicherte Suche: Position oder Zeit fehlt');
    }
    // The stored form of a place has no distance: it is measured again from where the search was made.
    return {
      places: search.places.map((p) => {
        const place = Place.fromJson(p);
        return place.copyWith({
          distanceInMeters: distanceMeters(latitude, longitude, place.latitude, place.longitude),
        });
      }),
      position: { latitude, longitude },
      searchedAt: search.searchedAt,
      photosDone: search.photosDone === true,
    } satisfies PlaceSearchData;
  },
};
