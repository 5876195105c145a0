import { coordinateText, distanceMeters } from '@/lib/geo';
import { matchesTextFilter, textFilter } from '@/lib/textFilter';
import type { LocationErrorType } from '@/models/locationResult';
import type { Place } from '@/models/place';

export {
  nearestFirst,
  PHOTO_PREVIEW_LIMIT,
  WIKI_PHOTO_STAGGER_MS,
  wikiPhotoDelayMs,
} from '@/services/search/resultsPhotos';
export { AIRPORT_RADIUS_METERS, searchRadiusMeters } from '@/services/search/searchRadius';

/** Period of the check whether the user has walked away from the search position. */
export const MOVEMENT_CHECK_INTERVAL_MS = 20_000;
/** From this distance to the search position on, the user counts as moved. */
export const MOVED_DISTANCE_METERS = 200;
/** Shortest time between two reloads by the pull gesture. */
export const PULL_REFRESH_MIN_INTERVAL_MS = 30_000;

const TRANSIT_CATEGORY_IDS: ReadonlySet<string> = new Set([
  'bus_station',
  'train_station',
  'transit_stop',
  'cable_car',
]);

/** Whether a new position is 200 m or more from the search position. */
export function hasMoved(
  searchLatitude: number,
  searchLongitude: number,
  latitude: number,
  longitude: number,
): boolean {
  return distanceMeters(searchLatitude, searchLongitude, latitude, longitude) >= MOVED_DISTANCE_METERS;
}

/** When a pull may reload again (in the past when it may now). */
export function reloadAvailableAt(lastPullAt: number | null): number {
  return lastPullAt === null ? 0 : lastPullAt + PULL_REFRESH_MIN_INTERVAL_MS;
}

/** Whether a pull may reload now: never pulled yet, or the last pull started 30 s or more ago. */
export function mayReloadByPull(lastPullAt: number | null, now: number): boolean {
  return lastPullAt === null || now - lastPullAt >= PULL_REFRESH_MIN_INTERVAL_MS;
}

/** The filter as it is compared: trimmed and lower-cased. */
export function filterKey(text: string): string {
  return textFilter(text).typed;
}

const placeTexts = (p: Place) => [p.name, p.shortAddress, p.fullAddress];

/**
 * The places whose name or address contains the filter, compared folded (case, accents and
 * punctuation aside), in list order; all of them for an empty filter.
 */
export function matchingPlaces(places: readonly Place[], fieldText: string): readonly Place[] {
  const filter = textFilter(fieldText);
  if (filter.typed === '') return places;
  return places.filter((p) => matchesTextFilter(filter, placeTexts(p)));
}

/** Whether a submitted word matches no listed place, so that it is searched near the user instead. */
export function needsFallbackSearch(places: readonly Place[], text: string): boolean {
  const filter = textFilter(text);
  return !places.some((p) => matchesTextFilter(filter, placeTexts(p)));
}

/** Whether the category gets the public-transit card above its list. */
export function isTransitCategory(categoryId: string | undefined): boolean {
  return categoryId !== undefined && TRANSIT_CATEGORY_IDS.has(categoryId);
}

/** The Google Maps web map at the position, zoom level 15. */
export function transitMapUrl(baseUrl: string, latitude: number, longitude: number): string {
  return `${baseUrl}/maps/@${coordinateText(latitude)},${coordinateText(longitude)},15z`;
}

/** What the screen knows when it decides its body. */
export interface BodyState {
  readonly isLoading: boolean;
  readonly locationError: LocationErrorType | null;
  readonly searchFailed: boolean;
  readonly places: readonly Place[];
  readonly fieldText: string;
  readonly fallbackQuery: string | null;
  readonly fallbackResults: readonly Place[] | null;
  readonly isFallbackLoading: boolean;
}

/** The body of the results screen, one case each. */
export type ResultsBody =
  | { readonly kind: 'loading' }
  | { readonly kind: 'locationError'; readonly error: LocationErrorType }
  | { readonly kind: 'searchFailed' }
  | { readonly kind: 'noResults' }
  | { readonly kind: 'fallbackPrompt'; readonly query: string }
  | { readonly kind: 'noMatches' }
  | { readonly kind: 'list'; readonly places: readonly Place[] };

/** The first case that applies, in the order the screen checks them. */
export function chooseBody(state: BodyState): ResultsBody {
  if (state.isLoading) return { kind: 'loading' };
  if (state.locationError !== null) return { kind: 'locationError', error: state.locationError };
  if (state.searchFailed) return { kind: 'searchFailed' };
  if (state.places.length === 0) return { kind: 'noResults' };
  let list = matchingPlaces(state.places, state.fieldText);
  if (list.length === 0) {
    const query = state.fieldText.trim();
    if (state.fallbackQuery === query && state.fallbackResults !== null) list = state.fallbackResults;
    else if (state.isFallbackLoading) return { kind: 'loading' };
    else return { kind: 'fallbackPrompt', query };
  }
  if (list.length === 0) return { kind: 'noMatches' };
  return { kind: 'list', places: list };
}
