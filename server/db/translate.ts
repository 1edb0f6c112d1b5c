import type { Params } from './queries';

interface Translated {
  text: string;
  /** A name of its own, under which each connection prepares the statement once. */
  name: string;
  /** For named parameters: the name bound to each `$n`. */
  names: string[] | null;
}

/**
 * Keyed by the whole text and never emptied, so SQL should carry its values as parameters rather
 * than built into the string.
 */
const cache = new Map<string, Translated>();

/**
 * Rewrites `@name` and `?` parameters as PostgreSQL's `$1, $2 ...`, leaving quoted
 * texts and identifiers alone; a name used twice is bound once.
 */
export function translate(sql: string): Translated {
  const hit = cache.get(sql);
  if (hit) return hit;
  let text = '';
  const names: string[] = [];
  let positional = 0;
  let i = 0;
  while (i < sql.length) {
    const c = sql[i]!;
    if (c === "'" || c === '"') {
      const end = sql.indexOf(c, i + 1);
      const stop = end < 0 ? sql.length : end + 1;
      text += sql.slice(i, stop);
      i = stop;
    } else if (c === '?') {
      positional += 1;
      text += `$${positional}`;
      i += 1;
    } else if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const name = /^[A-Za-z_]\w*/.exec(sql.slice(i + 1))![0];
      let n = names.indexOf(name);
      if (n < 0) n = names.push(name) - 1;
      text += `$${n + 1}`;
      i += 1 + name.length;
    } else {
      text += c;
      i += 1;
    }
  }
  if (positional > 0 && names.length > 0) throw new Error('mixed ? and @name parameters');
  const result = { text, name: `s${cache.size + 1}`, names: names.length > 0 ? names : null };
  cache.set(sql, result);
  return result;
}

export function values(translated: Translated, params: Params | undefined): unknown[] {
  if (params === undefined) return [];
  if (Array.isArray(params)) return params as unknown[];
  const named = params as Record<string, unknown>;
  return (translated.names ?? []).map((name) => {
    // Checks presence, not value: a member set to null passes, and members the text does not use
    // are ignored.
    if (!(name in named)) throw new Error(`missing parameter @${name}`);
    return named[name];
  });
}
