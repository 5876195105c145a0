/*
 * Checks how the emergency contact dialog picks its starting country, splits a stored number into
 * country and field text, and joins the two again for saving. Country names are looked up in the
 * app's own list, so the expectations depend on its contents and order. The tables run the rules
 * directly, without a screen, and a round trip shows that splitting and saving fit together.
 */
import { countryByEnglishName, type CountryCode } from '@/models/countryCode';
import {
  defaultCountry,
  defaultCountryNameForLanguage,
  numberToSave,
  splitStoredNumber,
} from '@/screens/settings/emergencyContactRules';

/**
 * Throws with the name when the list lacks it, so a misspelt country in a table fails clearly
 * instead of passing `undefined` on.
 */
const country = (name: string): CountryCode => {
  const found = countryByEnglishName(name);
  if (found === undefined) throw new Error(name);
  return found;
};

describe('the default country', () => {
  // The SIM country comes first and may be in either case. A null, empty or unknown code falls
  // through to the UI language, and a language without a country of its own ends at United States.
  test.each([
    // SIM country code, UI language, expected
    [null, 'ja', 'Japan'],
    ['at', 'ja', 'Austria'],
    ['AT', 'de', 'Austria'],
    ['us', 'de', 'United States'],
    ['', 'de', 'Germany'],
    ['zz', 'fr', 'France'],
    [null, 'en', 'United States'],
    [null, 'ar', 'Saudi Arabia'],
    [null, 'ko', 'South Korea'],
    [null, 'hi', 'India'],
    [null, 'nl', 'United States'],
    [null, 'sv', 'United States'],
    [null, 'iw', 'United States'],
  ])('SIM %p and UI %p give %s', (sim, language, expected) => {
    expect(defaultCountry(sim, language).englishName).toBe(expected);
  });

  test('every offered language has a country in the list', () => {
    // The language rule answers with a name, not a country, so a spelling that differs from the
    // list would only show up in this lookup.
    for (const code of ['de', 'en', 'fr', 'es', 'pt', 'it', 'ru', 'ar', 'tr', 'pl', 'uk', 'ja', 'zh', 'ko', 'hi']) {
      expect(countryByEnglishName(defaultCountryNameForLanguage(code))).toBeDefined();
    }
  });
});

describe('splitting a stored number', () => {
  // No row holds a Japanese number, so Japan in a result can only mean that the fallback was used.
  const fallback = country('Japan');
  // The code and the spaces right after it are removed while later spaces stay: "+49 151 1234567"
  // leaves "151 1234567". Text without a plus gives an empty field. With a plus but no known code,
  // the text is kept whole, so the number is not lost.
  test.each([
    // stored, country selected, number field
    ['+491511234567', 'Germany', '1511234567'],
    ['+49 151 1234567', 'Germany', '151 1234567'],
    ['+12025550123', 'Bahamas', '2025550123'],
    ['+1 202 555 0123', 'Bahamas', '202 555 0123'],
    ['+4312345', 'Austria', '12345'],
    ['+358401234', 'Finland', '401234'],
    // equal calling codes: the first in list order (Bahamas for +1, Kazakhstan for +7)
    ['+79161234567', 'Kazakhstan', '9161234567'],
    ['+380501234567', 'Ukraine', '501234567'],
    ['0151 123', 'Japan', ''],
    ['+999123', 'Japan', '+999123'],
    ['+', 'Japan', '+'],
    [null, 'Japan', ''],
  ])('%p opens with %s and %p in the field', (stored, selected, field) => {
    const start = splitStoredNumber(stored, fallback);
    expect(start.country.englishName).toBe(selected);
    expect(start.numberText).toBe(field);
  });

  // The +1 number opens as Bahamas and still comes back the same, since just the calling code is
  // written. The samples have no space after the code, because splitting drops it.
  test.each(['+491511234567', '+12025550123', '+4312345', '+358401234'])(
    '%s saved unchanged gives the same number',
    (stored) => {
      const start = splitStoredNumber(stored, fallback);
      expect(numberToSave(start.country, start.numberText)).toBe(stored);
    },
  );
});

describe('the number a save answers', () => {
  // The field is trimmed and the code put in front; nothing inside is changed, so spaces and a
  // leading zero remain. A blank field answers an empty string and not a bare code.
  test.each([
    ['Germany', '151 1234567', '+49151 1234567'],
    ['Germany', '  151 1234567  ', '+49151 1234567'],
    ['Germany', '+49 151', '+49+49 151'],
    ['Austria', '0664 123', '+430664 123'],
    ['Germany', '', ''],
    ['Germany', '   ', ''],
  ])('%s with %p answers %p', (selected, field, answer) => {
    expect(numberToSave(country(selected), field)).toBe(answer);
  });
});
