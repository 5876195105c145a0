import { Place, type PlaceJson } from '@/models/place';

/** A place as a route carries it (plain data): its stored JSON form plus the distance of the search it came from. */
export type PlaceParam = PlaceJson & { readonly distanceInMeters: number | null };

export function placeParam(place: Place): PlaceParam {
  return { ...place.toJson(), distanceInMeters: place.distanceInMeters ?? null };
}

/** The place a route carries, or undefined for a value that is not one (a hand-edited address). */
export function placeOfParam(value: unknown): Place | undefined {
  try {
    const place = Place.fromJson(value);
    const distance = (value as { distanceInMeters?: unknown }).distanceInMeters;
    return typeof distance === 'number' && Number.isFinite(distance)
      ? place.copyWith({ distanceInMeters: distance })
      : place;
  } catch {
    return undefined;
  }
}

/** The browser's address form of the route's place, so a reloaded detail page shows the same place. */
export function placeToLink(param: PlaceParam): string {
  return JSON.stringify(param);
}

/** The route's place of an address, or undefined for a text that is not one. */
export function placeFromLink(text: string): PlaceParam | undefined {
  try {
    const place = placeOfParam(JSON.parse(text));
    return place ? placeParam(place) : undefined;
  } catch {
    return undefined;
  }
}
