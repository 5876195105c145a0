import { getLocales } from 'expo-localization';

import type { DeviceLocale } from './types';

// One side serves every platform: expo-localization reads the phone's settings, in the browser navigator.languages.
export const deviceLocale = {
  preferredLanguageCode() {
    const code = getLocales()[0]?.languageCode;
    return code ? code.toLowerCase() : null;
  },
} satisfies DeviceLocale;
export type { DeviceLocale } from './types';
