/**
 * Reads of one kind that arrive within one turn of the event loop, made as one statement:
 * under load one round trip to the database answers many requests.
 */
export interface Lookups<K, R> {
  get(key: K): Promise<R | undefined>;
}

/** Rows per statement: each binds a few values, and PostgreSQL binds at most 65535. */
export const CHUNK = 500;

export function batchedLookups<K, R>(
  idOf: (key: K) => string,
  /** Reads the rows of the keys; `idOfRow` tells whose key each row answers. */
  read: (keys: K[]) => Promise<R[]>,
  idOfRow: (row: R) => string,
): Lookups<K, R> {
  let waiting = new Map<
    string,
    { key: K; done: ((row: R | undefined) => void)[]; fail: ((error: unknown) => void)[] }
  >();

  async function flush(): Promise<void> {
    const batch = [...waiting.values()];
    waiting = new Map();
    for (let i = 0; i < batch.length; i += CHUNK) {
      const part = batch.slice(i, i + CHUNK);
      try {
        const rows = new Map((await read(part.map((w) => w.key))).map((r) => [idOfRow(r), r]));
        for (const w of part) for (const done of w.done) done(rows.get(idOf(w.key)));
      } catch (error) {
        for (const w of part) for (const fail of w.fail) fail(error);
      }
    }
  }

  return {
    get(key) {
      return new Promise((resolve, reject) => {
        if (waiting.size === 0) setImmediate(() => void flush());
        const id = idOf(key);
        const found = waiting.get(id);
        if (found) {
          found.done.push(resolve);
          found.fail.push(reject);
        } else waiting.set(id, { key, done: [resolve], fail: [reject] });
      });
    },
  };
}
