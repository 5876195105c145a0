import { type QueryClient, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { Place } from '@/models/place';
import { PlacesService } from '@/services/search/placesService';
import { nearestFirst, PHOTO_PREVIEW_LIMIT } from '@/services/search/resultsPhotos';

import type { PlaceSearchData } from './placeSearchData';

export type { PlaceSearchData } from './placeSearchData';
import { GC_TIME, STALE } from './queryClient';
import { type SearchOrigin, type SearchSubject, subjectKey } from './searchOrigin';

/**
 * One search must answer within this time from the tap. The providers' own limits chain up to
 * minutes (two commercial requests, then four Overpass mirrors of 25 s each), while a person
 * waiting for a pharmacy gives up on a spinner after about half a minute; the commercial providers
 * and the first mirror answer well within it when they work at all.
 */
export const SEARCH_DEADLINE_MS = 30_000;
/** After this long the loading view says that some services are slow. */
export const SLOW_NOTICE_MS = 5_000;
/** No provider gave a usable answer in time: a failure, not an empty neighbourhood. */
export class SearchFailedError extends Error {
  constructor() {
    super('Suche: kein Anbieter hat geantwortet');
  }
}

// Four decimals less than a metre apart would split one spot into many keys; three (about 100 m)
// keep a step across the room on the same answer, well inside the 200 m of the movement check.
const rounded = (degrees: number) => Math.round(degrees * 1000) / 1000;

export type PlaceSearchKey = readonly [
  'placeSearch',
  string,
  string,
  radiusMeters: number,
  unit: string,
  latitude: number,
  longitude: number,
];

export function placeSearchKey(subject: SearchSubject, origin: Extract<SearchOrigin, { kind: 'located' }>) {
  const { position } = origin;
  return [
    'placeSearch',
    ...subjectKey(subject),
    origin.radiusMeters,
    origin.unit,
    rounded(position.latitude),
    rounded(position.longitude),
  ] as const satisfies PlaceSearchKey;
}

let service: PlacesService | undefined;
// One search engine on the shared HTTP client, made when first needed (it reads the settings).
export const placesService = () => (service ??= new PlacesService());

// A refreshed list keeps the photos its places already had, so no card goes blank until the fill-in.
function keepPhotos(fresh: readonly Place[], before: readonly Place[] | undefined): Place[] {
  const shown = new Map((before ?? []).map((p) => [p.id, p]));
  return fresh.map((place) => {
    const old = shown.get(place.id);
    if (old?.photoUrl === undefined || place.photoUrl !== undefined) return place;
    return new Place({
      ...place,
      photoUrl: old.photoUrl,
      photoUrls: old.photoUrls,
      photoSourceLabel: old.photoSourceLabel,
      photoSourceUrl: old.photoSourceUrl,
    });
  });
}

async function searchPlaces(
  subject: SearchSubject,
  { position, radiusMeters }: Extract<SearchOrigin, { kind: 'located' }>,
  signal: AbortSignal,
  before: PlaceSearchData | undefined,
): Promise<PlaceSearchData> {
  // Ends the search's requests at the deadline or when nobody waits for it any more.
  const controller = new AbortController();
  const giveUp = () => controller.abort();
  signal.addEventListener('abort', giveUp);
  const deadline = setTimeout(giveUp, SEARCH_DEADLINE_MS);
  try {
    const { latitude, longitude } = position;
    const options = { signal: controller.signal };
    const { category, query } = subject;
    const outcome = category
      ? await placesService().searchNearbyOutcome(category, radiusMeters, latitude, longitude, options)
      : query
        ? await placesService().searchByTextOutcome(query, radiusMeters, latitude, longitude, options)
        : { kind: 'answered' as const, places: [] };
    if (outcome.kind === 'failed' || (controller.signal.aborted && outcome.places.length === 0)) {
      throw new SearchFailedError();
    }
    const places = keepPhotos(nearestFirst(outcome.places, latitude, longitude), before?.places);
    return { places, position, searchedAt: Date.now(), photosDone: false };
  } finally {
    clearTimeout(deadline);
    signal.removeEventListener('abort', giveUp);
  }
}

/**
 * The places around an origin, nearest first. A kept answer shows at once (also after a restart
 * and without a network) and is refreshed in place; the photo fill-in writes into it.
 */
export function usePlaceSearch(subject: SearchSubject, origin: SearchOrigin | undefined) {
  const client = useQueryClient();
  const located = origin?.kind === 'located' ? origin : undefined;
  const key = located ? placeSearchKey(subject, located) : (['placeSearch', 'none'] as const);
  return useQuery({
    queryKey: key,
    queryFn: ({ signal }) =>
      located
        ? searchPlaces(subject, located, signal, client.getQueryData<PlaceSearchData>(key))
        : Promise.reject(new SearchFailedError()),
    enabled: located !== undefined,
    staleTime: STALE.minutes(2),
    gcTime: GC_TIME.stored,
  });
}

/** Writes one completed place into a search's kept answer, found by its id (the order stays). */
export function writePlaceIntoSearch(client: QueryClient, key: PlaceSearchKey, place: Place): void {
  client.setQueryData<PlaceSearchData>(key, (data) => {
    if (data === undefined) return data;
    const index = data.places.findIndex((p) => p.id === place.id);
    if (index < 0) return data;
    const places = [...data.places];
    places[index] = place;
    return { ...data, places };
  });
}

/** A place as a kept search lists it; `complete` when the photo fill-in has done all a completion would. */
export interface ListedPlace {
  readonly place: Place;
  readonly complete: boolean;
}

/** The freshest record of a place in any kept search (photos filled in), if one lists it. */
export function placeFromSearches(client: QueryClient, id: string): ListedPlace | undefined {
  let newest: (ListedPlace & { at: number }) | undefined;
  for (const [, data] of client.getQueriesData<PlaceSearchData>({ queryKey: ['placeSearch'] })) {
    const index = data?.places.findIndex((p) => p.id === id) ?? -1;
    if (data === undefined || index < 0 || (newest !== undefined && data.searchedAt <= newest.at)) continue;
    const place = data.places[index] as Place;
    // The fill-in skips the contact lookup of a LocationIQ place that already has a photo.
    const enriched = !place.id.startsWith('liq_') || place.enrichmentAttempted === true;
    newest = { place, at: data.searchedAt, complete: data.photosDone && index < PHOTO_PREVIEW_LIMIT && enriched };
  }
  return newest && { place: newest.place, complete: newest.complete };
}

/** Whether a load has run for more than 5 s (the loading view then says that some services are slow). */
export function useSlowNotice(loading: boolean): boolean {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    setSlow(false);
    if (!loading) return undefined;
    const timer = setTimeout(() => setSlow(true), SLOW_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [loading]);
  return slow && loading;
}
