import { useQuery } from '@tanstack/react-query';

import { FavoritesBackupService } from '@/services/backup/favoritesBackupService';

export const driveAccountKey = ['driveAccount'] as const;

/** The account line of the backup cards: who is signed in and when the last backup was made. */
export interface DriveAccount {
  readonly email: string | null;
  readonly lastBackupTime: Date | null;
}

/** Drive did not say when the last backup was made; the account itself is known. */
export class BackupTimeUnreadable extends Error {
  constructor(readonly email: string) {
    super('Zeit der letzten Sicherung nicht lesbar');
  }
}

/**
 * The signed-in account and its last backup, read when the settings open and after a backup.
 * Asks Drive only with an account, so that opening the screen never shows a chooser; never kept.
 */
export function useDriveAccount() {
  return useQuery({
    queryKey: driveAccountKey,
    queryFn: async (): Promise<DriveAccount> => {
      const account = await FavoritesBackupService.currentUser();
      if (account === null) return { email: null, lastBackupTime: null };
      const time = await FavoritesBackupService.getLastBackupTime();
      if (time === undefined) throw new BackupTimeUnreadable(account.email);
      return { email: account.email, lastBackupTime: time };
    },
    staleTime: 0,
    gcTime: 0,
  });
}
