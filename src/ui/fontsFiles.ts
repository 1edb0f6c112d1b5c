// Roboto, the font the app draws Latin letters in on Android, one file per weight, cut to the
// letters the texts use (scripts/fontFiles.ts): each import is one file, so only these reach
// the bundle.
import roboto400 from '../../assets/fonts/roboto-400.ttf';
import roboto600 from '../../assets/fonts/roboto-600.ttf';
import roboto700 from '../../assets/fonts/roboto-700.ttf';
import type { FontWeight } from './fonts';

/** Asset modules of the bundler, by weight. */
export const LATIN_FILES: Record<FontWeight, number> = {
  '400': roboto400,
  '600': roboto600,
  '700': roboto700,
};
