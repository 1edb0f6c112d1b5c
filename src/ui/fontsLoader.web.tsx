/// <reference lib="dom.iterable" />
// Browsers have no Gujarati font of their own on many machines: the app brings Noto Sans
// Gujarati and registers it with Roboto as one family, split by script, with real weights.
// expo-font cannot declare a face's weight or letters on the web, so the page's FontFace
// API does it here.
import { NotoSansGujarati_400Regular } from '@expo-google-fonts/noto-sans-gujarati/400Regular';
import { NotoSansGujarati_500Medium } from '@expo-google-fonts/noto-sans-gujarati/500Medium';
import { NotoSansGujarati_600SemiBold } from '@expo-google-fonts/noto-sans-gujarati/600SemiBold';
import { NotoSansGujarati_700Bold } from '@expo-google-fonts/noto-sans-gujarati/700Bold';
import { NotoSansGujarati_800ExtraBold } from '@expo-google-fonts/noto-sans-gujarati/800ExtraBold';
import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';
import { FONT_WEIGHTS, WEB_FAMILY, type FontWeight } from './fonts';
import { LATIN_FILES } from './fontsFiles';

const GUJARATI_FILES: Record<FontWeight, number> = {
  '400': NotoSansGujarati_400Regular,
  '500': NotoSansGujarati_500Medium,
  '600': NotoSansGujarati_600SemiBold,
  '700': NotoSansGujarati_700Bold,
  '800': NotoSansGujarati_800ExtraBold,
};

/** The letters of Gujarati script and the marks written with them. */
export const GUJARATI_RANGE =
  'U+0951-0952, U+0964-0965, U+0A80-0AFF, U+200C-200D, U+20B9, U+25CC, U+A830-A839';

function face(file: number, weight: FontWeight, unicodeRange?: string): FontFace {
  const url = Asset.fromModule(file).uri;
  return new FontFace(WEB_FAMILY, `url(${JSON.stringify(url)})`, {
    weight,
    unicodeRange,
    display: 'block',
  });
}

let loading: Promise<void> | null = null;

// Latin faces first: a face added later is tried first for the letters it covers.
function loadAll(): Promise<void> {
  loading ??= Promise.allSettled(
    [
      ...FONT_WEIGHTS.map((w) => face(LATIN_FILES[w], w)),
      ...FONT_WEIGHTS.map((w) => face(GUJARATI_FILES[w], w, GUJARATI_RANGE)),
    ].map((f) => {
      document.fonts.add(f);
      return f.load();
    }),
  ).then(() => undefined);
  return loading;
}

/**
 * True once the app's fonts are loaded, or could not be: a failed file leaves the browser's
 * fonts for its letters.
 */
export function useAppFonts(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let shown = true;
    void loadAll().then(() => {
      if (shown) setReady(true);
    });
    return () => {
      shown = false;
    };
  }, []);
  return ready;
}
