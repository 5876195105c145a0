import { speechLocaleIdFor } from '@/l10n/speechLocale';
import { SUPPORTED_LOCALES } from '@/l10n/supportedLocales';

// Languages the recogniser has no locale of their own for.
const WITHOUT_RECOGNISER = new Set(['nl', 'sv']);

describe('speechLocaleIdFor', () => {
  test.each(SUPPORTED_LOCALES.map((code) => [code]))(
    '%s: a recogniser locale of its own language, or US English',
    (code) => {
      const id = speechLocaleIdFor(code);
      expect(id).toMatch(/^[a-z]{2}_[A-Z]{2}$/);
      expect(id.slice(0, 2)).toBe(WITHOUT_RECOGNISER.has(code) ? 'en' : code);
      if (WITHOUT_RECOGNISER.has(code)) expect(id).toBe('en_US');
    },
  );

  test.each([
    // the region chosen where a language has several
    ['en', 'en_US'],
    ['pt', 'pt_PT'],
    ['ar', 'ar_SA'],
    ['zh', 'zh_CN'],
    // codes of no language, and names an object carries
    ['xx', 'en_US'],
    ['', 'en_US'],
    ['constructor', 'en_US'],
    ['__proto__', 'en_US'],
  ])('%j -> %s', (code, id) => {
    expect(speechLocaleIdFor(code)).toBe(id);
  });
});
