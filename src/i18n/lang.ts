import { LANG_KEY } from '../core/langKey';
import { readText, writeText } from '../core/store';
import { listenerList } from '../core/listeners';
import { loadedTable, loadTable } from './tables';
import type { Lang } from './types';

export { LANG_KEY };

export function isLang(value: unknown): value is Lang {
  return value === 'en' || value === 'gu';
}

/** Something screens need before they show a language, beside its table (on the web, its faces). */
export interface LangNeed {
  ready(lang: Lang): boolean;
  /** Loads what the language needs; a failure leaves the screens to show it without. */
  load(lang: Lang): Promise<unknown>;
}

const TABLE: LangNeed = { ready: (lang) => loadedTable(lang) !== undefined, load: loadTable };
let needs: readonly LangNeed[] = [TABLE];

/** Adds a need that every later switch of the screens' language waits for; returns its remover. */
export function addLangNeed(need: LangNeed): () => void {
  needs = [...needs, need];
  return () => {
    needs = needs.filter((n) => n !== need);
  };
}

const missing = (lang: Lang) => needs.filter((n) => !n.ready(lang));

/** Resolves once all a language needs is loaded, or has failed to load. */
export async function prepareLang(lang: Lang): Promise<void> {
  await Promise.allSettled(missing(lang).map((n) => n.load(lang)));
}

/** The stored language when it is exactly "en" or "gu", else null (also when the read fails). */
export async function readStoredLang(): Promise<Lang | null> {
  const stored = await readText(LANG_KEY);
  return isLang(stored) ? stored : null;
}

/** The language for code without a screen: "gu" only when that is what is stored. */
export async function getStoredLang(): Promise<Lang> {
  const lang = (await readStoredLang()) === 'gu' ? 'gu' : 'en';
  // Its texts are about to be used: the table must be there, the faces need not.
  await loadTable(lang);
  return lang;
}

// Mounted providers, told first so the screens redraw before anything else happens.
const shown = listenerList<[Lang]>();
const listeners = listenerList<[Lang]>();

/** Lets a provider follow language changes; returns the function that stops it. */
export function followLang(show: (lang: Lang) => void): () => void {
  return shown.add(show);
}

/** Calls `listener` with the new language after every change; returns its remover. */
export function onLangChange(listener: (lang: Lang) => unknown): () => void {
  return listeners.add(listener);
}

let choices = 0;

/**
 * Stores `lang` without waiting, switches the screens to it and tells the listeners: at once
 * when all it needs is loaded, else once it is, unless another choice came in between.
 */
export function setLang(lang: Lang): void {
  choices += 1;
  const choice = choices;
  const apply = () => {
    shown.notify(lang);
    listeners.notify(lang);
  };
  void writeText(LANG_KEY, lang);
  if (missing(lang).length === 0) {
    apply();
    return;
  }
  void prepareLang(lang).then(() => {
    if (choice === choices) apply();
  });
}
