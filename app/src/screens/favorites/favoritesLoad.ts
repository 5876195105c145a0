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

/**
 * A screen's content in one value. `loading` keeps the previous content (the folder grid stays
 * while only the list below it waits); a load's answer is taken only when it is the latest load.
 */
export interface FavoritesState {
  readonly loading: boolean;
  readonly content: FavoritesContent;
  readonly loadId: number;
}

export type FavoritesAction =
  | { readonly type: 'loadStarted'; readonly loadId: number }
  | { readonly type: 'loaded'; readonly loadId: number; readonly content: FavoritesContent }
  /** The store failed: the screen keeps what it showed, without a spinner. */
  | { readonly type: 'loadFailed'; readonly loadId: number }
  | { readonly type: 'removed'; readonly placeId: string }
  | { readonly type: 'cleared' };

export const INITIAL_STATE: FavoritesState = { loading: true, content: EMPTY_CONTENT, loadId: 0 };

export function favoritesReducer(state: FavoritesState, action: FavoritesAction): FavoritesState {
  switch (action.type) {
    case 'loadStarted':
      return { ...state, loading: true, loadId: action.loadId };
    case 'loaded':
      return action.loadId === state.loadId ? { ...state, loading: false, content: action.content } : state;
    case 'loadFailed':
      return action.loadId === state.loadId ? { ...state, loading: false } : state;
    case 'removed':
      return {
        ...state,
        content: { ...state.content, favorites: state.content.favorites.filter((p) => p.id !== action.placeId) },
      };
    case 'cleared':
      return { ...state, content: { ...state.content, favorites: [], assignments: new Map() } };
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
