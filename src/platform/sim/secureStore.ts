/*
 * Puts an asynchronous store over a text backing. Reads, writes and deletes pass the fault check
 * first, so an armed failure leaves values and options as they were. The options live only in this
 * instance's map, apart from the values in the backing.
 */
import type { SecureStore, SecureStoreOptions } from '../secureStore';
import type { Faults } from './faults';
import type { TextBacking } from './kvStore';

export interface SimSecureStore extends SecureStore {
  /** The options each key was last written with, so tests can check the accessibility. */
  writtenWith(key: string): SecureStoreOptions | undefined;
  /**
   * Reads synchronously and past the fault check, so it works while failures are armed.
   */
  peek(key: string): string | null;
}

export function createSimSecureStore(backing: TextBacking, faults: Faults): SimSecureStore {
  const options = new Map<string, SecureStoreOptions>();
  return {
    async getItem(key) {
      faults.check('secure.getItem');
      return backing.get(key);
    },
    async setItem(key, value, opts) {
      faults.check('secure.setItem');
      backing.set(key, value);
      // A copy, so a caller changing its object later does not alter the record; no options are
      // recorded as {}.
      options.set(key, { ...opts });
    },
    async deleteItem(key) {
      faults.check('secure.deleteItem');
      backing.delete(key);
      options.delete(key);
    },
    writtenWith: (key) => options.get(key),
    peek: (key) => backing.get(key),
  };
}
