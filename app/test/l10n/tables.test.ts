/*
 * Holds each locale's table against the English one, which serves as the reference for keys, for
 * which entries are functions and for where the product name appears. The key lists are derived
 * from the English table once, at load, and the suite at the end runs over them for every
 * supported locale. Texts with a parameter are called with a recognisable value, so a translation
 * that drops it is caught. English itself is pinned by counts and sample sentences.
 */
import { type AppLocalizations, lookupAppLocalizations, SUPPORTED_LOCALES } from '@/l10n/appLocalizations';
import { en } from '@/l10n/en';

type Key = keyof AppLocalizations;

/**
 * Sorted, because tables may list their keys in different orders and the comparison below is by
 * position.
 */
const englishKeys = (Object.keys(en) as Key[]).sort();
const functionKeys = englishKeys.filter((key) => typeof en[key] === 'function');
/**
 * Plain texts only. shareAppText also names the product but is a function, so it is checked by a
 * call of its own.
 */
const productKeys = englishKeys.filter((key) => typeof en[key] === 'string' && String(en[key]).includes('Zentho'));

// Text parameters are checked with a marker no translation would contain; numbers with a count of no special form.
const TEXT_PARAMETER = 'Q7X-PARAM';
const COUNT_PARAMETER = 7;
/**
 * Keys called with the count instead of the marker. A new text that takes a number belongs here,
 * or it would be handed the marker string.
 */
const numericKeys = new Set<Key>([
  'friendsDurationHours',
  'friendsLocationUpdated',
  'friendsViewerCount',
  'openNowHidden',
]);

/**
 * Calls a text with a single argument. One that takes two, such as openNowHidden, gets only its
 * first here; the English samples cover both.
 */
function call(table: AppLocalizations, key: Key): string {
  const text = table[key] as (parameter: string | number) => string;
  return text(numericKeys.has(key) ? COUNT_PARAMETER : TEXT_PARAMETER);
}

// Texts that read the same as in English: the map apps' names everywhere, and words each language shares.
const SAME_AS_ENGLISH: Readonly<Record<string, readonly Key[]>> = {
  '*': ['appleMaps', 'googleMaps', 'hereWeGo', 'waze'],
  de: [
    'friendsNicknameHint',
    'ok',
    'support',
    'category_bank',
    'category_bar',
    'category_cafe',
    'category_fast_food',
    'category_hostel',
    'category_hotel',
    'category_kindergarten',
    'category_museum',
    'category_park',
    'category_restaurant',
    'category_zoo',
  ],
  es: ['general', 'category_hospital', 'category_hotel', 'category_zoo'],
  fr: [
    'catShopping',
    'miles',
    'ok',
    'category_bar',
    'category_cafe',
    'category_monument',
    'category_parking',
    'category_police',
    'category_restaurant',
    'category_synagogue',
    'category_zoo',
  ],
  it: ['catShopping', 'ok', 'category_cinema', 'category_hotel', 'category_zoo', 'goHome'],
  ja: ['ok', 'category_atm'],
  ko: ['category_atm'],
  nl: [
    'batteryOptimizationSkip',
    'openingStateOpen',
    'kilometers',
    'ok',
    'category_bank',
    'category_bar',
    'category_cafe',
    'category_hostel',
    'category_hotel',
    'category_monument',
    'category_museum',
    'category_park',
    'category_restaurant',
    'category_school',
  ],
  pl: [
    'ok',
    'category_bank',
    'category_hostel',
    'category_hotel',
    'category_park',
    'category_parking',
    'category_supermarket',
    'category_zoo',
  ],
  pt: [
    'ok',
    'category_cafe',
    'category_cinema',
    'category_hospital',
    'category_hostel',
    'category_hotel',
    'category_zoo',
  ],
  ru: ['ok'],
  sv: [
    'catShopping',
    'ok',
    'support',
    'category_bank',
    'category_gym',
    'category_monument',
    'category_museum',
    'category_park',
  ],
  tr: ['category_atm', 'category_hostel', 'category_park'],
  uk: ['ok'],
  zh: ['category_atm'],
};

