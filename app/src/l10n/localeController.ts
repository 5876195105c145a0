import { deviceLocale } from '@/platform/deviceLocale';
import { preferences } from '@/platform/preferences';

import { loadAppLocalizations } from './appLocalizations';

/** The languages a user can choose, in the order the language picker lists them. */
export const SELECTABLE_LANGUAGE_CODES = [
  'en',
  'de',
  'fr',
  'es',
  'pt',
  'it',
  'ru',
  'ar',
  'tr',
  'pl',
  'uk',
  'ja',
  'zh',
  'ko',
  'hi',
] as const;

export type SelectableLanguageCode = (typeof SELECTABLE_LANGUAGE_CODES)[number];

const LANGUAGE_KEY = 'app_language_code';

export function isSelectableLanguage(code: string | null | undefined): code is SelectableLanguageCode {
  return code != null && (SELECTABLE_LANGUAGE_CODES as readonly string[]).includes(code);
}

type Listener = (code: string) => void;

let current = 'en';
const listeners = new Set<Listener>();

function setLocale(code: string): void {
  if (code === current) return;
  current = code;
  for (const listener of [...listeners]) listener(code);
}

/** The UI language of the whole app: restored at start, changed only from the settings. */
export const LocaleController = {
  /** The current UI language as a bare language code ("en" until `load` has run). */
  get locale(): string {
    return current;
  },

  /** Calls `listener` with the new code whenever the language changes; returns the unsubscribe. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  /**
   * The stored choice, else the device's language when selectable, else English; stores nothing.
   * The language's texts are in before `locale` changes, so the first screen shows in it at once.
   */
  async load(): Promise<void> {
    const stored = await preferences.getString(LANGUAGE_KEY);
    const device = isSelectableLanguage(stored) ? null : deviceLocale.preferredLanguageCode();
    const code = isSelectableLanguage(stored) ? stored : isSelectableLanguage(device) ? device : null;
    if (code === null) return;
    await loadAppLocalizations(code);
    setLocale(code);
  },

  /**
   * Stores the user's choice and switches every screen to it. The texts are fetched first: when
   * that fails, nothing is stored and the language stays.
   */
  async setLanguage(code: string): Promise<void> {
    await loadAppLocalizations(code);
    await preferences.setString(LANGUAGE_KEY, code);
    setLocale(code);
  },
};
