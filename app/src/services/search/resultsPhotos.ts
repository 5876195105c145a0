import { distanceMeters } from '@/lib/geo';
import { Place } from '@/models/place';
import type { PlaceContributionInfo } from '@/models/placeContribution';

/** Only this many nearest places get preview photos, to keep the list quick. */
export const PHOTO_PREVIEW_LIMIT = 30;
/** The Wikipedia lookup of list index i starts i times this much later, so they do not all start at once. */
export const WIKI_PHOTO_STAGGER_MS = 150;

/** Every place with its distance from the position, nearest first (a missing distance counts as 0). */
export function nearestFirst(places: readonly Place[], latitude: number, longitude: number): Place[] {
  return places
    .map((p) => p.copyWith({ distanceInMeters: distanceMeters(latitude, longitude, p.latitude, p.longitude) }))
    .sort((a, b) => (a.distanceInMeters ?? 0) - (b.distanceInMeters ?? 0));
}

/** How long the Wikipedia lookup of list index `index` waits before it starts. */
export function wikiPhotoDelayMs(index: number): number {
  return index * WIKI_PHOTO_STAGGER_MS;
}

/** What completing a result list needs from outside. */
export interface PhotoSources {
  /** The shared photo completion (reverse lookup, then Wikipedia) of a place that has no photo yet. */
  readonly completePlace: (place: Place) => Promise<Place>;
  /** The community photos and ratings of several places, in their order (one backend request per 30). */
  readonly fetchPlaceInfos: (places: readonly Place[]) => Promise<PlaceContributionInfo[]>;
  readonly wait: (ms: number) => Promise<void>;
}

// The nearest places are worked on at once; the rest follow unchanged, the order kept.
async function onNearest(
  places: readonly Place[],
  work: (place: Place, index: number) => Promise<Place>,
): Promise<Place[]> {
  const head = places.slice(0, PHOTO_PREVIEW_LIMIT);
  const done = await Promise.all(head.map(work));
  return [...done, ...places.slice(PHOTO_PREVIEW_LIMIT)];
}

// The Wikipedia step of list index i: places with a photo stay; the lookup starts i × 150 ms late.
async function withWikiPhoto(
  place: Place,
  index: number,
  sources: PhotoSources,
  goOn: () => boolean = () => true,
): Promise<Place> {
  if (place.photoUrl !== undefined) return place;
  if (index > 0) await sources.wait(wikiPhotoDelayMs(index));
  return goOn() ? sources.completePlace(place) : place;
}

/** The 30 nearest places completed with photos, the lookup of index i started i × 150 ms late. */
export function enrichWithWikiPhotos(places: readonly Place[], sources: PhotoSources): Promise<Place[]> {
  return onNearest(places, (place, index) => withWikiPhoto(place, index, sources));
}

/**
 * The place showing a community photo on its card. Photos of the place's own credited source stay
 * in `photoUrls` with their credit, so the detail screen lists each photo once and credits only
 * those; without such photos the credit is cleared, so no community photo is ever credited to it.
 */
export function withCommunityPhoto(place: Place, url: string): Place {
  const own = place.photoUrls.length > 0 ? place.photoUrls : place.photoUrl !== undefined ? [place.photoUrl] : [];
  if (place.photoSourceLabel !== undefined && own.length > 0) {
    return new Place({ ...place, photoUrl: url, photoUrls: own });
  }
  return new Place({
    ...place,
    photoUrl: url,
    photoUrls: [url],
    photoSourceLabel: undefined,
    photoSourceUrl: undefined,
  });
}

/** The 30 nearest places with their first community photo on the card where the backend has any. */
export async function enrichWithContributedPhotos(places: readonly Place[], sources: PhotoSources): Promise<Place[]> {
  const infos = await sources.fetchPlaceInfos(places.slice(0, PHOTO_PREVIEW_LIMIT));
  return onNearest(places, async (place, index) => {
    const first = infos[index]?.photos[0];
    return first === undefined ? place : withCommunityPhoto(place, first.url);
  });
}

/**
 * Completes the 30 nearest of a sorted list place by place, each with both photo steps (the
 * community photo winning over the Wikipedia one), and hands each completed place to `onPlace` as
 * soon as its lookups have answered, so a card changes once. A lookup that fails leaves its place
 * as it was. `goOn` is asked before each Wikipedia lookup starts: a left screen starts none.
 */
export async function fillInPhotos(
  sorted: readonly Place[],
  sources: PhotoSources,
  onPlace: (index: number, place: Place) => void,
  goOn: () => boolean = () => true,
): Promise<void> {
  const nearest = sorted.slice(0, PHOTO_PREVIEW_LIMIT);
  // one backend request for all of them, while the Wikipedia lookups go place by place
  const infos = sources.fetchPlaceInfos(nearest).catch(() => [] as PlaceContributionInfo[]);
  await Promise.all(
    nearest.map(async (place, index) => {
      const [completed, info] = await Promise.all([
        withWikiPhoto(place, index, sources, goOn).catch(() => place),
        infos.then((all) => all[index]),
      ]);
      const first = info?.photos[0];
      const done = first === undefined ? completed : withCommunityPhoto(completed, first.url);
      if (done !== place) onPlace(index, done);
    }),
  );
}

/** A search's places as the list shows them: distances, nearest first, then the two photo steps. */
export async function completeResults(
  places: readonly Place[],
  latitude: number,
  longitude: number,
  sources: PhotoSources,
): Promise<Place[]> {
  const sorted = nearestFirst(places, latitude, longitude);
  const result = [...sorted];
  await fillInPhotos(sorted, sources, (index, place) => {
    result[index] = place;
  });
  return result;
}
