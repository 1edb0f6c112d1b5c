import { LANG_KEY } from '../core/langKey';
import { readText, writeText } from '../core/store';
import { listenerList } from '../core/listeners';
import type { Lang } from './types';

export { LANG_KEY };

export function isLang(value: unknown): value is Lang {
  return value === 'en' || value === 'gu';
}

/** The stored language when it is exactly "en" or "gu", else null (also when the read fails). */
export async function readStoredLang(): Promise<Lang | null> {
  const stored = await readText(LANG_KEY);
  return isLang(stored) ? stored : null;
}

/** The language for code without a screen: "gu" only when that is what is stored. */
export async function getStoredLang(): Promise<Lang> {
  return (await readStoredLang()) === 'gu' ? 'gu' : 'en';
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

/** Switches the screens to `lang`, stores it without waiting and tells the listeners. */
export function setLang(lang: Lang): void {
  shown.notify(lang);
  void writeText(LANG_KEY, lang);
  listeners.notify(lang);
}
