/** Recogniser locales by UI language; Dutch and Swedish have none and use US English. */
const speechLocaleByLanguage: ReadonlyMap<string, string> = new Map([
  ['en', 'en_US'],
  ['de', 'de_DE'],
  ['fr', 'fr_FR'],
  ['es', 'es_ES'],
  ['pt', 'pt_PT'],
  ['it', 'it_IT'],
  ['ru', 'ru_RU'],
  ['ar', 'ar_SA'],
  ['tr', 'tr_TR'],
  ['pl', 'pl_PL'],
  ['uk', 'uk_UA'],
  ['ja', 'ja_JP'],
  ['zh', 'zh_CN'],
  ['ko', 'ko_KR'],
  ['hi', 'hi_IN'],
]);

/** The locale identifier (underscore-separated) handed to the speech recogniser for a UI language code. */
export function speechLocaleIdFor(languageCode: string): string {
  return speechLocaleByLanguage.get(languageCode) ?? 'en_US';
}
