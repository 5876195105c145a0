/*
 * Checks how a locale tag finds its text table. Only the language part counts, in upper or lower
 * case and with "-" or "_" behind it, so zh-Hant-TW gives zh. A tag without a table throws an
 * error quoting it as given, rather than falling back to English.
 */
import { lookupAppLocalizations, SUPPORTED_LOCALES } from '@/l10n/appLocalizations';

describe('lookupAppLocalizations', () => {
  test.each([
    ['pt-BR', 'pt'],
    ['pt_BR', 'pt'],
    ['zh-Hant-TW', 'zh'],
    ['de-AT', 'de'],
    ['EN', 'en'],
    ['en-US', 'en'],
    ['ar-EG', 'ar'],
    ['sv', 'sv'],
  ])('%s gives the %s table', (locale, localeName) => {
    expect(lookupAppLocalizations(locale).localeName).toBe(localeName);
  });

  test('every supported code gives the table carrying that code', () => {
    for (const code of SUPPORTED_LOCALES) expect(lookupAppLocalizations(code).localeName).toBe(code);
  });

  test.each([
    // "iw" is the deprecated code of Hebrew, which has no table.
    ['iw', /"iw"/],
    ['he-IL', /"he-IL"/],
    ['xx', /"xx"/],
    ['', /""/],
    ['not a locale', /"not a locale"/],
  ])('%j is unsupported and the error names it', (locale, message) => {
    expect(() => lookupAppLocalizations(locale)).toThrow(message);
  });
});
