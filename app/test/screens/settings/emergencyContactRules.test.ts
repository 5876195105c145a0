/*
 * Pins down the rules that turn a stored emergency number into a country and a text field, and
 * turn the two back into a number. The default country comes from the SIM first and the UI
 * language second. It then serves as the fallback when a stored number names no known country.
 * Splitting and saving are also checked as a pair, so a change to one has to keep the other in
 * step. The country search runs over the same list that the other rules look their countries up
 * in.
 */
import { COUNTRY_CODES, countryByEnglishName, type CountryCode } from '@/models/countryCode';
import {
  countryName,
  defaultCountry,
  defaultCountryNameForLanguage,
  numberToSave,
  searchCountries,
  splitStoredNumber,
} from '@/screens/settings/emergencyContactRules';

/**
 * Throws on an unknown name, so a misspelt table entry fails under that name instead of passing
 * undefined on to the rule being tested.
 */
const country = (name: string): CountryCode => {
  const found = countryByEnglishName(name);
  if (found === undefined) throw new Error(name);
  return found;
};

describe('the default country', () => {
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
    // The SIM wins over the language in either letter case, so 'at' with 'ja' gives Austria. An
    // empty or unknown SIM code such as 'zz' falls through to the language, and a language without
    // a country of its own ends at the United States.
    expect(defaultCountry(sim, language).englishName).toBe(expected);
  });

  test('every offered language has a country in the list', () => {
    for (const code of ['de', 'en', 'fr', 'es', 'pt', 'it', 'ru', 'ar', 'tr', 'pl', 'uk', 'ja', 'zh', 'ko', 'hi']) {
      expect(countryByEnglishName(defaultCountryNameForLanguage(code))).toBeDefined();
    }
  });
});

describe('splitting a stored number', () => {
  // None of the stored numbers below starts with Japan's +81, so a row that answers Japan has
  // taken the fallback.
  const fallback = country('Japan');
  test.each([
    // stored, country selected, number field
    ['+491511234567', 'Germany', '1511234567'],
    ['+49 151 1234567', 'Germany', '151 1234567'],
    ['+12025550123', 'United States', '2025550123'],
    ['+1 202 555 0123', 'United States', '202 555 0123'],
    ['+4312345', 'Austria', '12345'],
    ['+358401234', 'Finland', '401234'],
    // a shared calling code: the country with the most people (United States for +1, Russia for +7)
    ['+79161234567', 'Russia', '9161234567'],
    ['+380501234567', 'Ukraine', '501234567'],
    ['0151 123', 'Japan', ''],
    ['+999123', 'Japan', '+999123'],
    ['+', 'Japan', '+'],
    [null, 'Japan', ''],
  ])('%p opens with %s and %p in the field', (stored, selected, field) => {
    // The calling code and the space after it are cut off, while inner spaces stay: '+49 151
    // 1234567' leaves '151 1234567'. Text without a plus empties the field, but an unknown code
    // keeps its whole text, so '+999123' stays visible.
    const start = splitStoredNumber(stored, fallback);
    expect(start.country.englishName).toBe(selected);
    expect(start.numberText).toBe(field);
  });

  test.each([
    ['Canada', '+14165550123', 'Canada'],
    ['Kazakhstan', '+77011234567', 'Kazakhstan'],
    ['Germany', '+14165550123', 'United States'],
  ])('a shared code with the device in %s: %s opens as %s', (device, stored, selected) => {
    // The device's country settles a shared code only if it has that code itself. Canada keeps +1,
    // whereas Germany has no claim to it and the number opens as United States.
    expect(splitStoredNumber(stored, country(device)).country.englishName).toBe(selected);
  });

  // These samples have no space after the calling code. Splitting drops such a space and saving
  // does not put it back, so '+49 151 1234567' would come back as '+49151 1234567'.
  test.each(['+491511234567', '+12025550123', '+4312345', '+358401234'])(
    '%s saved unchanged gives the same number',
    (stored) => {
      const start = splitStoredNumber(stored, fallback);
      expect(numberToSave(start.country, start.numberText)).toBe(stored);
    },
  );
});

describe('the number a save answers', () => {
  test.each([
    ['Germany', '151 1234567', '+49151 1234567'],
    ['Germany', '  151 1234567  ', '+49151 1234567'],
    ['Germany', '+49 151', '+49+49 151'],
    ['Austria', '0664 123', '+430664 123'],
    ['Germany', '', ''],
    ['Germany', '   ', ''],
  ])('%s with %p answers %p', (selected, field, answer) => {
    // Only the outer white space is trimmed. A blank field answers an empty text and not a bare
    // '+49', so clearing the field leaves no half number behind.
    expect(numberToSave(country(selected), field)).toBe(answer);
  });
});

describe('searching the country list', () => {
  const names = (text: string, lang: string) => searchCountries(COUNTRY_CODES, text, lang).map((c) => c.isoCode);
  test.each([
    ['osterreich', 'de', ['AT']], // the German name, folded
    ['Österreich', 'de', ['AT']],
    ['austria', 'de', ['AT']], // the English name too
    ['+43', 'en', ['AT']],
    ['43', 'en', ['AT']],
    ['+7', 'en', ['KZ', 'RU']],
    ['ALLEMAGNE', 'fr', ['DE']],
    ['xyz', 'en', []],
  ])('%j in %s finds %j', (text, lang, expected) => {
    // The comparison includes the order, so '+7' must list KZ before RU.
    expect(names(text, lang)).toEqual(expected);
  });

  test('an empty search keeps every country', () => {
    expect(searchCountries(COUNTRY_CODES, '  ', 'en')).toHaveLength(COUNTRY_CODES.length);
  });

  test.each([
    ['DE', 'de', 'Deutschland'],
    ['DE', 'ja', 'ドイツ'],
    ['US', 'en', 'United States'],
  ])('%s is called %s in %s', (iso, lang, name) => {
    const found = COUNTRY_CODES.find((c) => c.isoCode === iso);
    // If the ISO code is missing from the list, undefined is compared with the name and the row
    // fails.
    expect(found && countryName(found, lang)).toBe(name);
  });
});
