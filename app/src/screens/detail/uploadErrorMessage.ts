/*
 * Three refusal codes have a text of their own; any other code, or none at all, falls through to
 * the general failure text, so callers always get a message.
 */
import type { AppLocalizations } from '@/l10n/appLocalizations';
import type { UploadErrorCode } from '@/models/placeContribution';

/** The user's message for a refused or failed upload. */
export function messageForUploadError(code: UploadErrorCode | undefined, l10n: AppLocalizations): string {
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
