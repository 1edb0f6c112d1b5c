import { en } from './en';
import { gu } from './gu';
import type { Dictionary, Lang } from './types';

// On a phone both tables are part of the app's code; the web build loads the Gujarati one
// when it is first needed (tables.web.ts).
const TABLES: Readonly<Record<Lang, Dictionary>> = { en, gu };

/** The table of a language once it is loaded. */
export function loadedTable(lang: Lang): Dictionary | undefined {
  return TABLES[lang];
}

/** Loads the table of a language; never rejects. Here every table is always loaded. */
export function loadTable(_lang: Lang): Promise<void> {
  return Promise.resolve();
}
