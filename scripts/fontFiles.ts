// Cuts the app's fonts to the letters and glyphs it draws, into assets/fonts/: Roboto for Latin
// (TTF for Android, WOFF2 for the web), Noto Sans Gujarati for the web (Android phones have
// their own) and the icon glyphs of Feather (TTF and WOFF2). Run after changing the ranges or
// the icon list: `npx tsx scripts/fontFiles.ts`; the files are committed, so builds never run it.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import type { FontWeight } from '../src/ui/fonts';
import { GUJARATI_RANGE, LATIN_RANGE, rangeCodePoints } from '../src/ui/fontsRanges';
import { ICON_GLYPHS } from '../src/ui/iconGlyphs';

export const FONT_DIR = join(__dirname, '..', 'assets', 'fonts');

const require = createRequire(__filename);
const WEIGHTS: readonly FontWeight[] = ['400', '600', '700'];

const packageFile = (path: string) => readFileSync(require.resolve(path));
// Fontsource's faces, already cut to one script and without hinting, are the smallest start.
const roboto = (w: FontWeight) =>
  packageFile(`@fontsource/roboto/files/roboto-latin-${w}-normal.woff2`);
const gujarati = (w: FontWeight) =>
  packageFile(`@fontsource/noto-sans-gujarati/files/noto-sans-gujarati-gujarati-${w}-normal.woff2`);
const feather = () =>
  packageFile('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Feather.ttf');

const letters = (range: string) => String.fromCodePoint(...rangeCodePoints(range));

/** Each file of assets/fonts/ by name, as this script makes it. */
export async function makeFontFiles(): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  const icons = String.fromCodePoint(...Object.values(ICON_GLYPHS));
  files.set('icons.ttf', await subsetFont(feather(), icons, { targetFormat: 'truetype' }));
  files.set('icons.woff2', await subsetFont(feather(), icons, { targetFormat: 'woff2' }));
  for (const w of WEIGHTS) {
    const latin = letters(LATIN_RANGE);
    files.set(`roboto-${w}.ttf`, await subsetFont(roboto(w), latin, { targetFormat: 'truetype' }));
    files.set(`roboto-${w}.woff2`, await subsetFont(roboto(w), latin, { targetFormat: 'woff2' }));
    files.set(
      `noto-sans-gujarati-${w}.woff2`,
      await subsetFont(gujarati(w), letters(GUJARATI_RANGE), { targetFormat: 'woff2' }),
    );
  }
  return files;
}

if (require.main === module) {
  void makeFontFiles().then((files) => {
    for (const [name, bytes] of files) {
      writeFileSync(join(FONT_DIR, name), bytes);
      process.stdout.write(`${name} ${bytes.length} bytes\n`);
    }
  });
}
