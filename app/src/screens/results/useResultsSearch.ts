import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { LatLng } from '@/lib/geo';
import type { DistanceUnit } from '@/models/distanceUnit';
import type { LocationErrorType } from '@/models/locationResult';
import type { Place } from '@/models/place';
import { useFallbackSearch } from '@/state/queries/fallbackSearch';
import { useIsOnline } from '@/state/queries/online';
import { usePhotoFillIn } from '@/state/queries/placePhotos';
import { placeSearchKey, usePlaceSearch, useSlowNotice } from '@/state/queries/placeSearch';
import { type SearchSubject, useSearchOrigin } from '@/state/queries/searchOrigin';

import {
  hasMoved,
  mayReloadByPull,
  MOVEMENT_CHECK_INTERVAL_MS,
  nearestFirst,
  needsFallbackSearch,
  reloadAvailableAt,
} from './resultsRules';
import { useMovementWatch } from './useMovementWatch';

export type { SearchSubject } from '@/state/queries/searchOrigin';

/** "Search this area": the same search around a point of the map with its own radius. */
export interface SearchArea {
  readonly centre: LatLng;
  readonly radiusMeters: number;
}

export interface ResultsSearch {
  readonly unit: DistanceUnit;
  readonly isLoading: boolean;
  /** Loading for more than 5 s: the loading view says that some services are slow. */
  readonly isSlow: boolean;
  readonly locationError: LocationErrorType | null;
  readonly searchFailed: boolean;
  readonly searchPosition: LatLng | null;
  /** The radius the list was searched with (the area's in area mode). */
  readonly radiusMeters: number | null;
  /** Where the phone is, and how far off that may be, whatever the search counts from. */
  readonly userPosition: LatLng | null;
  readonly userAccuracyMeters: number | undefined;
  readonly places: readonly Place[];
  /** Photos are still filling in. */
  readonly photosPending: boolean;
  /** The list shown is a kept one that could not be refreshed (no network): when it was searched. */
  readonly offlineSince: number | null;
  readonly movedSinceSearch: boolean;
  readonly isFallbackLoading: boolean;
  readonly fallbackQuery: string | null;
  readonly fallbackResults: readonly Place[] | null;
  /** The reload of the retry button. */
  readonly load: () => Promise<void>;
  /** The moved action: reload from the new position, the moved mark removed. */
  readonly refreshFromCurrentLocation: () => void;
  /** The pull gesture: reloads at most once every 30 s and leaves the moved mark. */
  readonly onPullToRefresh: () => Promise<void>;
  /** Whether a pull now would reload. */
  readonly mayPull: () => boolean;
  /** When a pull may reload again. */
  readonly pullAvailableAt: () => number;
  readonly runFallbackSearch: (text: string) => void;
  /** A submitted or spoken word: searched near the user only when no listed name contains it. */
  readonly maybeRunFallback: (text: string) => void;
  readonly forgetFallback: () => void;
}

/**
 * The results screen's search through the query layer: origin (unit, position, radius), the kept
 * or fresh list with its photo fill-in, the fallback text search and the movement check. A kept
 * list shows at once and refreshes in place; without a network it stays with its time. With a
 * chosen `centre` the list, its distances and the fallback search count from there.
 */
