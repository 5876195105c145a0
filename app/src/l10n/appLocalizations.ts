import { en } from './en';
import { type AppLocale, canonicalLanguageCode, isSupportedLocale } from './supportedLocales';
import { BUNDLED_TABLES, TABLE_IMPORTS } from './tableImports';

export { plural, type PluralForms } from './plural';
export { type AppLocale, canonicalLanguageCode, isSupportedLocale, SUPPORTED_LOCALES } from './supportedLocales';

/** The table of texts of one language: exactly the keys of the English table, all read-only. */
export type AppLocalizations = { readonly [K in keyof typeof en]: (typeof en)[K] };

/** The key of a text that takes no parameter. */
export type PlainTextKey = {
  [K in keyof AppLocalizations]: AppLocalizations[K] extends string ? K : never;
}[keyof AppLocalizations];

const tables: Partial<Record<AppLocale, AppLocalizations>> = { en };
for (const table of BUNDLED_TABLES) tables[table.localeName as AppLocale] = table;
const loading = new Map<AppLocale, Promise<AppLocalizations>>();

function supportedLanguageOf(locale: string): AppLocale {
  let language: string;
  try {
    language = canonicalLanguageCode(locale);
  } catch {
    throw unsupported(locale);
  }
  if (!isSupportedLocale(language)) throw unsupported(locale);
  return language;
}

/**
 * Makes the table of a locale's language available to `lookupAppLocalizations`: at once where it is
 * in the app already, else once its file has arrived (the web build keeps each language apart).
 * Fails for a language without a table, or when the file cannot be fetched; a later call tries again.
 */
export async function loadAppLocalizations(locale: string): Promise<AppLocalizations> {
  const language = supportedLanguageOf(locale);
  const present = tables[language];
  if (present) return present;
  let pending = loading.get(language);
  if (!pending) {
    pending = TABLE_IMPORTS[language as Exclude<AppLocale, 'en'>]().then(
      (table) => {
        tables[language] = table;
        loading.delete(language);
        return table;
      },
      (error: unknown) => {
        loading.delete(language);
        throw error;
      },
    );
    loading.set(language, pending);
  }
  return pending;
}

/**
 * The table for a locale, chosen by its language alone: country and script are ignored and deprecated
 * codes are replaced by their current ones ("pt-BR" -> Portuguese, "iw" -> "he", which has no table).
 * Throws for a language without a table, and for one whose table has not been loaded yet (only
 * in a browser, where `loadAppLocalizations` fetches it).
 */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const language = supportedLanguageOf(locale);
  const table = tables[language];
  if (table) return table;
  // The UI language only ever changes once its table is in (LocaleController), so this is a caller's slip.
  throw new Error(
    `lookupAppLocalizations(): the "${language}" table is not loaded yet; await loadAppLocalizations("${locale}") first.`,
  );
}

function unsupported(locale: string): Error {
  return new Error(
    `lookupAppLocalizations() was called with the unsupported locale "${locale}". ` +
      'The supported languages are ar, de, en, es, fr, hi, it, ja, ko, nl, pl, pt, ru, sv, tr, uk and zh.',
  );
}
