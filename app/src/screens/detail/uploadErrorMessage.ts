import { describeFailure } from '@/feedback/describeFailure';
import type { AppLocalizations } from '@/l10n/appLocalizations';
import type { UploadErrorCode } from '@/models/placeContribution';

/** The user's message for a refused or failed upload. */
export function messageForUploadError(code: UploadErrorCode | undefined, l10n: AppLocalizations): string {
  return describeFailure({ kind: 'upload', code }, l10n);
}
