import { en } from './en';
import type { Dictionary, Lang } from './types';

// The Gujarati table is a chunk of its own on the web, loaded when a screen or a notice first
// needs it, so a visitor who reads English never downloads it.
const loaded: Partial<Record<Lang, Dictionary>> = { en };
let gujarati: Promise<void> | null = null;

/** The table of a language once it is loaded. */
export function loadedTable(lang: Lang): Dictionary | undefined {
  return loaded[lang];
}

/** Loads the table of a language; never rejects. A failed load is tried again next time. */
export function loadTable(lang: Lang): Promise<void> {
  if (loaded[lang]) return Promise.resolve();
  gujarati ??= import('./gu').then(
    (module) => {
      loaded.gu = module.gu;
    },
    () => {
      gujarati = null;
    },
  );
  return gujarati;
}
