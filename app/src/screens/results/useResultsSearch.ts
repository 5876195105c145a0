import { useCallback, useEffect, useRef, useState } from 'react';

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

import { completeResults, type PhotoSources } from './resultsPhotos';
import {
  hasMoved,
  mayReloadByPull,
  MOVEMENT_CHECK_INTERVAL_MS,
  needsFallbackSearch,
  searchRadiusMeters,
} from './resultsRules';
import { useMovementWatch } from './useMovementWatch';

/** What the screen searches: a catalogue category or a trimmed free text (neither: nothing to search). */
export interface SearchSubject {
  readonly category?: PlaceCategory;
  readonly query?: string;
}

export interface ResultsSearch {
  readonly unit: DistanceUnit;
  readonly isLoading: boolean;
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
  readonly runFallbackSearch: (text: string) => void;
  /** A submitted or spoken word: searched near the user only when no listed name contains it. */
  readonly maybeRunFallback: (text: string) => void;
  readonly forgetFallback: () => void;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The results screen's loads: position, search, distances and photos, the fallback text search and the movement check. */
export function useResultsSearch(subject: SearchSubject): ResultsSearch {
  const isMounted = useIsMounted();
  // One search engine per screen, on the shared HTTP client.
  const [placesService] = useState(() => new PlacesService());
  const [unit, setUnit] = useState<DistanceUnit>('km');
  const [isLoading, setIsLoading] = useState(true);
  const [locationError, setLocationError] = useState<LocationErrorType | null>(null);
  const [searchFailed, setSearchFailed] = useState(false);
  const [searchPosition, setSearchPosition] = useState<LatLng | null>(null);
  const [places, setPlaces] = useState<readonly Place[]>([]);
  const [isFallbackLoading, setIsFallbackLoading] = useState(false);
  const [fallbackQuery, setFallbackQuery] = useState<string | null>(null);
  const [fallbackResults, setFallbackResults] = useState<readonly Place[] | null>(null);
  // Read by timers and voice handlers, which outlive the render they were made in.
  const positionRef = useRef<LatLng | null>(null);
  const placesRef = useRef<readonly Place[]>([]);
  const lastPullAt = useRef<number | null>(null);
  // Only the latest load and the latest fallback search may write their results.
  const loadRun = useRef(0);
  const fallbackRun = useRef(0);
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
      fetchPlaceInfo: PhotoContributionService.fetchPlaceInfo,
      wait,
    }),
    [placesService],
  );

  const load = useCallback(async () => {
    const run = ++loadRun.current;
    const current = () => isMounted() && run === loadRun.current;
    setIsLoading(true);
    setLocationError(null);
    setSearchFailed(false);
    try {
      const nextUnit = await UnitSettingsService.getUnit();
      if (!current()) return;
      setUnit(nextUnit);
      const position = await LocationService.getCurrentLocation();
      if (!current()) return;
      if (position.error !== undefined) {
        setIsLoading(false);
        setLocationError(position.error);
        return;
      }
      const { latitude, longitude } = position;
      positionRef.current = { latitude, longitude };
      setSearchPosition({ latitude, longitude });
      startMovementWatch();
      const radius = searchRadiusMeters(category?.id, await SearchSettingsService.getRadiusKm());
      const found = category
        ? await placesService.searchNearby(category, radius, latitude, longitude)
        : query
          ? await placesService.searchByText(query, radius, latitude, longitude)
          : [];
      const completed = await completeResults(found, latitude, longitude, sources());
      if (!current()) return;
      placesRef.current = completed;
      setPlaces(completed);
      setIsLoading(false);
    } catch {
      // The earlier list is kept but not shown.
      if (!current()) return;
      setIsLoading(false);
      setSearchFailed(true);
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
      const current = () => isMounted() && run === fallbackRun.current;
      setIsFallbackLoading(true);
      setFallbackQuery(text);
      setFallbackResults(null);
      void (async () => {
        try {
          const radius = (await SearchSettingsService.getRadiusKm()) * 1000;
          const found = await placesService.searchByText(text, radius, from.latitude, from.longitude);
          const completed = await completeResults(found, from.latitude, from.longitude, sources());
          if (!current()) return;
          setFallbackResults(completed);
        } catch {
          if (!current()) return;
          setFallbackResults([]);
        }
        setIsFallbackLoading(false);
      })();
    },
    [isMounted, placesService, sources],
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
    setFallbackQuery(null);
    setFallbackResults(null);
    setIsFallbackLoading(false);
  }, []);

  return {
    unit,
    isLoading,
    locationError,
    searchFailed,
    searchPosition,
    places,
    movedSinceSearch: movement.moved,
    isFallbackLoading,
    fallbackQuery,
    fallbackResults,
    load,
    refreshFromCurrentLocation,
    onPullToRefresh,
    mayPull,
    runFallbackSearch,
    maybeRunFallback,
    forgetFallback,
  };
}
