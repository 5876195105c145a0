import type { LocationErrorType } from '@/models/locationResult';

import type { AppLocalizations } from './appLocalizations';

/**
 * The error view's text for a refused position: with `inSiteSettings` (a browser) a second line
 * says where to allow it, since the page cannot ask again by itself.
 */
export function localizedLocationErrorView(
  l10n: AppLocalizations,
  errorType: LocationErrorType,
  inSiteSettings: boolean,
): string {
  const text = localizedLocationError(l10n, errorType);
  const refused = errorType === 'permissionDenied' || errorType === 'permissionDeniedForever';
  return refused && inSiteSettings ? `${text}\n${l10n.locationDeniedBrowserHint}` : text;
}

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
