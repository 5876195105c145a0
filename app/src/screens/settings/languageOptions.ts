import { canonicalLanguageCode } from '@/l10n/appLocalizations';

/** A language the user can choose, by its own name. */
export interface LanguageOption {
  readonly code: string;
  readonly nativeName: string;
}

/** The picker's 15 languages in their order (Dutch and Swedish have texts but are not offered). */
export const LANGUAGE_OPTIONS: readonly LanguageOption[] = Object.freeze([
  { code: 'en', nativeName: 'English' },
  { code: 'de', nativeName: 'Deutsch' },
  { code: 'fr', nativeName: 'Français' },
  { code: 'es', nativeName: 'Español' },
  { code: 'pt', nativeName: 'Português' },
  { code: 'it', nativeName: 'Italiano' },
  { code: 'ru', nativeName: 'Русский' },
  { code: 'ar', nativeName: 'العربية' },
  { code: 'tr', nativeName: 'Türkçe' },
  { code: 'pl', nativeName: 'Polski' },
  { code: 'uk', nativeName: 'Українська' },
  { code: 'ja', nativeName: '日本語' },
  { code: 'zh', nativeName: '中文' },
  { code: 'ko', nativeName: '한국어' },
  { code: 'hi', nativeName: 'हिन्दी' },
]);

/** A language code with a deprecated code replaced by its current one ("iw" -> "he", "in" -> "id"). */
export function currentLanguageCode(code: string): string {
  try {
    return canonicalLanguageCode(code);
  } catch {
    return code.toLowerCase();
  }
}

/**
 * The language the card shows: the stored choice when it is offered, else the device's language
 * when offered, else English (the language the app itself starts in).
 */
export function settingsLanguageCode(stored: string | null, deviceCode: string | null): string {
  if (stored !== null && LANGUAGE_OPTIONS.some((option) => option.code === stored)) return stored;
  if (deviceCode === null) return 'en';
  const code = currentLanguageCode(deviceCode);
  return LANGUAGE_OPTIONS.some((option) => option.code === code) ? code : 'en';
}

/** The native name of the chosen language; "English" for a code that is not offered. */
export function selectedLanguageLabel(code: string): string {
  return LANGUAGE_OPTIONS.find((option) => option.code === code)?.nativeName ?? 'English';
}
