import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

import { useIsMounted } from '@/hooks/useIsMounted';
import { LocaleController } from '@/l10n/localeController';
import type { LatLng } from '@/lib/geo';
import type { DistanceUnit } from '@/models/distanceUnit';
import type { LocationErrorType } from '@/models/locationResult';
import type { Place } from '@/models/place';
import type { PlaceCategory } from '@/models/placeCategory';
import { PhotoContributionService } from '@/services/community/photoContributionService';
import { LocationService } from '@/services/location/locationService';
import { PlacesService } from '@/services/search/placesService';
import { SearchSettingsService } from '@/services/stores/searchSettingsService';
import { UnitSettingsService } from '@/services/stores/unitSettingsService';

import {
  initialResultsState,
  type ResultsLoad,
  resultsReducer,
  SEARCH_DEADLINE_MS,
  SLOW_NOTICE_MS,
} from './resultsLoad';
import { completeResults, fillInPhotos, type PhotoSources } from './resultsPhotos';
import {
  hasMoved,
  mayReloadByPull,
  MOVEMENT_CHECK_INTERVAL_MS,
  nearestFirst,
  needsFallbackSearch,
  reloadAvailableAt,
  searchRadiusMeters,
} from './resultsRules';
import { useMovementWatch } from './useMovementWatch';

/** What the screen searches: a catalogue category or a trimmed free text (neither: nothing to search). */
export interface SearchSubject {
  readonly category?: PlaceCategory;
  readonly query?: string;
}

