import { speechLocaleIdFor } from '@/l10n/speechLocale';

describe('speechLocaleIdFor', () => {
  test.each([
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
    // No recogniser locale of their own: US English.
    ['nl', 'en_US'],
    ['sv', 'en_US'],
    ['xx', 'en_US'],
    ['', 'en_US'],
    ['constructor', 'en_US'],
  ])('%j -> %s', (code, speechLocale) => {
    expect(speechLocaleIdFor(code)).toBe(speechLocale);
  });
});
