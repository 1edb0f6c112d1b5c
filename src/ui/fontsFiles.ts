// Roboto, the font the app draws Latin letters in, one file per weight: each import is one
// file, so only these weights reach the bundle.
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_600SemiBold } from '@expo-google-fonts/roboto/600SemiBold';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { Roboto_800ExtraBold } from '@expo-google-fonts/roboto/800ExtraBold';
import type { FontWeight } from './fonts';

/** Asset modules of the bundler, by weight. */
export const LATIN_FILES: Record<FontWeight, number> = {
  '400': Roboto_400Regular,
  '500': Roboto_500Medium,
  '600': Roboto_600SemiBold,
  '700': Roboto_700Bold,
  '800': Roboto_800ExtraBold,
};