describe('the English table', () => {
  test('has 376 keys besides its locale name: 337 plain texts and 39 with a parameter', () => {
    expect(englishKeys).toHaveLength(380);
    // Changes when a text gains or loses a parameter, even if the total number of keys stays the
    // same.
    expect(functionKeys).toHaveLength(39);
    expect(englishKeys.filter((key) => key.startsWith('category_'))).toHaveLength(73);
  });

  // The texts are built while the tests are registered, so they can appear in the test titles. The
  // three openNowHidden rows show that a count of 0 drops its part of the sentence: (8, 5) names
  // both, (1, 0) only the closed ones, (0, 5) only those without hours.
  test.each<[string, string]>([
    [
      en.deleteCategoryBody('Trip'),
      '"Trip" will be removed. Favorites in it will move to "Uncategorized", not deleted.',
    ],
    [en.distanceAway('1.2 km'), '1.2 km away'],
    [en.friendsProximityTriggered('Mia'), 'Mia is nearby!'],
    [en.friendsSharingActive('1 h 5 min'), 'You are sharing your location \u2014 still 1 h 5 min'],
    [en.friendsStoppedSharing('Mia'), 'Mia stopped sharing'],
    [en.itemRemoved('Café Luitpold'), 'Café Luitpold removed'],
    [en.lastBackupAt('12.03.2025 14:05'), 'Last backup: 12.03.2025 14:05'],
    [en.myLocationShareText('https://maps/x'), 'My location: https://maps/x'],
    [en.noCategoryFound('pizza'), 'No category found.\nSearch for "pizza" anyway?'],
    [en.noMatchesFallbackPrompt('pizza'), 'No matches in the current results.\nSearch for "pizza" nearby anyway?'],
    [en.photoSource('Wikipedia'), 'Photo: Wikipedia'],
    [en.openNowHidden(8, 5), '8 closed, 5 without known hours hidden'],
    [en.openNowHidden(1, 0), '1 closed hidden'],
    [en.openNowHidden(0, 5), '5 without known hours hidden'],
    [en.openingStateOpensOnDay('Mon', '9:00 AM'), 'Closed · opens Mon 9:00 AM'],
    [en.shareAppText('https://store/z'), 'Check out Zentho \u2013 Easily find places near you!\nhttps://store/z'],
  ])('%j', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe.each(SUPPORTED_LOCALES.map((code) => [code]))('the %s table', (code) => {
  const table = lookupAppLocalizations(code);

  test('carries its code and exactly the keys of the English table, each of the same kind', () => {
    // Would reveal a lookup that answered with another language's table.
    expect(table.localeName).toBe(code);
    expect(Object.keys(table).sort()).toEqual(englishKeys);
    // The key is compared along with the type so that a failed check names the entry. Calling a
    // plain text, or printing a function, would break the screen that uses it.
    for (const key of englishKeys) expect([key, typeof table[key]]).toEqual([key, typeof en[key]]);
  });

  test('has no empty plain text', () => {
    const empty = englishKeys.filter((key) => typeof table[key] === 'string' && String(table[key]).trim() === '');
    expect(empty).toEqual([]);
  });

  test('puts the parameter into every text that takes one', () => {
    // Collects the keys at fault instead of stopping at the first, so one run lists them all.
    // friendsDurationHours, for example, is called with 7 and its text must contain "7".
    const missing = functionKeys.filter((key) => {
      const text = call(table, key);
      return text.trim() === '' || !text.includes(String(numericKeys.has(key) ? COUNT_PARAMETER : TEXT_PARAMETER));
    });
    expect(missing).toEqual([]);
  });

  test('names the product "Zentho" wherever English does', () => {
    expect(productKeys.filter((key) => !String(table[key]).includes('Zentho'))).toEqual([]);
    expect(call(table, 'shareAppText')).toContain('Zentho');
  });

  test('is translated: a text reads as in English only where the language uses the same words', () => {
    // English equals itself in every text, so the comparison would report the whole table.
    if (code === 'en') return;
    // The entries under * hold for every language; a language without a list of its own gets only
    // those.
    const allowed = new Set([...SAME_AS_ENGLISH['*'], ...(SAME_AS_ENGLISH[code] ?? [])]);
    const same = englishKeys.filter((key) => typeof en[key] === 'string' && table[key] === en[key]);
    // Works in one direction only: an unlisted text equal to English fails, while a listed one may
    // differ. German "ok" is equal and listed, so it is filtered out. When a new text rightly
    // reads the same, its key has to be added to that language's list.
    expect(same.filter((key) => !allowed.has(key))).toEqual([]);
  });
});
