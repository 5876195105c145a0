import { type QueryClient, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import type { Place } from '@/models/place';
import { FavoritesService } from '@/services/stores/favoritesService';

import { STALE } from './queryClient';

// Favourites live on the phone: read afresh at each use, never waiting for a network.
const local = { staleTime: STALE.local, networkMode: 'always' } as const;

export const favoritesKeys = {
  all: ['favorites'] as const,
  flag: (placeId: string) => ['favorites', 'flag', placeId] as const,
  content: (withFolders: boolean) => ['favorites', 'content', withFolders] as const,
};

/** Whether the place is saved as a favourite. */
export function useFavoriteFlag(placeId: string) {
  return useQuery({
    queryKey: favoritesKeys.flag(placeId),
    queryFn: () => FavoritesService.isFavorite(placeId),
    ...local,
  });
}

/**
 * Saves or removes a favourite (taps run one after another, each on what the previous one left);
 * the flag takes the stored outcome and every favourites list reads again.
 */
export function useToggleFavorite() {
  const client = useQueryClient();
  return useMutation({
    scope: { id: 'favorites' },
    mutationFn: (place: Place) => FavoritesService.toggleFavorite(place),
    onSuccess: (saved, place) => client.setQueryData(favoritesKeys.flag(place.id), saved),
    // also after a failure: a list that took the change early shows the store's state again
    onSettled: () => client.invalidateQueries({ queryKey: favoritesKeys.all, refetchType: 'active' }),
  });
}

/**
 * What a favourites screen shows, read by `load` (the favourites, their folders, the unit and the
 * position for distances); read again whenever a favourite changes. `T` is the screen's content.
 */
export function useFavoritesContent<T>(withFolders: boolean, load: () => Promise<T>) {
  return useQuery({ queryKey: favoritesKeys.content(withFolders), queryFn: load, ...local });
}

/** Reads every favourites list again (after a folder was added, renamed or deleted). */
export function reloadFavorites(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: favoritesKeys.all, refetchType: 'active' });
}

/** The saved places alone (the "Search near…" picker lists them as centres). */
export function useFavoritePlaces() {
  return useQuery({
    queryKey: [...favoritesKeys.all, 'places'],
    queryFn: () => FavoritesService.getFavorites(),
    ...local,
  });
}
