import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';
import gujarati400 from '../../assets/fonts/noto-sans-gujarati-400.woff2';
import { answerWithin, PHONE_ACTION_LIMIT_MS } from '../core/timeLimit';
import { GUJARATI_RANGE } from './fontsRanges';
import type { PageFontFace } from './pageFonts';

export type { PageFontFace } from './pageFonts';

function dataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('No text'));
    reader.onerror = () => reject(reader.error ?? new Error('Unreadable'));
    reader.readAsDataURL(blob);
  });
}

// A frame without an origin cannot load the app's font file (fonts need CORS): the page gets
// the file itself, inside a data URL. One file, read once; the bold labels are drawn from it.
let loading: Promise<PageFontFace | null> | null = null;
function load(): Promise<PageFontFace | null> {
  loading ??= answerWithin(async () => {
    const reply = await fetch(Asset.fromModule(gujarati400).uri);
    if (!reply.ok) throw new Error(`Font file: ${reply.status}`);
    return { src: await dataUrl(await reply.blob()), unicodeRange: GUJARATI_RANGE };
  }, PHONE_ACTION_LIMIT_MS).catch(() => null);
  return loading;
}

/**
 * The app's Gujarati face for a page in a frame: undefined while it is read, null when it
 * could not be (the page then draws with the browser's fonts).
 */
export function usePageGujaratiFont(): PageFontFace | null | undefined {
  const [font, setFont] = useState<PageFontFace | null | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    void load().then((face) => {
      if (shown) setFont(face);
    });
    return () => {
      shown = false;
    };
  }, []);
  return font;
}
