import type { DocumentLanguage } from './types';

// Browser: <html lang> follows the UI language, so screen readers speak and browsers offer
// translation in the right language.
export const documentLanguage = {
  set(code) {
    if (typeof document !== 'undefined') document.documentElement.lang = code;
  },
} satisfies DocumentLanguage;
export type { DocumentLanguage } from './types';
