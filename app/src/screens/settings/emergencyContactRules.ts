import { matchesTextFilter, textFilter } from '@/lib/textFilter';
import { COUNTRY_CODES, countryByEnglishName, type CountryCode } from '@/models/countryCode';

import { currentLanguageCode } from './languageOptions';

/** The country the selector starts with, by the UI language (Dutch, Swedish and any other: United States). */
const DEFAULT_COUNTRY_NAME_BY_LANGUAGE: Readonly<Record<string, string>> = {
  de: 'Germany',
  en: 'United States',
  fr: 'France',
  es: 'Spain',
  pt: 'Portugal',
  it: 'Italy',
  ru: 'Russia',
  ar: 'Saudi Arabia',
  tr: 'Turkey',
  pl: 'Poland',
  uk: 'Ukraine',
  ja: 'Japan',
  zh: 'China',
  ko: 'South Korea',
  hi: 'India',
};

const FALLBACK_COUNTRY_NAME = 'United States';

export function defaultCountryNameForLanguage(languageCode: string): string {
  return DEFAULT_COUNTRY_NAME_BY_LANGUAGE[currentLanguageCode(languageCode)] ?? FALLBACK_COUNTRY_NAME;
}

function countryNamed(name: string): CountryCode {
  const country = countryByEnglishName(name);
  if (country === undefined) throw new Error(`country "${name}" is not in the list`);
  return country;
}

/** The SIM card's country when it is in the list, else the country of the UI language. */
export function defaultCountry(simCountryCode: string | null, uiLanguageCode: string): CountryCode {
  if (simCountryCode !== null && simCountryCode !== '') {
    const iso = simCountryCode.toUpperCase();
    const bySim = COUNTRY_CODES.find((country) => country.isoCode === iso);
    if (bySim !== undefined) return bySim;
  }
  return countryNamed(defaultCountryNameForLanguage(uiLanguageCode));
}

/** What the dialog opens with: the selected country and the text of the number field. */
export interface EmergencyDialogStart {
  readonly country: CountryCode;
  readonly numberText: string;
}

// Of the countries sharing a calling code, the one with the most people.
const MOST_POPULOUS_BY_CALLING_CODE: Readonly<Record<string, string>> = { '+1': 'US', '+7': 'RU' };

/**
 * Splits a stored international number at the longest calling code it starts with. Where several
 * countries share that code, the device's own region (`fallback`, the default country) is taken
 * when it is one of them, else the one with the most people (the United States for "+1", Russia
 * for "+7"). Anything else keeps the default country.
 */
export function splitStoredNumber(stored: string | null, fallback: CountryCode): EmergencyDialogStart {
  if (stored === null || !stored.startsWith('+')) return { country: fallback, numberText: '' };
  let length = 0;
  for (const country of COUNTRY_CODES) {
    if (stored.startsWith(country.callingCode)) length = Math.max(length, country.callingCode.length);
  }
  if (length === 0) return { country: fallback, numberText: stored };
  const code = stored.slice(0, length);
  const sharing = COUNTRY_CODES.filter((country) => country.callingCode === code);
  const chosen =
    sharing.find((country) => country === fallback) ??
    sharing.find((country) => country.isoCode === MOST_POPULOUS_BY_CALLING_CODE[code]) ??
    (sharing[0] as CountryCode);
  return { country: chosen, numberText: stored.slice(length).trim() };
}

/** A country's name in the UI language ("Deutschland" in German), its English name where the platform has none. */
export function countryName(country: CountryCode, languageCode: string): string {
  return regionNames(languageCode)?.of(country.isoCode) ?? country.englishName;
}

const regionNameTables = new Map<string, Intl.DisplayNames | null>();

function regionNames(languageCode: string): Intl.DisplayNames | null {
  let names = regionNameTables.get(languageCode);
  if (names === undefined) {
    try {
      names =
        typeof Intl.DisplayNames === 'function' ? new Intl.DisplayNames([languageCode], { type: 'region' }) : null;
    } catch {
      names = null;
    }
    regionNameTables.set(languageCode, names);
  }
  return names;
}

/**
 * The countries a search in the list keeps, in list order: those whose name in the UI language or
 * in English contains the text (folded: "osterr" finds "Österreich"), or whose calling code starts
 * with its digits ("+43", "43").
 */
export function searchCountries(
  countries: readonly CountryCode[],
  text: string,
  languageCode: string,
): readonly CountryCode[] {
  const filter = textFilter(text);
  if (filter.typed === '') return countries;
  const digits = filter.typed.replace(/^\+/, '');
  const byCode = /^\d+$/.test(digits);
  return countries.filter((country) =>
    byCode
      ? country.callingCode.slice(1).startsWith(digits)
      : matchesTextFilter(filter, [countryName(country, languageCode), country.englishName]),
  );
}

/**
 * The dialog's answer for a save: empty for a blank field (which removes the contact), else the
 * calling code directly in front of the trimmed text, nothing else removed or added.
 */
export function numberToSave(country: CountryCode, fieldText: string): string {
  const text = fieldText.trim();
  return text === '' ? '' : `${country.callingCode}${text}`;
}
