import { nunitoFontWeight } from './fontWeight';

/**
 * The Nunito weights the app ships, one family per weight. Phones load the files at start
 * (platform/fonts); the web build declares the same family names in its page.
 */
export const NUNITO_FAMILIES = [
  'Nunito_400Regular',
  'Nunito_500Medium',
  'Nunito_600SemiBold',
  'Nunito_700Bold',
  'Nunito_800ExtraBold',
] as const;

export type NunitoWeight = 400 | 500 | 600 | 700 | 800;

const familyByWeight: Readonly<Record<NunitoWeight, (typeof NUNITO_FAMILIES)[number]>> = {
  400: 'Nunito_400Regular',
  500: 'Nunito_500Medium',
  600: 'Nunito_600SemiBold',
  700: 'Nunito_700Bold',
  800: 'Nunito_800ExtraBold',
};

/**
 * Text style for one Nunito weight. Each weight is its own family; on phones the weight stays
 * "normal" (Android would embolden the glyphs a second time), on the web it is the face's own weight,
 * which its @font-face declares, so nothing is emboldened and the text counts as bold.
 */
export function nunito(weight: NunitoWeight): { fontFamily: string; fontWeight: ReturnType<typeof nunitoFontWeight> } {
  return { fontFamily: familyByWeight[weight], fontWeight: nunitoFontWeight(weight) };
}

/** The nearest shipped weight for a numeric or named CSS weight. */
export function nunitoWeightOf(fontWeight: string | number | undefined): NunitoWeight {
  const numeric = fontWeight === 'bold' ? 700 : Number(fontWeight ?? 400) || 400;
  if (numeric >= 800) return 800;
  if (numeric >= 700) return 700;
  if (numeric >= 600) return 600;
  if (numeric >= 500) return 500;
  return 400;
}
