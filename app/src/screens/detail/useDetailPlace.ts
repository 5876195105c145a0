import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

import { useIsMounted } from '@/hooks/useIsMounted';
import { useLocale } from '@/hooks/useL10n';
import { errorText } from '@/lib/errorText';
import { log } from '@/lib/log';
import type { DistanceUnit } from '@/models/distanceUnit';
import type { Place } from '@/models/place';
import { PlacesService } from '@/services/search/placesService';
import { FavoritesService } from '@/services/stores/favoritesService';
import { UnitSettingsService } from '@/services/stores/unitSettingsService';

/** What the screen shows of its place: as opened, then as completed once; the heart and the unit as read. */
export interface DetailPlaceState {
  readonly phase: 'opened' | 'completed';
  readonly place: Place;
  readonly isFavorite: boolean;
  readonly unit: DistanceUnit;
}

export type DetailPlaceEvent =
  | { readonly type: 'completed'; readonly place: Place }
  | { readonly type: 'favorite'; readonly saved: boolean }
  | { readonly type: 'unit'; readonly unit: DistanceUnit };

/** One completion per screen: a second answer (a late duplicate) changes nothing. */
export function detailPlaceReducer(state: DetailPlaceState, event: DetailPlaceEvent): DetailPlaceState {
  switch (event.type) {
    case 'completed':
      return state.phase === 'opened' && event.place !== state.place
        ? { ...state, phase: 'completed', place: event.place }
        : state;
    case 'favorite':
      return state.isFavorite === event.saved ? state : { ...state, isFavorite: event.saved };
    case 'unit':
      return state.unit === event.unit ? state : { ...state, unit: event.unit };
  }
}

/**
 * The place an open detail screen shows: completed once in the background (LocationIQ contact data,
 * a Wikipedia photo in the place's country's language), its favourite flag and the distance unit.
 */
/** `onFavoriteChanged` hears each saved (true) or removed (false) heart tap once it is stored. */
export function useDetailPlace(opened: Place, onFavoriteChanged?: (saved: boolean) => void) {
  const isMounted = useIsMounted();
  const locale = useLocale();
  const [state, dispatch] = useReducer(detailPlaceReducer, {
    phase: 'opened',
    place: opened,
    isFavorite: false,
    unit: 'km',
  });
  const { place, isFavorite, unit } = state;
  // The record on screen, read by operations that run later than the render they started in.
  const current = useRef(opened);
  current.current = place;
  const enrichmentStarted = useRef(false);
  // Taps on the heart run one after another, each on the state the previous one left.
  const favoriteQueue = useRef<Promise<void>>(Promise.resolve());
  const [service] = useState(() => new PlacesService());

  useEffect(() => {
    FavoritesService.isFavorite(opened.id).then(
      (saved) => isMounted() && dispatch({ type: 'favorite', saved }),
      (error: unknown) => log(`[DetailScreen] Favoritenstatus nicht lesbar: ${errorText(error)}`),
    );
    UnitSettingsService.getUnit().then(
      (stored) => isMounted() && dispatch({ type: 'unit', unit: stored }),
      (error: unknown) => log(`[DetailScreen] Einheit nicht lesbar: ${errorText(error)}`),
    );
  }, [isMounted, opened.id]);

  useEffect(() => {
    if (enrichmentStarted.current) return;
    enrichmentStarted.current = true;
    const before = current.current;
    void service.completePlace(before, locale).then((completed) => {
      if (isMounted()) dispatch({ type: 'completed', place: completed });
    });
  }, [isMounted, locale, service]);

  const favoriteChanged = useRef(onFavoriteChanged);
  favoriteChanged.current = onFavoriteChanged;
  const toggleFavorite = useCallback(() => {
    favoriteQueue.current = favoriteQueue.current.then(async () => {
      try {
        const saved = await FavoritesService.toggleFavorite(current.current);
        if (!isMounted()) return;
        dispatch({ type: 'favorite', saved });
        favoriteChanged.current?.(saved);
      } catch (error) {
        log(`[DetailScreen] Favorit nicht gespeichert: ${errorText(error)}`);
      }
    });
  }, [isMounted]);

  const currentPlace = useCallback(() => current.current, []);

  return { place, current: currentPlace, isFavorite, unit, toggleFavorite };
}
