import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { PinnedCategoriesService, togglePinnedId } from '@/services/stores/pinnedCategoriesService';

import { STALE } from './queryClient';

export const pinnedCategoriesKey = ['pinnedCategories'] as const;
const pinMutationKey = ['pinnedCategories', 'toggle'] as const;

/** The pinned category ids of the home grid, read from the phone's store (never waiting for a network). */
export function usePinnedCategories() {
  return useQuery({
    queryKey: pinnedCategoriesKey,
    queryFn: (): Promise<ReadonlySet<string>> => PinnedCategoriesService.getPinnedIds(),
    staleTime: STALE.infinity,
    networkMode: 'always',
  });
}

/**
 * Pins or unpins one category: the grid moves at once, and a save that fails takes back just that
 * tap. Each save reads the stored list afresh (taps run one after another), so a tap after a failed
 * read never overwrites pins the screen could not show.
 */
export function useTogglePin(): (id: string, onFailed: (error: unknown) => void) => void {
  const client = useQueryClient();
  const { mutate } = useMutation({
    mutationKey: pinMutationKey,
    scope: { id: 'pinnedCategories' },
    mutationFn: async (id: string) => {
      const next = togglePinnedId(await PinnedCategoriesService.getPinnedIds(), id);
      await PinnedCategoriesService.setPinnedIds(next);
      return next;
    },
    onSuccess: (stored) => {
      // the last save of a row of taps knows the whole stored list; earlier ones would undo later taps
      if (client.isMutating({ mutationKey: pinMutationKey }) <= 1) client.setQueryData(pinnedCategoriesKey, stored);
    },
    onError: (_error, id) =>
      client.setQueryData<ReadonlySet<string>>(pinnedCategoriesKey, (shown) => togglePinnedId(shown ?? new Set(), id)),
  });
  return useCallback(
    (id: string, onFailed: (error: unknown) => void) => {
      // a read still on its way would put back the list from before the tap
      void client.cancelQueries({ queryKey: pinnedCategoriesKey });
      client.setQueryData<ReadonlySet<string>>(pinnedCategoriesKey, (shown) => togglePinnedId(shown ?? new Set(), id));
      mutate(id, { onError: onFailed });
    },
    [client, mutate],
  );
}
