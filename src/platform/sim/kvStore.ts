import type { KeyValueStore } from '../kvStore';
import type { Faults } from './faults';
import { createStalls, type Stalls } from './stalls';

/** Where the simulated store keeps its values: a Map in Node, browser storage on web. */
export interface TextBacking {
  get(key: string): string | null;
  set(key: string, value: string): void;
  delete(key: string): void;
  keys(): string[];
}

export function mapBacking(map = new Map<string, string>()): TextBacking {
  return {
    get: (key) => map.get(key) ?? null,
    set: (key, value) => void map.set(key, value),
    delete: (key) => void map.delete(key),
    keys: () => [...map.keys()],
  };
}

export function browserBacking(storage: Storage, prefix: string): TextBacking {
  return {
    get: (key) => storage.getItem(prefix + key),
    set: (key, value) => storage.setItem(prefix + key, value),
    delete: (key) => storage.removeItem(prefix + key),
    keys: () =>
      Array.from({ length: storage.length }, (_, i) => storage.key(i))
        .filter((k): k is string => k !== null && k.startsWith(prefix))
        .map((k) => k.slice(prefix.length)),
  };
}

export type KvOp = keyof KeyValueStore;

/** Lets a held operation finish; `reached` resolves once the operation is under way. */
export interface KvRelease {
  (): void;
  readonly reached: Promise<void>;
}

export interface SimKeyValueStore extends KeyValueStore, Stalls<KvOp> {
  /** Synchronous view of every stored value, for tests and the simulator panel. */
  dump(): Record<string, string>;
  /**
   * Holds the next call of `op` (for `key`, when given) open until the returned release is
   * called, as a slow store would: a held read reads the value when it is called and
   * answers only on release; a held write or removal takes effect on release. A release
   * before the call comes cancels the hold.
   */
  hold(op: KvOp, key?: string): KvRelease;
  /** Sets and removals that reached the store (one per call), for the benches' write counts. */
  readonly writes: number;
  /** Reads asked of the store (one per call, failed ones included), by key. */
  readonly reads: ReadonlyMap<string, number>;
}

interface Hold {
  op: KvOp;
  key: string | undefined;
  reach: () => void;
  released: Promise<void>;
}

export function createSimKvStore(backing: TextBacking, faults: Faults): SimKeyValueStore {
  let holds: Hold[] = [];
  let writes = 0;
  const reads = new Map<string, number>();
  const { stall, ...stalls } = createStalls<KvOp>();

  // The held call's wait, or nothing when no hold matches (an unheld call stays as prompt
  // as before: its effect is not put off by even a microtask).
  function heldFor(op: KvOp, keys: readonly string[]): Promise<void> | undefined {
    const hold = holds.find((h) => h.op === op && (h.key === undefined || keys.includes(h.key)));
    if (!hold) return undefined;
    holds = holds.filter((h) => h !== hold);
    hold.reach();
    return hold.released;
  }

  return {
    ...stalls,
    async getItem(key) {
      reads.set(key, (reads.get(key) ?? 0) + 1);
      faults.check('kv.getItem');
      const stalled = stall('getItem');
      if (stalled) await stalled;
      const value = backing.get(key);
      const held = heldFor('getItem', [key]);
      if (held) await held;
      return value;
    },
    async setItem(key, value) {
      faults.check('kv.setItem');
      const stalled = stall('setItem');
      if (stalled) await stalled;
      const held = heldFor('setItem', [key]);
      if (held) await held;
      writes += 1;
      backing.set(key, value);
    },
    async removeItem(key) {
      faults.check('kv.removeItem');
      const stalled = stall('removeItem');
      if (stalled) await stalled;
      const held = heldFor('removeItem', [key]);
      if (held) await held;
      writes += 1;
      backing.delete(key);
    },
    async multiRemove(keys) {
      faults.check('kv.multiRemove');
      const stalled = stall('multiRemove');
      if (stalled) await stalled;
      const held = heldFor('multiRemove', keys);
      if (held) await held;
      writes += 1;
      for (const key of keys) backing.delete(key);
    },
    hold(op, key) {
      let reach!: () => void;
      let release!: () => void;
      const reached = new Promise<void>((resolve) => {
        reach = resolve;
      });
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      const hold: Hold = { op, key, reach, released };
      holds = [...holds, hold];
      return Object.assign(
        () => {
          holds = holds.filter((h) => h !== hold);
          release();
        },
        { reached },
      );
    },
    get writes() {
      return writes;
    },
    reads,
    dump() {
      return Object.fromEntries(backing.keys().map((k) => [k, backing.get(k) ?? '']));
    },
  };
}
