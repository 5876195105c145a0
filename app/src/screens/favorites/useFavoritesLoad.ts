import { useCallback, useEffect, useReducer, useRef } from 'react';

import { useIsMounted } from '@/hooks/useIsMounted';
import { log } from '@/lib/log';
import { LocationService } from '@/services/location/locationService';
import { loadAllFavoriteCategories } from '@/services/stores/favoriteCategoryService';
import { FavoritesService } from '@/services/stores/favoritesService';
import { UnitSettingsService } from '@/services/stores/unitSettingsService';

import {
  byDistance,
  EMPTY_CONTENT,
  type FavoritesAction,
  favoritesReducer,
  type FavoritesState,
  INITIAL_STATE,
} from './favoritesLoad';

export interface FavoritesLoad {
  readonly state: FavoritesState;
  readonly dispatch: (action: FavoritesAction) => void;
  /** Reads everything again; the grid keeps the previous content meanwhile. */
  readonly load: () => Promise<void>;
}

/**
 * The load of a favourites screen: the unit, the favourites, the assignments and (`withFolders`)
 * all folders, one after the other, then the position for distances. Runs when the screen opens.
 */
export function useFavoritesLoad({ withFolders }: { withFolders: boolean }): FavoritesLoad {
  const [state, dispatch] = useReducer(favoritesReducer, INITIAL_STATE);
  const isMounted = useIsMounted();
  const lastLoad = useRef(0);

  const load = useCallback(async () => {
    const loadId = ++lastLoad.current;
    dispatch({ type: 'loadStarted', loadId });
    try {
      const unit = await UnitSettingsService.getUnit();
      const favorites = await FavoritesService.getFavorites();
      const assignments = await FavoritesService.getCategoryAssignments();
      const folders = withFolders ? await loadAllFavoriteCategories() : EMPTY_CONTENT.folders;
      const position = await LocationService.getCurrentLocation();
      const at = position.error === undefined ? { latitude: position.latitude, longitude: position.longitude } : null;
      if (!isMounted()) return;
      dispatch({
        type: 'loaded',
        loadId,
        content: { unit, favorites: byDistance(favorites, at), assignments, folders },
      });
    } catch (error) {
      // A failing store: the screen shows what it had, no spinner left over.
      log(`[FavoritesScreen] Laden fehlgeschlagen: ${error instanceof Error ? error.message : String(error)}`);
      if (isMounted()) dispatch({ type: 'loadFailed', loadId });
    }
  }, [isMounted, withFolders]);

  useEffect(() => {
    void load();
  }, [load]);

  return { state, dispatch, load };
}
