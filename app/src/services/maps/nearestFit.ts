import { distanceMeters, type LatLng } from '@/lib/geo';
import { boundsAround, type GeoBounds } from '@/lib/geoBounds';

/** About this many of the nearest places fit on the opening map. */
export const FIT_NEAREST = 10;
/** Never fewer than these, however far they are. */
export const FIT_AT_LEAST = 3;
/** Past the first three, a place this many times farther than the third is left out of the fit: one lone far place would otherwise shrink the rest to a dot. */
const FIT_SPREAD = 4;

/**
 * The area the map opens on: the user and the nearest places (up to ten; at least the three
 * nearest), or null without places.
 */
export function nearestFitBounds(user: LatLng, places: readonly LatLng[]): GeoBounds | null {
  if (places.length === 0) return null;
  const byDistance = places
    .map((place) => ({ place, meters: distanceMeters(user.latitude, user.longitude, place.latitude, place.longitude) }))
    .sort((a, b) => a.meters - b.meters)
    .slice(0, FIT_NEAREST);
  const third = byDistance[Math.min(FIT_AT_LEAST, byDistance.length) - 1].meters;
  const chosen = byDistance.filter((entry, index) => index < FIT_AT_LEAST || entry.meters <= third * FIT_SPREAD);
  return boundsAround([user, ...chosen.map((entry) => entry.place)]);
}
