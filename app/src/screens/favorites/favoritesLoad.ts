import { distanceMeters, type LatLng } from '@/lib/geo';
import type { DistanceUnit } from '@/models/distanceUnit';
import { BUILT_IN_FAVORITE_CATEGORIES, type FavoriteCategory } from '@/models/favoriteCategory';
import type { Place } from '@/models/place';

/** What one load of a favourites screen reads. */
export interface FavoritesContent {
  /** With distances and nearest first when the position was known, else in saving order. */
  readonly favorites: readonly Place[];
  /** Place id → folder id. */
  readonly assignments: ReadonlyMap<string, string>;
  readonly folders: readonly FavoriteCategory[];
  readonly unit: DistanceUnit;
}

export const EMPTY_CONTENT: FavoritesContent = {
  favorites: [],
  assignments: new Map(),
  folders: BUILT_IN_FAVORITE_CATEGORIES,
  unit: 'km',
};

/** A change a screen makes to what it shows before the store is read again. */
export type FavoritesAction = { readonly type: 'removed'; readonly placeId: string } | { readonly type: 'cleared' };

export function changedContent(content: FavoritesContent, action: FavoritesAction): FavoritesContent {
  switch (action.type) {
    case 'removed':
      return { ...content, favorites: content.favorites.filter((p) => p.id !== action.placeId) };
    case 'cleared':
      return { ...content, favorites: [], assignments: new Map() };
  }
}

/** Every favourite with its distance from the position, nearest first (a stable sort keeps ties in saving order). */
export function byDistance(favorites: readonly Place[], position: LatLng | null): Place[] {
  if (position === null) return [...favorites];
  return favorites
    .map((place) =>
      place.copyWith({
        distanceInMeters: distanceMeters(position.latitude, position.longitude, place.latitude, place.longitude),
      }),
    )
    .sort((a, b) => (a.distanceInMeters ?? 0) - (b.distanceInMeters ?? 0));
}

/** The favourites in no folder, in list order. A place assigned to a folder that does not exist is not among them. */
export function uncategorizedFavorites(content: FavoritesContent): Place[] {
  return content.favorites.filter((place) => !content.assignments.has(place.id));
}

/** How many favourites are assigned to the folder. */
export function countFor(folder: FavoriteCategory, content: FavoritesContent): number {
  return content.favorites.filter((place) => content.assignments.get(place.id) === folder.id).length;
}

/** The favourites assigned to one folder, in list order. */
export function favoritesIn(folderId: string, content: FavoritesContent): Place[] {
  return content.favorites.filter((place) => content.assignments.get(place.id) === folderId);
}
