import { useQuery } from '@tanstack/react-query';

import type { LatLng } from '@/lib/geo';
import type { DistanceUnit } from '@/models/distanceUnit';
import type { LocationErrorType } from '@/models/locationResult';
import type { PlaceCategory } from '@/models/placeCategory';
import { LocationService } from '@/services/location/locationService';
import { searchRadiusMeters } from '@/services/search/searchRadius';
import { SearchSettingsService } from '@/services/stores/searchSettingsService';
import { UnitSettingsService } from '@/services/stores/unitSettingsService';

/** What a results screen searches: a catalogue category or a trimmed free text (neither: nothing to search). */
export interface SearchSubject {
  readonly category?: PlaceCategory;
  readonly query?: string;
}

/** Where and how far a search looks: one reading of the position with the unit and radius settings. */
export type SearchOrigin =
  | {
      readonly kind: 'located';
      readonly unit: DistanceUnit;
      readonly radiusMeters: number;
      readonly position: LatLng;
      /** How far off the position may be, where the platform says. */
      readonly accuracyMeters?: number;
    }
  | { readonly kind: 'locationError'; readonly unit: DistanceUnit; readonly error: LocationErrorType };

/** The part of a query key that names the subject. */
export function subjectKey({ category, query }: SearchSubject): readonly [string, string] {
  return category ? ['category', category.id] : ['text', query ?? ''];
}

async function readOrigin({ category }: SearchSubject, centre: LatLng | null): Promise<SearchOrigin> {
  const unit = await UnitSettingsService.getUnit();
  if (centre !== null) {
    // Around a chosen place the search needs nothing of the device: not even a granted location.
    const radiusKm = await SearchSettingsService.getRadiusKm();
    return { kind: 'located', unit, radiusMeters: searchRadiusMeters(category?.id, radiusKm), position: centre };
  }
  const position = await LocationService.getCurrentLocation();
  if (position.error !== undefined) return { kind: 'locationError', unit, error: position.error };
  const radiusKm = await SearchSettingsService.getRadiusKm();
  const radiusMeters = searchRadiusMeters(category?.id, radiusKm);
  return {
    kind: 'located',
    unit,
    radiusMeters,
    position: { latitude: position.latitude, longitude: position.longitude },
    ...(position.accuracyMeters === undefined ? {} : { accuracyMeters: position.accuracyMeters }),
  };
}

/**
 * The origin of one results screen's search, read when the screen opens and again by `refetch`
 * (retry, pull, moved). Device readings are never kept: gone as soon as the screen is. With a
 * chosen `centre` the search counts from there instead of from the device's position.
 */
export function useSearchOrigin(subject: SearchSubject, centre: LatLng | null = null) {
  return useQuery({
    queryKey: ['searchOrigin', ...subjectKey(subject), centre?.latitude ?? null, centre?.longitude ?? null],
    queryFn: () => readOrigin(subject, centre),
    staleTime: Infinity,
    gcTime: 0,
    // the position and the settings need no network
    networkMode: 'always',
  });
}
