import { type QueryClient, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { ShareStatus } from '@/models/friendShare';
import { FriendsService } from '@/services/community/friendsService';

/** A running share's status is asked again this often while the share screen is open. */
export const STATUS_POLL_MS = 20_000;

export const shareStatusKey = ['shareStatus'] as const;

/** The own share's status could not be read: unknown, which is not the same as no share. */
export class ShareStatusError extends Error {
  constructor() {
    super('Freigabestatus nicht lesbar');
  }
}

/**
 * The own share's status, polled every 20 s while it runs. A poll that fails keeps the status
 * shown (a failed poll is not an ended share); never kept once the screen is gone (the code).
 */
export function useShareStatus() {
  return useQuery({
    queryKey: shareStatusKey,
    queryFn: async () => {
      const status = await FriendsService.getShareStatusOrNull();
      if (status === undefined) throw new ShareStatusError();
      return status;
    },
    refetchInterval: (query) => (query.state.data?.isActive ? STATUS_POLL_MS : false),
    staleTime: 0,
    gcTime: 0,
  });
}

/** Puts a status known without asking (started, stopped, ended) in place of the shown one. */
export function setShareStatus(client: QueryClient, status: ShareStatus): void {
  client.setQueryData(shareStatusKey, status);
}

/** Starts a share for some hours; a started share becomes the status shown. */
export function useStartShare() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (hours: number) => FriendsService.startShare(hours),
    onSuccess: (result) => {
      if (result.success && result.shareId !== undefined && result.code !== undefined && result.expiresAt) {
        setShareStatus(client, ShareStatus.active(result.shareId, result.code, result.expiresAt, 0));
      }
    },
  });
}
