// Roboto, the font the app draws Latin letters in on Android, one file per weight: each
// import is one file, so only these weights reach the bundle.
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_600SemiBold } from '@expo-google-fonts/roboto/600SemiBold';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import type { FontWeight } from './fonts';

/** Asset modules of the bundler, by weight. */
export const LATIN_FILES: Record<FontWeight, number> = {
  '400': Roboto_400Regular,
  '600': Roboto_600SemiBold,
  '700': Roboto_700Bold,
};
