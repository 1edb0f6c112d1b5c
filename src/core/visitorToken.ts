import { phone } from '../platform';
import { onVisitorReset } from './visitorReset';

const KEY = 'vemora_visitor_token';
const OPTIONS = { readableAfterFirstUnlock: true } as const;

let cached: string | null = null;
// Bumped by set and clear, so a store read that was already under way cannot bring back
// the value they replaced.
let generation = 0;

// Forgets the copy without touching the store, which the sign-out or the 401 has cleared.
onVisitorReset(() => {
  cached = null;
  generation += 1;
});

/** The visitor token: read from the secure store once per process while it is there. */
export const visitorToken = {
  async get(): Promise<string | null> {
    if (cached) return cached;
    const started = generation;
    let read: string | null;
    try {
      read = (await phone().secure.getItem(KEY, OPTIONS)) ?? null;
    } catch {
      read = null;
    }
    if (generation !== started) return cached;
    cached = read;
    return read;
  },

  /** The copy is set first so this process stays authorised even if the write fails. */
  async set(token: string): Promise<void> {
    cached = token;
    generation += 1;
    await phone().secure.setItem(KEY, token, OPTIONS);
  },

  async clear(): Promise<void> {
    cached = null;
    generation += 1;
    try {
      await phone().secure.deleteItem(KEY, OPTIONS);
    } catch {
      // The in-memory copy is gone already; a stale stored token is cleared on the next 401.
    }
  },
};
