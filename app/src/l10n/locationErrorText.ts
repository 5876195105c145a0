import type { LocationErrorType } from '@/models/locationResult';

import type { AppLocalizations } from './appLocalizations';

/** The user's text for a failed position reading, in the language of `l10n`. */
export function localizedLocationError(l10n: AppLocalizations, errorType: LocationErrorType): string {
  switch (errorType) {
    case 'serviceDisabled':
      return l10n.locationServiceDisabled;
    case 'permissionDenied':
      return l10n.locationPermissionDenied;
    case 'permissionDeniedForever':
      return l10n.locationPermissionDeniedForever;
    case 'unknown':
      return l10n.locationUnknownError;
  }
}
