/*
 * Checks the messages for a failed location request. localizedLocationError picks one text of the
 * given table by error type; localizedLocationErrorView gives the same text and, when its last
 * argument is true, adds the browser hint on a second line for the two refusals.
 */
import { lookupAppLocalizations } from '@/l10n/appLocalizations';
import { en } from '@/l10n/en';
import { localizedLocationError, localizedLocationErrorView } from '@/l10n/locationErrorText';
import type { LocationErrorType } from '@/models/locationResult';

describe('localizedLocationError', () => {
  test.each<[LocationErrorType, string]>([
    ['serviceDisabled', 'Please enable location services in your settings.'],
    ['permissionDenied', "Without location access, we can't find places near you."],
    ['permissionDeniedForever', 'Location access was permanently denied. Please allow it in your device settings.'],
    ['unknown', 'Could not determine your location.'],
  ])('%s in English', (error, text) => {
    expect(localizedLocationError(en, error)).toBe(text);
  });

  test('uses the table it is given', () => {
    // The expected text is read from the German table itself, so rewording it does not break the
    // test, while an answer taken from the English table would.
    const de = lookupAppLocalizations('de');
    expect(localizedLocationError(de, 'unknown')).toBe(de.locationUnknownError);
  });
});

describe('localizedLocationErrorView', () => {
  // serviceDisabled and unknown stay without the hint even with true; the last case shows
  // permissionDenied losing it with false.
  test.each<[LocationErrorType, boolean, string]>([
    // a browser cannot ask again: a refusal says where the page's permission is set
    ['permissionDenied', true, `${en.locationPermissionDenied}\n${en.locationDeniedBrowserHint}`],
    ['permissionDeniedForever', true, `${en.locationPermissionDeniedForever}\n${en.locationDeniedBrowserHint}`],
    ['serviceDisabled', true, en.locationServiceDisabled],
    ['unknown', true, en.locationUnknownError],
    ['permissionDenied', false, en.locationPermissionDenied],
  ])('%s, site settings %s', (error, inSiteSettings, text) => {
    expect(localizedLocationErrorView(en, error, inSiteSettings)).toBe(text);
  });
});
