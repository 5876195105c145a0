import { ar } from './ar';
import { de } from './de';
import { en } from './en';
import { es } from './es';
import { fr } from './fr';
import { hi } from './hi';
import { it } from './it';
import { ja } from './ja';
import { ko } from './ko';
import { nl } from './nl';
import { pl } from './pl';
import { pt } from './pt';
import { ru } from './ru';
import { type AppLocale, canonicalLanguageCode, isSupportedLocale } from './supportedLocales';
import { sv } from './sv';
import { tr } from './tr';
import { uk } from './uk';
import { zh } from './zh';

export { plural, type PluralForms } from './plural';
export { type AppLocale, canonicalLanguageCode, isSupportedLocale, SUPPORTED_LOCALES } from './supportedLocales';

/** The table of texts of one language: exactly the keys of the English table, all read-only. */
export type AppLocalizations = { readonly [K in keyof typeof en]: (typeof en)[K] };

/** The key of a text that takes no parameter. */
export type PlainTextKey = {
  [K in keyof AppLocalizations]: AppLocalizations[K] extends string ? K : never;
}[keyof AppLocalizations];

const tables: Readonly<Record<AppLocale, AppLocalizations>> = {
  ar,
  de,
  en,
  es,
  fr,
  hi,
  it,
  ja,
  ko,
  nl,
  pl,
  pt,
  ru,
  sv,
  tr,
  uk,
  zh,
};

/**
 * The table for a locale, chosen by its language alone: country and script are ignored and deprecated
 * codes are replaced by their current ones ("pt-BR" -> Portuguese, "iw" -> "he", which has no table).
 * Throws for a language without a table.
 */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  let language: string;
  try {
    language = canonicalLanguageCode(locale);
  } catch {
    throw unsupported(locale);
  }
  if (isSupportedLocale(language)) return tables[language];
  throw unsupported(locale);
}

function unsupported(locale: string): Error {
  return new Error(
    `lookupAppLocalizations() was called with the unsupported locale "${locale}". ` +
      'The supported languages are ar, de, en, es, fr, hi, it, ja, ko, nl, pl, pt, ru, sv, tr, uk and zh.',
  );
}
