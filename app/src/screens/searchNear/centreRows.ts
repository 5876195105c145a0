import { distanceMeters, type LatLng } from '@/lib/geo';
import type { Place } from '@/models/place';

/** The favourites as centres: nearest first from the user, else in their stored order. */
export function favoritesNearestFirst(places: readonly Place[], from: LatLng | null): Place[] {
  if (from === null) return [...places];
  return places
    .map((place) => ({ place, d: distanceMeters(from.latitude, from.longitude, place.latitude, place.longitude) }))
    .sort((a, b) => a.d - b.d)
    .map(({ place, d }) => place.copyWith({ distanceInMeters: d }));
}
