// The Wikipedia edition read in each country; every other country reads the English one.
const LANGUAGE_COUNTRIES: Readonly<Record<string, readonly string[]>> = {
  tr: ['tr'],
  de: ['de', 'at', 'ch'],
  fr: ['fr'],
  es: ['es', 'mx', 'ar', 'co', 'cl', 'pe', 've'],
  pt: ['pt', 'br'],
  it: ['it'],
  ru: ['ru', 'by'],
  ar: ['sa', 'ae', 'eg', 'jo', 'lb', 'sy', 'iq', 'kw', 'qa', 'bh', 'om', 'ma', 'tn', 'dz', 'ly'],
  pl: ['pl'],
  uk: ['ua'],
  ja: ['jp'],
  zh: ['cn', 'tw', 'hk'],
  ko: ['kr'],
  nl: ['nl', 'be'],
  sv: ['se'],
  el: ['gr'],
  he: ['il'],
  th: ['th'],
  vi: ['vn'],
  id: ['id'],
};

const BY_COUNTRY: ReadonlyMap<string, string> = new Map(
  Object.entries(LANGUAGE_COUNTRIES).flatMap(([language, countries]) => countries.map((c) => [c, language] as const)),
);

/** The Wikipedia language for a two-letter country code, in any case; "en" when unknown or absent. */
export function wikipediaLanguageForCountry(countryCode: string | null | undefined): string {
  return (countryCode && BY_COUNTRY.get(countryCode.toLowerCase())) || 'en';
}
