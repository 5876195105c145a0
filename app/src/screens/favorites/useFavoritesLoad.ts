import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useFeedback } from '@/feedback/useFeedback';
import { useL10n } from '@/hooks/useL10n';
import { errorText } from '@/lib/errorText';
import { log } from '@/lib/log';
import { LocationService } from '@/services/location/locationService';
import { loadAllFavoriteCategories } from '@/services/stores/favoriteCategoryService';
import { FavoritesService } from '@/services/stores/favoritesService';
import { UnitSettingsService } from '@/services/stores/unitSettingsService';
import { useFavoritesContent } from '@/state/queries/favorites';

import {
  byDistance,
  changedContent,
  EMPTY_CONTENT,
  type FavoritesAction,
  type FavoritesContent,
} from './favoritesLoad';

export interface FavoritesState {
  /** The first read is under way. */
  readonly loading: boolean;
  /** The store could not be read and nothing was read before: the screen says so with a retry. */
  readonly failed: boolean;
  readonly content: FavoritesContent;
}

export interface FavoritesLoad {
  readonly state: FavoritesState;
  readonly dispatch: (action: FavoritesAction) => void;
  /** Reads everything again; the screen keeps what it shows meanwhile. */
  readonly load: () => Promise<void>;
}

/**
 * The load of a favourites screen: the unit, the favourites, the assignments and (`withFolders`)
 * all folders, one after the other, then the position for distances. Runs when the screen opens
 * and whenever a favourite changes; a failed reload of a list on screen says so in a message.
 */
export function useFavoritesLoad({ withFolders }: { withFolders: boolean }): FavoritesLoad {
  const l10n = useL10n();
  const feedback = useFeedback();
  const read = useCallback(async (): Promise<FavoritesContent> => {
    try {
      const unit = await UnitSettingsService.getUnit();
      const favorites = await FavoritesService.getFavorites();
      const assignments = await FavoritesService.getCategoryAssignments();
      const folders = withFolders ? await loadAllFavoriteCategories() : EMPTY_CONTENT.folders;
      const position = await LocationService.getCurrentLocation();
      const at = position.error === undefined ? { latitude: position.latitude, longitude: position.longitude } : null;
      return { unit, favorites: byDistance(favorites, at), assignments, folders };
    } catch (error) {
      log(`[FavoritesScreen] Laden fehlgeschlagen: ${errorText(error)}`);
      throw error;
    }
  }, [withFolders]);
  const query = useFavoritesContent(withFolders, read);
  const { data, refetch, errorUpdatedAt } = query;

  const shownFailure = useRef(errorUpdatedAt);
  const hasData = data !== undefined;
  useEffect(() => {
    if (errorUpdatedAt === shownFailure.current) return;
    shownFailure.current = errorUpdatedAt;
    if (hasData) feedback.failed(l10n.favoritesLoadFailed);
  }, [errorUpdatedAt, feedback, hasData, l10n]);

  // Changes shown at once (a removal, the whole list cleared) until the store's next answer.
  const [changes, setChanges] = useState<{ readonly on: number; readonly actions: readonly FavoritesAction[] }>({
    on: 0,
    actions: [],
  });
  const { dataUpdatedAt } = query;
  const dispatch = useCallback(
    (action: FavoritesAction) =>
      setChanges((shown) => ({
        on: dataUpdatedAt,
        actions: shown.on === dataUpdatedAt ? [...shown.actions, action] : [action],
      })),
    [dataUpdatedAt],
  );
  const pending = changes.on === dataUpdatedAt ? changes.actions : NO_CHANGES;
  const content = useMemo(() => pending.reduce(changedContent, data ?? EMPTY_CONTENT), [data, pending]);
  const load = useCallback(async () => {
    await refetch();
  }, [refetch]);

  return {
    state: { loading: query.isFetching && !query.isError, failed: !hasData && query.isError, content },
    dispatch,
    load,
  };
}

const NO_CHANGES: readonly FavoritesAction[] = [];
