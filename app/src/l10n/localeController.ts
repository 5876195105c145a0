import { deviceLocale } from '@/platform/deviceLocale';
import { preferences } from '@/platform/preferences';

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

  /** The stored choice, else the device's language when selectable, else English; stores nothing. */
  async load(): Promise<void> {
    const stored = await preferences.getString(LANGUAGE_KEY);
    if (isSelectableLanguage(stored)) {
      setLocale(stored);
      return;
    }
    const device = deviceLocale.preferredLanguageCode();
    if (isSelectableLanguage(device)) setLocale(device);
  },

  /** Stores the user's choice and switches every screen to it. */
  async setLanguage(code: string): Promise<void> {
    await preferences.setString(LANGUAGE_KEY, code);
    setLocale(code);
  },
};
