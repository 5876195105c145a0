import type { AppLocalizations } from '@/l10n/appLocalizations';
import { localizedLocationError, localizedLocationErrorView } from '@/l10n/locationErrorText';
import type { LocationErrorType } from '@/models/locationResult';
import type { UploadErrorCode } from '@/models/placeContribution';
import { ApiError } from '@/services/apiClient';
import type { BackupResult } from '@/services/backup/favoritesBackupService';

/**
 * A failure the app tells the user about, by kind. Errors thrown by the lowest layers (`ApiError`)
 * are described as they are; the services' failure values are handed over in these shapes.
 */
export type Failure =
  /** No position: `inSiteSettings` adds where a browser allows it again. */
  | { readonly kind: 'location'; readonly error: LocationErrorType; readonly inSiteSettings?: boolean }
  | { readonly kind: 'upload'; readonly code: UploadErrorCode | undefined }
  | { readonly kind: 'backup' | 'restore'; readonly result: Exclude<BackupResult, 'success'> }
  | { readonly kind: 'offline' }
  /** A load whose own text the screen names (the search, the friends list, the favourites). */
  | { readonly kind: 'load'; readonly text: string };

const isFailure = (value: unknown): value is Failure =>
  typeof value === 'object' && value !== null && 'kind' in value && !(value instanceof Error);

function describeUpload(code: UploadErrorCode | undefined, l10n: AppLocalizations): string {
  switch (code) {
    case 'place_photo_limit_reached':
      return l10n.photoLimitReached;
    case 'too_far_from_place':
      return l10n.photoTooFarFromPlace;
    case 'daily_limit_reached':
      return l10n.photoDailyLimitReached;
    default:
      return l10n.photoUploadFailed;
  }
}

function describeApiError(error: ApiError, l10n: AppLocalizations): string {
  switch (error.kind) {
    case 'network':
    case 'timeout':
    case 'cancelled':
      return l10n.connectionFailed;
    case 'status':
    case 'decode':
      return l10n.serviceFailed;
  }
}

/** The user's text for a failure of any kind the app meets, in the language of `l10n`. */
export function describeFailure(failure: Failure | unknown, l10n: AppLocalizations): string {
  if (failure instanceof ApiError) return describeApiError(failure, l10n);
  if (!isFailure(failure)) return l10n.serviceFailed;
  switch (failure.kind) {
    case 'location':
      return failure.inSiteSettings === undefined
        ? localizedLocationError(l10n, failure.error)
        : localizedLocationErrorView(l10n, failure.error, failure.inSiteSettings);
    case 'upload':
      return describeUpload(failure.code, l10n);
    case 'backup':
    case 'restore':
      if (failure.result === 'signInFailed') return l10n.googleSignInFailed;
      // a backup never finds "no backup": for it that is a failure like any other
      if (failure.result === 'noBackupFound' && failure.kind === 'restore') return l10n.noBackupFound;
      // a damaged file cannot be helped by trying again
      if (failure.result === 'damaged' && failure.kind === 'restore') return l10n.restoreDamaged;
      return failure.kind === 'backup' ? l10n.backupFailed : l10n.restoreFailed;
    case 'offline':
      return l10n.connectionFailed;
    case 'load':
      return failure.text;
  }
}
