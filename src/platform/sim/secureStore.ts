/*
 * Keeps secure-store values in a text backing that the caller supplies, with failures and endless
 * waits that can be armed per operation. Each async operation checks its fault first, then a
 * possible stall, and touches the backing last, so a failed or hung call changes nothing.
 */
import type { SecureStore, SecureStoreOptions } from '../secureStore';
import type { Faults } from './faults';
import type { TextBacking } from './kvStore';
import { createStalls, type Stalls } from './stalls';

export type SecureOp = keyof SecureStore;

export interface SimSecureStore extends SecureStore, Stalls<SecureOp> {
  /** The options each key was last written with, so tests can check the accessibility. */
  writtenWith(key: string): SecureStoreOptions | undefined;
  /**
   * Reads the backing directly, past faults and stalls.
   */
  peek(key: string): string | null;
}

export function createSimSecureStore(backing: TextBacking, faults: Faults): SimSecureStore {
  const options = new Map<string, SecureStoreOptions>();
  const { stall, ...stalls } = createStalls<SecureOp>();
  return {
    ...stalls,
    async getItem(key) {
      faults.check('secure.getItem');
      const stalled = stall('getItem');
      if (stalled) await stalled;
      return backing.get(key);
    },
    async setItem(key, value, opts) {
      faults.check('secure.setItem');
      const stalled = stall('setItem');
      if (stalled) await stalled;
      backing.set(key, value);
      // The copy keeps later changes to the caller's object out of the record; a write without
      // options records an empty object, not undefined.
      options.set(key, { ...opts });
    },
    async deleteItem(key) {
      faults.check('secure.deleteItem');
      const stalled = stall('deleteItem');
      if (stalled) await stalled;
      backing.delete(key);
      options.delete(key);
    },
    writtenWith: (key) => options.get(key),
    peek: (key) => backing.get(key),
  };
}
