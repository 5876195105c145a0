/*
 * Looks up the phone's first locale afresh on each call.
 */
import { getLocales } from 'expo-localization';

import type { DeviceLocale } from './types';

// The phone's settings through expo-localization.
export const deviceLocale = {
  preferredLanguageCode() {
    const code = getLocales()[0]?.languageCode;
    // An empty locale list and a missing code both give null.
    return code ? code.toLowerCase() : null;
  },
} satisfies DeviceLocale;
export type { DeviceLocale } from './types';