export function useResultsSearch(
  subject: SearchSubject,
  area: SearchArea | null = null,
  centre: LatLng | null = null,
): ResultsSearch {
  const client = useQueryClient();
  const online = useIsOnline();
  // Around a chosen centre the origin itself counts from there (no position read); a map area
  // then counts from its own point on top of either.
  const origin = useSearchOrigin(subject, centre);
  const device = origin.data?.kind === 'located' ? origin.data : undefined;
  // An area search counts from the map's point: its list, distances and fallback search start there.
  const located = useMemo(
    () => (device && area ? { ...device, position: area.centre, radiusMeters: area.radiusMeters } : device),
    [area, device],
  );
  const search = usePlaceSearch(subject, located ?? origin.data);
  const data = search.data;
  const key = located ? placeSearchKey(subject, located) : undefined;
  const photos = usePhotoFillIn(key, data);
  const lastPullAt = useRef<number | null>(null);
  const [fallbackText, setFallbackText] = useState<string | null>(null);
  const position = located?.position ?? null;
  const fallback = useFallbackSearch(fallbackText, position);

  // Read by the movement timer and voice handlers, which outlive the render they were made in.
  const positionRef = useRef<LatLng | null>(null);
  positionRef.current = position;
  const movement = useMovementWatch({
    intervalMs: MOVEMENT_CHECK_INTERVAL_MS,
    searchPosition: () => positionRef.current,
    hasMoved: (from, to) => hasMoved(from.latitude, from.longitude, to.latitude, to.longitude),
  });
  const { start: startMovementWatch, reset: stopMovementWatch } = movement;
  const elsewhere = area !== null || centre !== null;
  useEffect(() => {
    // moving away from a point of the map or a chosen place says nothing: the check rests then
    if (elsewhere) stopMovementWatch();
    else if (position !== null) startMovementWatch();
  }, [elsewhere, position, startMovementWatch, stopMovementWatch]);

  // A kept list searched a little way off gets its distances from where the user stands now.
  const places = useMemo(() => {
    if (data === undefined) return EMPTY;
    if (
      position === null ||
      (data.position.latitude === position.latitude && data.position.longitude === position.longitude)
    ) {
      return data.places;
    }
    return nearestFirst(data.places, position.latitude, position.longitude);
  }, [data, position]);
  const placesRef = useRef(places);
  placesRef.current = places;

  // A retry from an error view shows the loading view at once, before the position is read again.
  const [retrying, setRetrying] = useState(false);
  const waitingForList = located !== undefined && data === undefined;
  const paused = search.fetchStatus === 'paused';
  const isLoading =
    origin.isPending || (retrying && data === undefined) || (waitingForList && search.isFetching && !paused);
  const searchFailed = !isLoading && (origin.isError || (waitingForList && (search.isError || paused)));
  const isSlow = useSlowNotice(isLoading);

  const { refetch: readOrigin } = origin;
  const load = useCallback(async () => {
    setRetrying(true);
    try {
      const next = (await readOrigin()).data;
      if (next?.kind !== 'located') return;
      // in area mode a reload asks again around the map's point
      const from = area ? { ...next, position: area.centre, radiusMeters: area.radiusMeters } : next;
      await client.invalidateQueries({ queryKey: placeSearchKey(subject, from) });
    } finally {
      setRetrying(false);
    }
  }, [area, client, readOrigin, subject]);

  const refreshFromCurrentLocation = useCallback(() => {
    movement.reset();
    void load();
  }, [load, movement]);

  const mayPull = useCallback(() => mayReloadByPull(lastPullAt.current, Date.now()), []);
  const pullAvailableAt = useCallback(() => reloadAvailableAt(lastPullAt.current), []);

  const onPullToRefresh = useCallback(async () => {
    if (!mayPull()) return;
    lastPullAt.current = Date.now();
    await load();
  }, [load, mayPull]);

  const runFallbackSearch = useCallback((text: string) => {
    if (positionRef.current === null || text === '') return;
    setFallbackText(text);
  }, []);

  const maybeRunFallback = useCallback(
    (text: string) => {
      if (needsFallbackSearch(placesRef.current, text)) runFallbackSearch(text.trim());
    },
    [runFallbackSearch],
  );

  // The query of a forgotten text is no longer shown, even when its answer is still on its way.
  const forgetFallback = useCallback(() => setFallbackText(null), []);

  const offline = !online || search.isRefetchError;
  return {
    unit: located?.unit ?? origin.data?.unit ?? 'km',
    isLoading,
    isSlow,
    locationError: origin.data?.kind === 'locationError' ? origin.data.error : null,
    searchFailed,
    searchPosition: data?.position ?? null,
    radiusMeters: located?.radiusMeters ?? null,
    // around a chosen centre the position is not read: the map shows no user there
    userPosition: centre === null ? (device?.position ?? null) : null,
    userAccuracyMeters: centre === null ? device?.accuracyMeters : undefined,
    places,
    photosPending: data !== undefined && !data.photosDone && photos.fetchStatus !== 'idle',
    offlineSince: data !== undefined && offline ? data.searchedAt : null,
    movedSinceSearch: movement.moved,
    isFallbackLoading: fallbackText !== null && fallback.isPending,
    fallbackQuery: fallbackText,
    fallbackResults: fallbackText !== null ? (fallback.data ?? null) : null,
    load,
    refreshFromCurrentLocation,
    onPullToRefresh,
    mayPull,
    pullAvailableAt,
    runFallbackSearch,
    maybeRunFallback,
    forgetFallback,
  };
}

const EMPTY: readonly Place[] = [];
