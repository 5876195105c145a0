import { useCallback, useEffect, useRef } from 'react';

import { useFeedback } from '@/feedback/useFeedback';
import type { AppLocalizations } from '@/l10n/appLocalizations';
import { errorText } from '@/lib/errorText';
import { log } from '@/lib/log';
import { FavoritesBackupService } from '@/services/backup/favoritesBackupService';
import { BackupTimeUnreadable, useDriveAccount } from '@/state/queries/driveAccount';
import type { ChoiceOptions, Messenger } from '@/widgets/overlays/Overlays';

import { backupResultMessage, type BackupStatus, restoreResultMessage } from './settingsRules';
import type { SettingsChange } from './useSettingsState';

export interface BackupCardsDeps {
  readonly l10n: AppLocalizations;
  readonly messenger: Messenger;
  readonly confirm: (options: ChoiceOptions) => Promise<boolean>;
  readonly change: (next: SettingsChange) => void;
  readonly isMounted: () => boolean;
  readonly destructiveColor: string;
}

/**
 * The account line (from the query layer) and the backup and restore actions. One backup and one restore at a time: a
 * tap on a running one is ignored (refs, so that two taps before a redraw count as one). A result
 * that arrives after the screen closed is dropped without a message.
 */
export function useBackupCards({ l10n, messenger, confirm, change, isMounted, destructiveColor }: BackupCardsDeps) {
  const feedback = useFeedback();
  const backingUp = useRef(false);
  const restoring = useRef(false);

  const account = useDriveAccount();
  const { refetch } = account;
  // The cards still work without the time of the last backup: an error message, not a failed screen.
  const accountError = account.error;
  useEffect(() => {
    if (accountError === null) return;
    log(`[SettingsScreen] Kontostatus nicht lesbar: ${errorText(accountError)}`);
    feedback.failed(l10n.backupStatusLoadFailed);
  }, [accountError, feedback, l10n]);
  const accountLine: Pick<BackupStatus, 'googleEmail' | 'lastBackupTime'> =
    accountError instanceof BackupTimeUnreadable
      ? { googleEmail: accountError.email, lastBackupTime: null }
      : { googleEmail: account.data?.email ?? null, lastBackupTime: account.data?.lastBackupTime ?? null };

  const backup = useCallback(async () => {
    if (backingUp.current) return;
    backingUp.current = true;
    change({ kind: 'backingUp', running: true });
    const result = await FavoritesBackupService.backupToGoogleDrive().finally(() => {
      backingUp.current = false;
    });
    if (!isMounted()) return;
    change({ kind: 'backingUp', running: false });
    messenger.show(backupResultMessage(result, l10n), { severity: result === 'success' ? 'info' : 'error' });
    // The card then shows the new time (the account may also be new after a first sign-in).
    if (result === 'success') await refetch();
  }, [change, isMounted, l10n, messenger, refetch]);

  const restore = useCallback(async () => {
    if (restoring.current) return;
    restoring.current = true;
    try {
      const confirmed = await confirm({
        title: l10n.restoreConfirmTitle,
        body: l10n.restoreConfirmBody,
        cancelLabel: l10n.cancel,
        confirmLabel: l10n.restoreConfirmAction,
        confirmColor: destructiveColor,
        testID: 'restore-confirm',
      });
      if (!confirmed || !isMounted()) return;
      change({ kind: 'restoring', running: true });
      const result = await FavoritesBackupService.restoreFromGoogleDrive();
      if (!isMounted()) return;
      change({ kind: 'restoring', running: false });
      // The account line is not reloaded after a restore.
      messenger.show(restoreResultMessage(result, l10n), { severity: result === 'success' ? 'info' : 'error' });
    } finally {
      restoring.current = false;
    }
  }, [change, confirm, destructiveColor, isMounted, l10n, messenger]);

  return { backup, restore, accountLine };
}
