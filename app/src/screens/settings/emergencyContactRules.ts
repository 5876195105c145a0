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

/**
 * Splits a stored international number at the longest calling code it starts with (the first in
 * list order among equally long ones, so "+1" is the Bahamas). Anything else keeps the default country.
 */
export function splitStoredNumber(stored: string | null, fallback: CountryCode): EmergencyDialogStart {
  if (stored === null || !stored.startsWith('+')) return { country: fallback, numberText: '' };
  let best: CountryCode | null = null;
  for (const country of COUNTRY_CODES) {
    if (stored.startsWith(country.callingCode) && country.callingCode.length > (best?.callingCode.length ?? 0)) {
      best = country;
    }
  }
  if (best === null) return { country: fallback, numberText: stored };
  return { country: best, numberText: stored.slice(best.callingCode.length).trim() };
}

/**
 * The dialog's answer for a save: empty for a blank field (which removes the contact), else the
 * calling code directly in front of the trimmed text, nothing else removed or added.
 */
export function numberToSave(country: CountryCode, fieldText: string): string {
  const text = fieldText.trim();
  return text === '' ? '' : `${country.callingCode}${text}`;
}
