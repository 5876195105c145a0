import { Nunito_400Regular } from '@expo-google-fonts/nunito/400Regular';
import { Nunito_500Medium } from '@expo-google-fonts/nunito/500Medium';
import { Nunito_600SemiBold } from '@expo-google-fonts/nunito/600SemiBold';
import { Nunito_700Bold } from '@expo-google-fonts/nunito/700Bold';
import { Nunito_800ExtraBold } from '@expo-google-fonts/nunito/800ExtraBold';

/** The Nunito weights the app ships, by family name; deep imports keep the other weights out of the bundle. */
export const NUNITO_FONTS = {
  Nunito_400Regular,
  Nunito_500Medium,
  Nunito_600SemiBold,
  Nunito_700Bold,
  Nunito_800ExtraBold,
} as const;

export type NunitoWeight = 400 | 500 | 600 | 700 | 800;

const familyByWeight: Readonly<Record<NunitoWeight, keyof typeof NUNITO_FONTS>> = {
  400: 'Nunito_400Regular',
  500: 'Nunito_500Medium',
  600: 'Nunito_600SemiBold',
  700: 'Nunito_700Bold',
  800: 'Nunito_800ExtraBold',
};

/**
 * Text style for one Nunito weight. Each weight is its own family, so the weight stays "normal":
 * a bold weight on top would make browsers and Android embolden the glyphs a second time.
 */
export function nunito(weight: NunitoWeight): { fontFamily: string; fontWeight: 'normal' } {
  return { fontFamily: familyByWeight[weight], fontWeight: 'normal' };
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
