// The fonts an Android phone draws the app's texts in, for measuring them in Chromium:
// Roboto for Latin letters and Noto Sans Gujarati for Gujarati script. They come from
// npm packages, so the measurement is the same on every machine, fonts installed or not.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

export interface FontFile {
  weight: number;
  unicodeRange: string;
  base64: string;
}

const require = createRequire(import.meta.url);

// Each package's CSS for one weight has a block per subset, naming its woff2 file and the
// characters it covers.
function fontFile(pkg: string, subset: string, weight: number): FontFile {
  const css = require.resolve(`${pkg}/${weight}.css`);
  const block = readFileSync(css, 'utf8')
    .split('@font-face')
    .find((part) => part.includes(`-${subset}-${weight}-normal.woff2`));
  const file = block && /url\(\.\/(files\/[^)]+\.woff2)\)/.exec(block)?.[1];
  const unicodeRange = block && /unicode-range:\s*([^;]+);/.exec(block)?.[1];
  if (!file || !unicodeRange) throw new Error(`No ${subset} face in ${css}`);
  return {
    weight,
    unicodeRange,
    base64: readFileSync(join(dirname(css), file)).toString('base64'),
  };
}

/** Roboto's Latin faces and Noto Sans Gujarati's Gujarati faces, in the given weights. */
export function phoneFontFiles(weights: readonly number[]): FontFile[] {
  return weights.flatMap((weight) => [
    fontFile('@fontsource/roboto', 'latin', weight),
    fontFile('@fontsource/noto-sans-gujarati', 'gujarati', weight),
  ]);
}
