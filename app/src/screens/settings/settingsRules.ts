import type { Settings } from '@/config/settings';
import type { AppLocalizations } from '@/l10n/appLocalizations';
import type { BackupResult } from '@/services/backup/favoritesBackupService';

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "05.03.2025 09:07": day, month, full year, hour and minute in the phone's local time. */
export function formatBackupTime(time: Date): string {
  const date = `${twoDigits(time.getDate())}.${twoDigits(time.getMonth() + 1)}.${time.getFullYear()}`;
  return `${date} ${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}

/** What the backup and restore cards say about the account and a running action. */
export interface BackupStatus {
  readonly googleEmail: string | null;
  readonly lastBackupTime: Date | null;
  readonly backingUp: boolean;
  readonly restoring: boolean;
}

export function backupSubtitle(status: BackupStatus, l10n: AppLocalizations): string {
  if (status.backingUp) return l10n.backupInProgress;
  if (status.googleEmail === null) return l10n.notSignedInGoogle;
  if (status.lastBackupTime === null) return status.googleEmail;
  return l10n.lastBackupAt(formatBackupTime(status.lastBackupTime));
}

export function restoreSubtitle(status: BackupStatus, l10n: AppLocalizations): string {
  if (status.restoring) return l10n.restoreInProgress;
  return status.googleEmail ?? l10n.notSignedInGoogle;
}

type SiteSettings = Pick<Settings, 'appId' | 'storeBaseUrl' | 'websiteUrl'>;

/** The app's page in the Play Store. */
export function storePageUrl({ storeBaseUrl, appId }: SiteSettings): string {
  return `${storeBaseUrl}/store/apps/details?id=${encodeURIComponent(appId)}`;
}

export function privacyPolicyUrl({ websiteUrl }: SiteSettings): string {
  return `${websiteUrl}/privacy-policy#main`;
}

export function termsOfUseUrl({ websiteUrl }: SiteSettings): string {
  return `${websiteUrl}/terms-of-use#main`;
}

/** The radius choices of the picker, in kilometres. */
export { RADIUS_CHOICES_KM } from '@/services/stores/searchSettingsService';

/** The message after a backup: a backup never finds "no backup", so anything but the two named is a failure. */
export function backupResultMessage(result: BackupResult, l10n: AppLocalizations): string {
  if (result === 'success') return l10n.backupSuccess;
  if (result === 'signInFailed') return l10n.googleSignInFailed;
  return l10n.backupFailed;
}

export function restoreResultMessage(result: BackupResult, l10n: AppLocalizations): string {
  switch (result) {
    case 'success':
      return l10n.restoreSuccess;
    case 'signInFailed':
      return l10n.googleSignInFailed;
    case 'noBackupFound':
      return l10n.noBackupFound;
    case 'damaged':
      return l10n.restoreDamaged;
    case 'error':
      return l10n.restoreFailed;
  }
}
