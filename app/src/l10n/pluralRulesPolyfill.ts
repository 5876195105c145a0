import { type AppLocale, SUPPORTED_LOCALES } from './supportedLocales';

/** The engine's own rules serve: present, correct with fraction digits, and for all 17 languages. */
function engineRulesServe(): boolean {
  if (typeof Intl === 'undefined' || !('PluralRules' in Intl)) return false;
  if (new Intl.PluralRules('en', { minimumFractionDigits: 2 }).select(1) === 'one') return false;
  return Intl.PluralRules.supportedLocalesOf([...SUPPORTED_LOCALES]).length === SUPPORTED_LOCALES.length;
}

/**
 * Installs Intl.PluralRules with the rules of our 17 languages when the JavaScript engine lacks it or
 * lacks one of them (older Hermes builds). Call once at start, before any plural text is read.
 */
export async function ensurePluralRules(): Promise<void> {
  // the same test the polyfill's own check makes, without its locale matcher in the first bundle
  if (engineRulesServe()) return;
  const { shouldPolyfill } = await import('@formatjs/intl-pluralrules/should-polyfill.js');
  if (SUPPORTED_LOCALES.every((code) => shouldPolyfill(code) === undefined)) return;
  // The forced polyfill replaces the engine's rules entirely, so it needs the data of every language.
  await import('@formatjs/intl-pluralrules/polyfill-force.js');
  await Promise.all(SUPPORTED_LOCALES.map(loadPluralData));
}

// One literal import per language: the bundler cannot follow a computed module path.
function loadPluralData(code: AppLocale): Promise<unknown> {
  switch (code) {
    case 'ar':
      return import('@formatjs/intl-pluralrules/locale-data/ar.js');
    case 'de':
      return import('@formatjs/intl-pluralrules/locale-data/de.js');
    case 'en':
      return import('@formatjs/intl-pluralrules/locale-data/en.js');
    case 'es':
      return import('@formatjs/intl-pluralrules/locale-data/es.js');
    case 'fr':
      return import('@formatjs/intl-pluralrules/locale-data/fr.js');
    case 'hi':
      return import('@formatjs/intl-pluralrules/locale-data/hi.js');
    case 'it':
      return import('@formatjs/intl-pluralrules/locale-data/it.js');
    case 'ja':
      return import('@formatjs/intl-pluralrules/locale-data/ja.js');
    case 'ko':
      return import('@formatjs/intl-pluralrules/locale-data/ko.js');
    case 'nl':
      return import('@formatjs/intl-pluralrules/locale-data/nl.js');
    case 'pl':
      return import('@formatjs/intl-pluralrules/locale-data/pl.js');
    case 'pt':
      return import('@formatjs/intl-pluralrules/locale-data/pt.js');
    case 'ru':
      return import('@formatjs/intl-pluralrules/locale-data/ru.js');
    case 'sv':
      return import('@formatjs/intl-pluralrules/locale-data/sv.js');
    case 'tr':
      return import('@formatjs/intl-pluralrules/locale-data/tr.js');
    case 'uk':
      return import('@formatjs/intl-pluralrules/locale-data/uk.js');
    case 'zh':
      return import('@formatjs/intl-pluralrules/locale-data/zh.js');
  }
}
