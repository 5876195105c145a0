/*
 * Pins which text the user reads for each failure, with the English table passed in as the source
 * of the texts. Two sorts of input go through the same function: values caught from a throw, such
 * as an ApiError, and plain objects tagged with a kind. Whatever it does not recognise ends in the
 * general service text, so a caller can hand over any caught value.
 */
import { describeFailure, type Failure } from '@/feedback/describeFailure';
import { en } from '@/l10n/en';
import { ApiError } from '@/services/apiClient';

// Failure | unknown collapses to unknown, which lets a row hold a thrown string, but the compiler
// then does not check the object rows against Failure. The same result can read differently by
// kind: noBackupFound is a plain backup failure when saving, but has its own text when restoring.
test.each<[string, Failure | unknown, string]>([
  ['no connection', new ApiError('network', 'fetch failed'), en.connectionFailed],
  ['a time-out', new ApiError('timeout', 'slow'), en.connectionFailed],
  ['a cancelled request', new ApiError('cancelled', 'gone'), en.connectionFailed],
  ['a status outside 2xx', new ApiError('status', '503', 503, 'busy'), en.serviceFailed],
  ['an unreadable answer', new ApiError('decode', 'not JSON', 200, '<html>'), en.serviceFailed],
  ['offline', { kind: 'offline' }, en.connectionFailed],
  ['location services off', { kind: 'location', error: 'serviceDisabled' }, en.locationServiceDisabled],
  [
    'location refused in a browser',
    { kind: 'location', error: 'permissionDenied', inSiteSettings: true },
    `${en.locationPermissionDenied}\n${en.locationDeniedBrowserHint}`,
  ],
  [
    'location refused on a phone',
    { kind: 'location', error: 'permissionDenied', inSiteSettings: false },
    en.locationPermissionDenied,
  ],
  ['an upload too far away', { kind: 'upload', code: 'too_far_from_place' }, en.photoTooFarFromPlace],
  ['an upload over the daily limit', { kind: 'upload', code: 'daily_limit_reached' }, en.photoDailyLimitReached],
  ['an upload over the place limit', { kind: 'upload', code: 'place_photo_limit_reached' }, en.photoLimitReached],
  ['an upload refused otherwise', { kind: 'upload', code: 'unknown_error' }, en.photoUploadFailed],
  ['a backup without sign-in', { kind: 'backup', result: 'signInFailed' }, en.googleSignInFailed],
  ['a failed backup', { kind: 'backup', result: 'error' }, en.backupFailed],
  ['a backup told there is no backup', { kind: 'backup', result: 'noBackupFound' }, en.backupFailed],
  ['a restore without a backup', { kind: 'restore', result: 'noBackupFound' }, en.noBackupFound],
  ['a failed restore', { kind: 'restore', result: 'error' }, en.restoreFailed],
  ['a restore of a damaged file', { kind: 'restore', result: 'damaged' }, en.restoreDamaged],
  ['a load naming its own text', { kind: 'load', text: en.friendsLoadFailed }, en.friendsLoadFailed],
  ['anything else thrown', new TypeError('x is undefined'), en.serviceFailed],
  ['a thrown string', 'boom', en.serviceFailed],
])('%s', (_label, failure, text) => {
  // The whole string has to match, so an error's own message, such as "fetch failed", must not
  // show up in the text.
  expect(describeFailure(failure, en)).toBe(text);
});
