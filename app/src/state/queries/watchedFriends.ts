import { type QueryClient, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import type { WatchedFriend } from '@/models/friendShare';
import { FriendsService } from '@/services/community/friendsService';
import { FriendsNicknameService } from '@/services/stores/friendsNicknameService';

/** While the friends screen is shown its list is read again this often. */
export const FRIENDS_REFETCH_MS = 20_000;

export const watchedFriendsKey = ['watchedFriends'] as const;

/** The list of watched shares could not be read: a failure, not an empty list. */
export class WatchedListError extends Error {
  constructor() {
    super('Freunde-Liste nicht lesbar');
  }
}

/** The shares this phone watches; fails when the backend's list could not be read. */
export async function fetchWatchedFriends(): Promise<WatchedFriend[]> {
  const outcome = await FriendsService.listWatchedOutcome();
  if (outcome.kind === 'failed') throw new WatchedListError();
  return outcome.friends;
}

/**
 * The friends list as the screen shows it: `load` reads it (through `fetchWatchedFriends`) with
 * whatever the rows need. Refetched every 20 s while `focused` and the app is in front; never
 * kept on the phone nor in memory once the screen is gone (friends' positions).
 */
export function useWatchedFriends<T>(load: () => Promise<T>, focused: boolean) {
  return useQuery({
    queryKey: watchedFriendsKey,
    queryFn: load,
    refetchInterval: focused ? FRIENDS_REFETCH_MS : false,
    staleTime: 0,
    gcTime: 0,
  });
}

/** Changes the rows of the friends list in place (an alert switched), until the next load. */
export function updateWatchedFriends<T>(client: QueryClient, change: (data: T) => T): void {
  client.setQueryData<T>(watchedFriendsKey, (data) => (data === undefined ? data : change(data)));
}

/** Redeems a friend's code and names the friend; a redeemed code reloads the list. */
export function useRedeemCode() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async ({ code, nickname }: { code: string; nickname: string }) => {
      const result = await FriendsService.redeemCode(code);
      if (result.success && result.friend && nickname !== '') {
        await FriendsNicknameService.setNickname(result.friend.shareId, nickname);
      }
      return result;
    },
    onSuccess: (result) => {
      if (result.success) void client.invalidateQueries({ queryKey: watchedFriendsKey });
    },
  });
}
