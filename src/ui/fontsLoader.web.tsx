/// <reference lib="dom.iterable" />
// Browsers have no Gujarati font of their own on many machines: the app brings Noto Sans
// Gujarati and registers it with Roboto as one family, split by script, with real weights.
// The faces are WOFF2 files cut to one script each. expo-font cannot declare a face's weight
// or letters on the web, so the page's FontFace API does it here.
import notoGujarati400 from '@fontsource/noto-sans-gujarati/files/noto-sans-gujarati-gujarati-400-normal.woff2';
import notoGujarati600 from '@fontsource/noto-sans-gujarati/files/noto-sans-gujarati-gujarati-600-normal.woff2';
import notoGujarati700 from '@fontsource/noto-sans-gujarati/files/noto-sans-gujarati-gujarati-700-normal.woff2';
import robotoLatin400 from '@fontsource/roboto/files/roboto-latin-400-normal.woff2';
import robotoLatin600 from '@fontsource/roboto/files/roboto-latin-600-normal.woff2';
import robotoLatin700 from '@fontsource/roboto/files/roboto-latin-700-normal.woff2';
import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';
import { addLangNeed } from '../i18n/lang';
import { FONT_WEIGHTS, WEB_FAMILY, type FontWeight } from './fonts';

const LATIN_FILES: Record<FontWeight, number> = {
  '400': robotoLatin400,
  '600': robotoLatin600,
  '700': robotoLatin700,
};

const GUJARATI_FILES: Record<FontWeight, number> = {
  '400': notoGujarati400,
  '600': notoGujarati600,
  '700': notoGujarati700,
};

/** The letters each file covers: those of its package's subset. */
export const LATIN_RANGE =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, ' +
  'U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';
export const GUJARATI_RANGE =
  'U+0951-0952, U+0964-0965, U+0A80-0AFF, U+200C-200D, U+20B9, U+25CC, U+A830-A839';

// Every screen with a header names Gujarati in its own letters on the language toggle, in
// bold: that one Gujarati face is part of the first screen.
const TOGGLE_WEIGHT: FontWeight = '700';

// Display "block": while a face loads its letters are held back, never drawn in another
// font or as boxes.
function face(file: number, weight: FontWeight, unicodeRange: string): FontFace {
  const url = Asset.fromModule(file).uri;
  return new FontFace(WEB_FAMILY, `url(${JSON.stringify(url)})`, {
    weight,
    unicodeRange,
    display: 'block',
  });
}

interface Faces {
  latin: Record<FontWeight, FontFace>;
  gujarati: Record<FontWeight, FontFace>;
}

let faces: Faces | null = null;

// Added in one go, so the browser can take any face when it draws a letter; a face added
// later is tried first for the letters it covers. None is fetched before it is asked for.
function registered(): Faces {
  if (faces) return faces;
  const byWeight = (files: Record<FontWeight, number>, range: string) =>
    Object.fromEntries(FONT_WEIGHTS.map((w) => [w, face(files[w], w, range)])) as Record<
      FontWeight,
      FontFace
    >;
  faces = {
    latin: byWeight(LATIN_FILES, LATIN_RANGE),
    gujarati: byWeight(GUJARATI_FILES, GUJARATI_RANGE),
  };
  for (const f of [...Object.values(faces.latin), ...Object.values(faces.gujarati)]) {
    document.fonts.add(f);
  }
  return faces;
}

const loadFaces = (list: FontFace[]) =>
  Promise.allSettled(list.map((f) => f.load())).then(() => undefined);

let firstScreen: Promise<void> | null = null;

/** The faces the first screen draws: Latin in every weight, Gujarati in the toggle's. */
function loadFirstScreenFaces(): Promise<void> {
  const { latin, gujarati } = registered();
  firstScreen ??= loadFaces([...Object.values(latin), gujarati[TOGGLE_WEIGHT]]);
  return firstScreen;
}

const gujaratiLoaded = () =>
  faces !== null && Object.values(faces.gujarati).every((f) => f.status === 'loaded');

// Switching the screens to Gujarati waits for its faces, so no text shows blank meanwhile.
addLangNeed({
  ready: (lang) => lang !== 'gu' || gujaratiLoaded(),
  load: () => loadFaces(Object.values(registered().gujarati)),
});

// Fetched from the start, beside the rest of the start-up rather than after it.
void loadFirstScreenFaces();

/**
 * True once the faces of the first screen are loaded, or could not be: a failed file leaves
 * the browser's fonts for its letters.
 */
export function useAppFonts(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let shown = true;
    void loadFirstScreenFaces().then(() => {
      if (shown) setReady(true);
    });
    return () => {
      shown = false;
    };
  }, []);
  return ready;
}
