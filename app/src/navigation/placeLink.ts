import { Place } from '@/models/place';

/**
 * A place as the browser's address carries it, so a reloaded detail page shows the same place:
 * its stored JSON form plus the distance of the search it came from.
 */
export function placeToLink(place: Place): string {
  return JSON.stringify({ ...place.toJson(), distanceInMeters: place.distanceInMeters ?? null });
}

/** The place of an address, or undefined for a text that is not one (a hand-edited address). */
export function placeFromLink(text: string): Place | undefined {
  try {
    const json: unknown = JSON.parse(text);
    const place = Place.fromJson(json);
    const distance = (json as { distanceInMeters?: unknown }).distanceInMeters;
    return typeof distance === 'number' && Number.isFinite(distance)
      ? place.copyWith({ distanceInMeters: distance })
      : place;
  } catch {
    return undefined;
  }
}
