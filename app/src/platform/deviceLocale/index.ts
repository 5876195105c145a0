import type { DeviceLocale } from './types';

// The browser's first preferred language, read as it is: expo-localization's getLocales() works out number
// formats and the calendar of every preferred language first (about 28 ms of a start on this machine).
export const deviceLocale = {
  preferredLanguageCode() {
    const tag =
      (typeof navigator === 'object' ? (navigator.languages?.[0] ?? navigator.language) : undefined) ??
      Intl.DateTimeFormat().resolvedOptions().locale;
    const code = tag?.split(/[-_]/)[0];
    return code ? code.toLowerCase() : null;
  },
} satisfies DeviceLocale;
export type { DeviceLocale } from './types';
