import { phone } from '../platform';
import { answerWithin, PHONE_READ_LIMIT_MS } from './timeLimit';

// Persisted state: a missing, empty, unreadable or wrongly shaped value reads as the
// default, and a failed write is dropped (the caller carries on with what it has).

// Keys that only this app writes, and only through here, can have changed only by a write
// made here: their text is kept in memory once read, so a background delivery does not
// make a native call for what it already knows. Module state, so it ends with the process;
// held per store, so a phone installed afresh (as tests do) starts with nothing known.
const kept = new Set<string>();

interface Memory {
  known: Map<string, string>;
  // Bumped by every write and removal: a read or write that another write overtook leaves
  // nothing in memory.
  changes: Map<string, number>;
}

const memories = new WeakMap<object, Memory>();

function memory(): Memory {
  const kv = phone().kv;
  let mem = memories.get(kv);
  if (!mem) {
    mem = { known: new Map(), changes: new Map() };
    memories.set(kv, mem);
  }
  return mem;
}

/** Keeps the stored text of `keys` in memory; called by each key's owner when it loads. */
export function keepInMemory(...keys: string[]): void {
  for (const key of keys) kept.add(key);
}

function changeOf(key: string): number {
  const { known, changes } = memory();
  const next = (changes.get(key) ?? 0) + 1;
  changes.set(key, next);
  known.delete(key);
  return next;
}

function learn(key: string, text: string, change: number): void {
  const { known, changes } = memory();
  if (kept.has(key) && (changes.get(key) ?? 0) === change) known.set(key, text);
}

/**
 * The stored text ('' when there is none), or null when the store could not be read or gave
 * no answer in time: a writer that changes what it read must not write over a value it
 * never saw.
 */
export async function readStoredText(key: string): Promise<string | null> {
  const { known, changes } = memory();
  const remembered = known.get(key);
  if (remembered !== undefined) return remembered;
  const change = changes.get(key) ?? 0;
  try {
    const value = await answerWithin(() => phone().kv.getItem(key), PHONE_READ_LIMIT_MS);
    const text = typeof value === 'string' ? value : '';
    learn(key, text, change);
    return text;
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
  const change = changeOf(key);
  try {
    await phone().kv.setItem(key, value);
    learn(key, value, change);
    return true;
  } catch {
    return false;
  }
}

export function writeJson(key: string, value: unknown): Promise<boolean> {
  return writeText(key, JSON.stringify(value));
}

export async function removeKeys(...keys: string[]): Promise<boolean> {
  const made = keys.map(changeOf);
  try {
    if (keys.length === 1) await phone().kv.removeItem(keys[0]!);
    else await phone().kv.multiRemove(keys);
    keys.forEach((key, i) => learn(key, '', made[i]!));
    return true;
  } catch {
    return false;
  }
}
