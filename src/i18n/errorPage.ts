import { phone } from '../platform';
import type { CancelTimer } from '../platform/clock';
import { LANG_KEY } from './lang';
import type { Lang } from './types';

// The error page is drawn after something has crashed, perhaps the localisation provider
// itself. Its texts and the choice of language therefore lean on nothing but this module
// and the key-value store: no provider, no React state, no translator.

export interface ErrorPageTexts {
  readonly title: string;
  readonly line: string;
  readonly call112: string;
  readonly retry: string;
  readonly showDetails: string;
  readonly hideDetails: string;
}

export const ERROR_PAGE_TEXTS: Readonly<Record<Lang, ErrorPageTexts>> = {
  en: {
    title: 'Something went wrong',
    line: 'The app hit an error. If you need help now, call 112.',
    call112: 'Call 112',
    retry: 'Try again',
    showDetails: 'Show details',
    hideDetails: 'Hide details',
  },
  gu: {
    title: 'કંઈક ખોટું થયું',
    line: 'એપમાં ભૂલ આવી. હમણાં મદદ જોઈએ તો 112 પર ફોન કરો.',
    call112: '112 પર ફોન કરો',
    retry: 'ફરી પ્રયાસ કરો',
    showDetails: 'વિગતો બતાવો',
    hideDetails: 'વિગતો છુપાવો',
  },
};

/** How long the page waits for the store before it settles for English. */
export const ERROR_PAGE_LANG_LIMIT_MS = 1500;

let known: Lang = 'en';

/** The language of the last read, for drawing at once; English until a read has answered. */
export function errorPageLangNow(): Lang {
  return known;
}

/**
 * Reads the stored language afresh: "gu" only when the store answers exactly that in time;
 * English when it holds anything else, fails, throws, or does not answer within the limit.
 * Never rejects.
 */
export async function readErrorPageLang(limitMs = ERROR_PAGE_LANG_LIMIT_MS): Promise<Lang> {
  let cancel: CancelTimer = () => undefined;
  try {
    const { clock, kv } = phone();
    const late = new Promise<null>((resolve) => {
      cancel = clock.after(limitMs, () => resolve(null));
    });
    const stored = await Promise.race([kv.getItem(LANG_KEY), late]);
    known = stored === 'gu' ? 'gu' : 'en';
  } catch {
    known = 'en';
  } finally {
    cancel();
  }
  return known;
}

/** The page's texts in a language; English for anything that is not a known language. */
export function errorPageTexts(lang: unknown): ErrorPageTexts {
  return lang === 'gu' ? ERROR_PAGE_TEXTS.gu : ERROR_PAGE_TEXTS.en;
}
