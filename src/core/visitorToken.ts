import { phone } from '../platform';

const KEY = 'vemora_visitor_token';
const OPTIONS = { readableAfterFirstUnlock: true } as const;

let cached: string | null = null;

/** The visitor token: read from the secure store once per process while it is there. */
export const visitorToken = {
  async get(): Promise<string | null> {
    if (cached) return cached;
    try {
      cached = (await phone().secure.getItem(KEY, OPTIONS)) ?? null;
    } catch {
      cached = null;
    }
    return cached;
  },

  /** The copy is set first so this process stays authorised even if the write fails. */
  async set(token: string): Promise<void> {
    cached = token;
    await phone().secure.setItem(KEY, token, OPTIONS);
  },

  async clear(): Promise<void> {
    cached = null;
    try {
      await phone().secure.deleteItem(KEY, OPTIONS);
    } catch {
      // The in-memory copy is gone already; a stale stored token is cleared on the next 401.
    }
  },
};
