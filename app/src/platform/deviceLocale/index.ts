import { getLocales } from 'expo-localization';

import type { DeviceLocale } from './types';

// In the browser expo-localization reads navigator.languages, first entry first.
export const deviceLocale = {
  preferredLanguageCode() {
    const code = getLocales()[0]?.languageCode;
    return code ? code.toLowerCase() : null;
  },
} satisfies DeviceLocale;
export type { DeviceLocale } from './types';
