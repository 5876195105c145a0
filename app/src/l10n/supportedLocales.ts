/** The language codes that have a text table, alphabetical; each is its own canonical locale name. */
export const SUPPORTED_LOCALES = [
  'ar',
  'de',
  'en',
  'es',
  'fr',
  'hi',
  'it',
  'ja',
  'ko',
  'nl',
  'pl',
  'pt',
  'ru',
  'sv',
  'tr',
  'uk',
  'zh',
] as const;

export type AppLocale = (typeof SUPPORTED_LOCALES)[number];

export function isSupportedLocale(code: string): code is AppLocale {
  return (SUPPORTED_LOCALES as readonly string[]).includes(code);
}

/**
 * The canonical language subtag of a locale ("pt-BR" -> "pt", "iw" -> "he", "zh_Hant_TW" -> "zh").
 * Throws a RangeError for text that is no locale at all.
 */
export function canonicalLanguageCode(locale: string): string {
  // Device locales often come as "pt_BR"; BCP 47 wants hyphens.
  const [canonical] = Intl.getCanonicalLocales(locale.trim().replace(/_/g, '-'));
  if (canonical === undefined) throw new RangeError(`Incorrect locale information provided: "${locale}"`);
  return canonical.split('-')[0];
}
