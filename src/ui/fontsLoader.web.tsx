/// <reference lib="dom.iterable" />
// Browsers have no Gujarati font of their own on many machines: the app brings Noto Sans
// Gujarati and registers it with Roboto as one family, split by script, with real weights.
// The faces are WOFF2 files cut to the letters of one script (scripts/fontFiles.ts). expo-font
// cannot declare a face's weight or letters on the web, so the page's FontFace API does it here.
import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';
import gujarati400 from '../../assets/fonts/noto-sans-gujarati-400.woff2';
import gujarati600 from '../../assets/fonts/noto-sans-gujarati-600.woff2';
import gujarati700 from '../../assets/fonts/noto-sans-gujarati-700.woff2';
import roboto400 from '../../assets/fonts/roboto-400.woff2';
import roboto600 from '../../assets/fonts/roboto-600.woff2';
import roboto700 from '../../assets/fonts/roboto-700.woff2';
import { addLangNeed } from '../i18n/lang';
import { FONT_WEIGHTS, WEB_FAMILY, type FontWeight } from './fonts';
import { GUJARATI_RANGE, LATIN_RANGE } from './fontsRanges';

const LATIN_FILES: Record<FontWeight, number> = {
  '400': roboto400,
  '600': roboto600,
  '700': roboto700,
};

const GUJARATI_FILES: Record<FontWeight, number> = {
  '400': gujarati400,
  '600': gujarati600,
  '700': gujarati700,
};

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

// All registered at once, so the browser can take any of them when it draws a letter; none is
// fetched before it is asked for, by a load here or by a letter of its range on the page.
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
