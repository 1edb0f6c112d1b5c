import { phone } from '../platform';
import { answerWithin, PHONE_READ_LIMIT_MS } from './timeLimit';

// Persisted state: a missing, empty, unreadable or wrongly shaped value reads as the
// default, and a failed write is dropped (the caller carries on with what it has).

/**
 * The stored text ('' when there is none), or null when the store could not be read or gave
 * no answer in time: a writer that changes what it read must not write over a value it
 * never saw.
 */
export async function readStoredText(key: string): Promise<string | null> {
  try {
    const value = await answerWithin(() => phone().kv.getItem(key), PHONE_READ_LIMIT_MS);
    return typeof value === 'string' ? value : '';
  } catch {
    return null;
  }
}

export async function readText(key: string, fallback = ''): Promise<string> {
  const value = await readStoredText(key);
  return value ? value : fallback;
}

/** A stored JSON text as a value; `parse` returns null for a value of the wrong shape. */
export function parseStoredJson<T>(
  text: string,
  parse: (raw: unknown) => T | null,
  fallback: T,
): T {
  if (text === '') return fallback;
  try {
    return parse(JSON.parse(text)) ?? fallback;
  } catch {
    return fallback;
  }
}

/** Reads a JSON value; `parse` returns null for a value of the wrong shape. */
export async function readJson<T>(
  key: string,
  parse: (raw: unknown) => T | null,
  fallback: T,
): Promise<T> {
  return parseStoredJson(await readText(key), parse, fallback);
}

/** Returns whether the write reached the store. */
export async function writeText(key: string, value: string): Promise<boolean> {
  try {
    await phone().kv.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function writeJson(key: string, value: unknown): Promise<boolean> {
  return writeText(key, JSON.stringify(value));
}

export async function removeKeys(...keys: string[]): Promise<boolean> {
  try {
    if (keys.length === 1) await phone().kv.removeItem(keys[0]!);
    else await phone().kv.multiRemove(keys);
    return true;
  } catch {
    return false;
  }
}
