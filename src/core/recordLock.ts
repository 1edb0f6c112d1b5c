import { parseStoredJson, readStoredText, removeKeys, writeJson } from './store';

// Records that two background tasks and the screens change (a list, a queue, a trip record)
// are read, changed and written back under their key's lock, so one writer never writes
// back a copy that misses what another wrote in between. One process runs every task and
// screen on one thread, so a lock per key in memory covers every writer there is; a new
// process starts with no lock held, and an ended one can no longer write.

const tails = new Map<string, Promise<void>>();

async function acquire(key: string): Promise<() => void> {
  const before = tails.get(key) ?? Promise.resolve();
  let release!: () => void;
  const mine = new Promise<void>((resolve) => {
    release = resolve;
  });
  const tail = before.then(() => mine);
  tails.set(key, tail);
  await before;
  return () => {
    release();
    if (tails.get(key) === tail) tails.delete(key);
  };
}

/**
 * Runs `job` holding the locks of `keys`, taken in one fixed order so that two callers
 * cannot each wait for the other. Not re-entrant: a job must not ask for a lock it holds.
 * The job's result or failure goes to the caller; the locks are given back either way.
 */
export async function withKeyLock<T>(
  keys: string | readonly string[],
  job: () => Promise<T>,
): Promise<T> {
  const ordered = [...new Set(typeof keys === 'string' ? [keys] : keys)].sort();
  const releases: (() => void)[] = [];
  try {
    for (const key of ordered) releases.push(await acquire(key));
    return await job();
  } finally {
    for (const release of releases.reverse()) release();
  }
}

/** A change that leaves the record as it is. */
export const KEEP: unique symbol = Symbol('keep');
/** A change that removes the record. */
export const REMOVE: unique symbol = Symbol('remove');

export type RecordChange<T> = T | typeof KEEP | typeof REMOVE;

/**
 * Reads the JSON record under `key` (a missing or wrongly shaped value reads as `fallback`),
 * gives it to `change` and stores what that returns, all under the key's lock. Resolves to
 * the record as it stands afterwards (`fallback` once removed). When the store cannot be
 * read, `change` is not called and nothing is written: the stored value is unknown, and
 * writing a change of the fallback over it would lose it. A failed write is dropped, like
 * every store write. Keep `change` short: the lock is held while it runs.
 */
export function changeRecord<T>(
  key: string,
  parse: (raw: unknown) => T | null,
  fallback: T,
  change: (current: T) => RecordChange<T> | Promise<RecordChange<T>>,
): Promise<T> {
  return withKeyLock(key, async () => {
    const text = await readStoredText(key);
    if (text === null) return fallback;
    const current = parseStoredJson(text, parse, fallback);
    const next = await change(current);
    if (next === KEEP) return current;
    if (next === REMOVE) {
      await removeKeys(key);
      return fallback;
    }
    await writeJson(key, next);
    return next;
  });
}

/** Removes the records under their keys' locks; false when the store refused. */
export function removeRecords(...keys: string[]): Promise<boolean> {
  return withKeyLock(keys, () => removeKeys(...keys));
}
