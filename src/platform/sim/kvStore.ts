import type { KeyValueStore } from '../kvStore';
import type { Faults } from './faults';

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

export interface SimKeyValueStore extends KeyValueStore {
  /** Synchronous view of every stored value, for tests and the simulator panel. */
  dump(): Record<string, string>;
}

export function createSimKvStore(backing: TextBacking, faults: Faults): SimKeyValueStore {
  return {
    async getItem(key) {
      faults.check('kv.getItem');
      return backing.get(key);
    },
    async setItem(key, value) {
      faults.check('kv.setItem');
      backing.set(key, value);
    },
    async removeItem(key) {
      faults.check('kv.removeItem');
      backing.delete(key);
    },
    async multiRemove(keys) {
      faults.check('kv.multiRemove');
      for (const key of keys) backing.delete(key);
    },
    dump() {
      return Object.fromEntries(backing.keys().map((k) => [k, backing.get(k) ?? '']));
    },
  };
}
