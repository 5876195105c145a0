import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Nunito_400Regular } from '@expo-google-fonts/nunito/400Regular';
import { Nunito_500Medium } from '@expo-google-fonts/nunito/500Medium';
import { Nunito_600SemiBold } from '@expo-google-fonts/nunito/600SemiBold';
import { Nunito_700Bold } from '@expo-google-fonts/nunito/700Bold';
import { Nunito_800ExtraBold } from '@expo-google-fonts/nunito/800ExtraBold';
import { loadAsync } from 'expo-font';

import type { NUNITO_FAMILIES } from '@/theme/fonts';

import type { AppFonts } from './types';

// Deep imports keep the weights the app does not use out of the bundle.
const NUNITO_FONTS = {
  Nunito_400Regular,
  Nunito_500Medium,
  Nunito_600SemiBold,
  Nunito_700Bold,
  Nunito_800ExtraBold,
} satisfies Record<(typeof NUNITO_FAMILIES)[number], unknown>;

// On a phone the fonts are local files: loading all of them takes milliseconds, so the first screen waits.
export const appFonts = {
  loadForFirstScreen: () => loadAsync({ ...NUNITO_FONTS, ...MaterialIcons.font, ...MaterialCommunityIcons.font }),
} satisfies AppFonts;
export type { AppFonts } from './types';
