/*
 * Links the language tables statically and offers them in two forms: appLocalizations.ts copies
 * the array into its lookup by `localeName` at module load, and calls a loader only for a language
 * the array lacks.
 */
import type { AppLocalizations } from './appLocalizations';
import { ar } from './ar';
import { de } from './de';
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
import type { AppLocale } from './supportedLocales';
import { sv } from './sv';
import { tr } from './tr';
import { uk } from './uk';
import { zh } from './zh';

// On a phone every table is in the app already: all of them are there from the start.
export const BUNDLED_TABLES: readonly AppLocalizations[] = [
  ar,
  de,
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
];

/**
 * Wraps a table already in memory in the promise-returning shape that the browser's chunk imports
 * have.
 */
const at = (table: AppLocalizations) => () => Promise.resolve(table);
/**
 * The Record type makes a forgotten language a compile error here, which the plain array above
 * does not.
 */
export const TABLE_IMPORTS: Readonly<Record<Exclude<AppLocale, 'en'>, () => Promise<AppLocalizations>>> = {
  ar: at(ar),
  de: at(de),
  es: at(es),
  fr: at(fr),
  hi: at(hi),
  it: at(it),
  ja: at(ja),
  ko: at(ko),
  nl: at(nl),
  pl: at(pl),
  pt: at(pt),
  ru: at(ru),
  sv: at(sv),
  tr: at(tr),
  uk: at(uk),
  zh: at(zh),
};
