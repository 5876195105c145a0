import type { AppLocalizations } from './appLocalizations';
import type { AppLocale } from './supportedLocales';

// Browser: one table a chunk, fetched when its language is chosen or detected; English is in the
// first bundle. Each import names its file literally, so the bundler splits it out.
export const TABLE_IMPORTS: Readonly<Record<Exclude<AppLocale, 'en'>, () => Promise<AppLocalizations>>> = {
  ar: () => import('./ar').then((m) => m.ar),
  de: () => import('./de').then((m) => m.de),
  es: () => import('./es').then((m) => m.es),
  fr: () => import('./fr').then((m) => m.fr),
  hi: () => import('./hi').then((m) => m.hi),
  it: () => import('./it').then((m) => m.it),
  ja: () => import('./ja').then((m) => m.ja),
  ko: () => import('./ko').then((m) => m.ko),
  nl: () => import('./nl').then((m) => m.nl),
  pl: () => import('./pl').then((m) => m.pl),
  pt: () => import('./pt').then((m) => m.pt),
  ru: () => import('./ru').then((m) => m.ru),
  sv: () => import('./sv').then((m) => m.sv),
  tr: () => import('./tr').then((m) => m.tr),
  uk: () => import('./uk').then((m) => m.uk),
  zh: () => import('./zh').then((m) => m.zh),
};

/** Tables present from the start besides English. */
export const BUNDLED_TABLES: readonly AppLocalizations[] = [];
