import { useFonts } from 'expo-font';
import { FONT_WEIGHTS, nativeFamily } from './fonts';
import { LATIN_FILES } from './fontsFiles';

const FACES = Object.fromEntries(FONT_WEIGHTS.map((w) => [nativeFamily(w), LATIN_FILES[w]]));

/**
 * True once the app's fonts are loaded, or could not be: a failed load leaves the phone's
 * own fonts, which still draw every text.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FACES);
  return loaded || error !== null;
}
