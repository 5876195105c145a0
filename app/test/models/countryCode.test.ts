/*
 * Checks the country list as data (size, order, distinct codes, the shape of calling codes and
 * flags), then the lookup by English name and the flag made from an ISO code.
 */
import { COUNTRY_CODES, countryByEnglishName, flagEmoji } from '@/models/countryCode';

describe('the country list', () => {
  test('holds 196 countries with distinct ISO codes, sorted by English name', () => {
    expect(COUNTRY_CODES).toHaveLength(196);
    expect(new Set(COUNTRY_CODES.map((c) => c.isoCode)).size).toBe(196);
    const names = COUNTRY_CODES.map((c) => c.englishName);
    // The copy matters: sort works in place, so sorting names itself would compare the array with
    // itself and pass in any order.
    expect([...names].sort((a, b) => a.localeCompare(b, 'en'))).toEqual(names);
  });

  test('every calling code is "+" and digits and every flag is two regional indicators', () => {
    for (const country of COUNTRY_CODES) {
      expect(country.callingCode).toMatch(/^\+\d{1,3}$/);
      // Spreading splits by code point. Each regional indicator takes two UTF-16 units, so
      // flag.length would be 4 here.
      expect([...country.flag]).toHaveLength(2);
    }
  });

  test.each([
    ['Germany', 'DE', '+49', '🇩🇪'],
    ['Bahamas', 'BS', '+1', '🇧🇸'],
    ['United States', 'US', '+1', '🇺🇸'],
    ['Kazakhstan', 'KZ', '+7', '🇰🇿'],
    ['Russia', 'RU', '+7', '🇷🇺'],
    ['Kosovo', 'XK', '+383', '🇽🇰'],
    ['Zimbabwe', 'ZW', '+263', '🇿🇼'],
  ])('%s is %s with %s and the flag %s', (name, iso, code, flag) => {
    expect(countryByEnglishName(name)).toEqual({ isoCode: iso, callingCode: code, englishName: name, flag });
  });

  test('the flag of a code in small letters is the same', () => {
    expect(flagEmoji('at')).toBe(flagEmoji('AT'));
  });

  test('the first "+1" country in list order is the Bahamas', () => {
    // Several countries share "+1", so the result of find depends on the list order.
    expect(COUNTRY_CODES.find((c) => c.callingCode === '+1')?.englishName).toBe('Bahamas');
  });
});