export interface ResultsSearch {
  /** The search as one value; the fields below are read from it. */
  readonly loadState: ResultsLoad;
  readonly unit: DistanceUnit;
  readonly isLoading: boolean;
  /** Loading for more than 5 s: the loading view says that some services are slow. */
  readonly isSlow: boolean;
  readonly locationError: LocationErrorType | null;
  readonly searchFailed: boolean;
  readonly searchPosition: LatLng | null;
  readonly places: readonly Place[];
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

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The results screen's loads: position, search, distances and photos, the fallback text search
 * and the movement check. The list shows as soon as the search has answered; photos fill in as
 * their lookups answer. A search has 30 s; leaving the screen abandons it.
 */
export function useResultsSearch(subject: SearchSubject): ResultsSearch {
  const isMounted = useIsMounted();
  // One search engine per screen, on the shared HTTP client.
  const [placesService] = useState(() => new PlacesService());
  const [state, dispatch] = useReducer(resultsReducer, initialResultsState);
  // Read by timers and voice handlers, which outlive the render they were made in.
  const positionRef = useRef<LatLng | null>(null);
  const placesRef = useRef<readonly Place[]>([]);
  const lastPullAt = useRef<number | null>(null);
  // Each load and fallback search has its number: only the latest may write (the reducer checks).
  const loadRun = useRef(0);
  const fallbackRun = useRef(0);
  // Ends the running search's requests: a newer load or leaving the screen gives it up.
  const abortSearch = useRef<AbortController | null>(null);
  const { category, query } = subject;

  const movement = useMovementWatch({
    intervalMs: MOVEMENT_CHECK_INTERVAL_MS,
    searchPosition: () => positionRef.current,
    hasMoved: (from, to) => hasMoved(from.latitude, from.longitude, to.latitude, to.longitude),
  });
  const { start: startMovementWatch } = movement;

  const sources = useCallback(
    (): PhotoSources => ({
      completePlace: (place) =>
        placesService.completePlace(place, LocaleController.locale, { keepPlaceWithPhoto: true }),
      fetchPlaceInfos: PhotoContributionService.fetchPlaceInfos,
      wait,
    }),
    [placesService],
  );

  useEffect(
    () => () => {
      loadRun.current++;
      abortSearch.current?.abort();
    },
    [],
  );

  const load = useCallback(async () => {
    const run = ++loadRun.current;
    const current = () => isMounted() && run === loadRun.current;
    abortSearch.current?.abort();
    const controller = new AbortController();
    abortSearch.current = controller;
    const deadline = setTimeout(() => controller.abort(), SEARCH_DEADLINE_MS);
    const slowNotice = setTimeout(() => dispatch({ type: 'slow', run }), SLOW_NOTICE_MS);
    dispatch({ type: 'start', run });
    try {
      const unit = await UnitSettingsService.getUnit();
      if (!current()) return;
      const position = await LocationService.getCurrentLocation();
      if (!current()) return;
      if (position.error !== undefined) {
        dispatch({ type: 'locationError', run, error: position.error });
        return;
      }
      const { latitude, longitude } = position;
      positionRef.current = { latitude, longitude };
      startMovementWatch();
      const radius = searchRadiusMeters(category?.id, await SearchSettingsService.getRadiusKm());
      const options = { signal: controller.signal };
      const outcome = category
        ? await placesService.searchNearbyOutcome(category, radius, latitude, longitude, options)
        : query
          ? await placesService.searchByTextOutcome(query, radius, latitude, longitude, options)
          : { kind: 'answered' as const, places: [] };
      if (!current()) return;
      // Past the deadline with nothing arrived is a failure, not an empty neighbourhood.
      if (outcome.kind === 'failed' || (controller.signal.aborted && outcome.places.length === 0)) {
        dispatch({ type: 'failed', run });
        return;
      }
      const sorted = nearestFirst(outcome.places, latitude, longitude);
      placesRef.current = sorted;
      dispatch({ type: 'listed', run, unit, position: { latitude, longitude }, places: sorted });
      clearTimeout(slowNotice);
      await fillInPhotos(
        sorted,
        sources(),
        (index, place) => {
          if (!current()) return;
          const listed = [...placesRef.current];
          listed[index] = place;
          placesRef.current = listed;
          dispatch({ type: 'photo', run, index, place });
        },
        current,
      );
      dispatch({ type: 'photosDone', run });
    } catch {
      // The earlier list is kept but not shown.
      dispatch({ type: 'failed', run });
    } finally {
      clearTimeout(deadline);
      clearTimeout(slowNotice);
    }
  }, [category, isMounted, placesService, query, sources, startMovementWatch]);

  useEffect(() => {
    void load();
  }, [load]);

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

  const runFallbackSearch = useCallback(
    (text: string) => {
      const from = positionRef.current;
      if (from === null || text === '') return;
      const run = ++fallbackRun.current;
      dispatch({ type: 'fallbackStart', run, query: text });
      void (async () => {
        let results: readonly Place[];
        try {
          const radius = (await SearchSettingsService.getRadiusKm()) * 1000;
          const found = await placesService.searchByText(text, radius, from.latitude, from.longitude);
          results = await completeResults(found, from.latitude, from.longitude, sources());
        } catch {
          results = [];
        }
        dispatch({ type: 'fallbackDone', run, results });
      })();
    },
    [placesService, sources],
  );

  const maybeRunFallback = useCallback(
    (text: string) => {
      if (needsFallbackSearch(placesRef.current, text)) runFallbackSearch(text.trim());
    },
    [runFallbackSearch],
  );

  const forgetFallback = useCallback(() => {
    // A search still running for the forgotten text must not bring it back.
    fallbackRun.current++;
    dispatch({ type: 'fallbackForget' });
  }, []);

  const { load: loadState, fallback } = state;
  const listed = loadState.kind === 'listed' ? loadState : null;
  return {
    loadState,
    unit: listed?.unit ?? 'km',
    isLoading: loadState.kind === 'loading',
    isSlow: loadState.kind === 'loading' && loadState.slow,
    locationError: loadState.kind === 'locationError' ? loadState.error : null,
    searchFailed: loadState.kind === 'failed',
    searchPosition: listed?.position ?? null,
    places: listed?.places ?? EMPTY,
    movedSinceSearch: movement.moved,
    isFallbackLoading: fallback !== null && fallback.results === null,
    fallbackQuery: fallback?.query ?? null,
    fallbackResults: fallback?.results ?? null,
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
