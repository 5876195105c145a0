// The browser side of the text tables: English is there from the start, every other table arrives
// when its language is first needed, and the UI language changes only once its table is in.
import type * as Tables from '@/l10n/appLocalizations';
import type { LocaleController as Controller } from '@/l10n/localeController';

import { device } from '../support/device';

// jest runs the phone's module set; the web build's file is taken by its exact name, its imports
// counted so a test sees which tables were fetched.
const mockFetch = { fetched: [] as string[], failNext: false };
jest.mock('@/l10n/tableImports', () => {
  const web = jest.requireActual<typeof import('@/l10n/tableImports')>('../../src/l10n/tableImports.ts');
  const counted = Object.fromEntries(
    Object.entries(web.TABLE_IMPORTS).map(([code, load]) => [
      code,
      () => {
        mockFetch.fetched.push(code);
        if (mockFetch.failNext) {
          mockFetch.failNext = false;
          return Promise.reject(new Error('Loading chunk failed'));
        }
        return load();
      },
    ]),
  );
  return { BUNDLED_TABLES: web.BUNDLED_TABLES, TABLE_IMPORTS: counted };
});

const { storage: raw, locale } = device;

// Each start is a new page: fresh modules over the same store.
function freshStart(): { tables: typeof Tables; controller: typeof Controller } {
  let loaded: { tables: typeof Tables; controller: typeof Controller } | undefined;
  jest.isolateModules(() => {
    loaded = {
      tables: jest.requireActual<typeof Tables>('@/l10n/appLocalizations'),
      controller:
        jest.requireActual<typeof import('@/l10n/localeController')>('@/l10n/localeController').LocaleController,
    };
  });
  if (!loaded) throw new Error('not loaded');
  return loaded;
}

beforeEach(() => {
  mockFetch.fetched = [];
  mockFetch.failNext = false;
});

describe('text tables in the browser', () => {
  test('English is there at once; another table only after it has been loaded', async () => {
    const { tables } = freshStart();
    expect(tables.lookupAppLocalizations('en-GB').localeName).toBe('en');
    expect(() => tables.lookupAppLocalizations('de')).toThrow('the "de" table is not loaded yet');
    expect(mockFetch.fetched).toEqual([]);
    const [a, b] = await Promise.all([tables.loadAppLocalizations('de-AT'), tables.loadAppLocalizations('de')]);
    expect(a).toBe(b);
    expect(tables.lookupAppLocalizations('de_CH').cancel).toBe('Abbrechen');
    // two requests at once fetch the file once; a loaded table is never fetched again
    await tables.loadAppLocalizations('de');
    expect(mockFetch.fetched).toEqual(['de']);
  });

  test.each<[string, string | undefined, string | null, string, string[]]>([
    // name, stored value, device language, language in use, tables fetched
    ['an English device fetches nothing', undefined, 'en', 'en', []],
    ['a German device fetches German alone', undefined, 'de', 'de', ['de']],
    ['a Dutch device stays English and fetches nothing', undefined, 'nl', 'en', []],
    ['a stored Japanese beats a French device', 's:ja', 'fr', 'ja', ['ja']],
  ])('%s', async (_name, stored, deviceLanguage, expected, expectedFetches) => {
    if (stored !== undefined) raw.values.set('app_language_code', stored);
    locale.languageCode = deviceLanguage;
    const { tables, controller } = freshStart();
    const seen: string[] = [];
    // whoever hears of the new language can read its texts at that very moment
    controller.subscribe((code) => seen.push(tables.lookupAppLocalizations(code).localeName));
    await controller.load();
    expect(controller.locale).toBe(expected);
    expect(seen).toEqual(expected === 'en' ? [] : [expected]);
    expect(mockFetch.fetched).toEqual(expectedFetches);
  });

  test('switching fetches the new table before any screen hears of it', async () => {
    const { tables, controller } = freshStart();
    await controller.load();
    const seen: string[] = [];
    controller.subscribe((code) => seen.push(tables.lookupAppLocalizations(code).search));
    await controller.setLanguage('fr');
    expect(seen).toEqual([tables.lookupAppLocalizations('fr').search]);
    expect(raw.values.get('app_language_code')).toBe('s:fr');
  });

  test('a table that cannot be fetched keeps the language, stores nothing, and is tried again', async () => {
    const { tables, controller } = freshStart();
    await controller.load();
    mockFetch.failNext = true;
    await expect(controller.setLanguage('uk')).rejects.toThrow('Loading chunk failed');
    expect(controller.locale).toBe('en');
    expect(raw.values.has('app_language_code')).toBe(false);
    await controller.setLanguage('uk');
    expect(controller.locale).toBe('uk');
    expect(tables.lookupAppLocalizations('uk').localeName).toBe('uk');
    expect(mockFetch.fetched).toEqual(['uk', 'uk']);
  });

  test('a language without a table is refused before anything is fetched', async () => {
    const { tables } = freshStart();
    await expect(tables.loadAppLocalizations('iw')).rejects.toThrow('unsupported locale "iw"');
    expect(mockFetch.fetched).toEqual([]);
  });
});
