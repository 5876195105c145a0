import type { Settings } from '@/config/settings';
import { describeFailure } from '@/feedback/describeFailure';
import type { AppLocalizations } from '@/l10n/appLocalizations';
import type { BackupResult } from '@/services/backup/favoritesBackupService';
import { formatDateTime } from '@/services/format/clockTime';

/** The backup's time in the phone's local time, written as the UI language writes dates and times. */
export function formatBackupTime(time: Date, languageCode: string): string {
  return formatDateTime(time, languageCode);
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
  return l10n.lastBackupAt(formatBackupTime(status.lastBackupTime, l10n.localeName));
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
  return result === 'success' ? l10n.backupSuccess : describeFailure({ kind: 'backup', result }, l10n);
}

export function restoreResultMessage(result: BackupResult, l10n: AppLocalizations): string {
  return result === 'success' ? l10n.restoreSuccess : describeFailure({ kind: 'restore', result }, l10n);
}
