import { en } from './en';
import { GENDERED } from './gendered';
import type { Gender } from './gender';
import { loadedTable } from './tables';
import type { Lang, Params, TextKey } from './types';

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

const has = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/**
 * Fills every `{name}` found in one scan of the text. Unknown names stay as they are,
 * braces included, and inserted values are never scanned again.
 */
export function fillPlaceholders(text: string, params: Params): string {
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    has(params, name) ? String(params[name]) : whole,
  );
}

// Keys may be built at run time (status labels), so a key can be missing from a table:
// then English, then the key's own name. Only a table's own entries count, so a key such
// as "constructor" is not found on the object's prototype. A table the web build has not
// loaded yet counts as empty.
function lookup(lang: Lang, key: TextKey): string {
  const table = loadedTable(lang);
  if (table && has(table, key)) return table[key];
  return has(en, key) ? en[key] : key;
}

function finish(text: string, params: Params | undefined): string {
  return params ? fillPlaceholders(text, params) : text;
}

/** The text of a key in a language, without gendered forms. */
export function translate(lang: Lang, key: TextKey, params?: Params): string {
  return finish(lookup(lang, key), params);
}

/** As `translate`, but takes the female or male form of the key where the language has one. */
export function translateG(lang: Lang, key: TextKey, gender: Gender, params?: Params): string {
  const forms = loadedTable(lang) && has(GENDERED[lang], key) ? GENDERED[lang][key] : undefined;
  const form = gender === 'female' || gender === 'male' ? forms?.[gender] : undefined;
  return finish(form ?? lookup(lang, key), params);
}
