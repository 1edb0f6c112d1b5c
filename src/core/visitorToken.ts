import { phone } from '../platform';
import { answerWithin, NoAnswer, PHONE_READ_LIMIT_MS } from './timeLimit';
import { onVisitorReset } from './visitorReset';

const KEY = 'vemora_visitor_token';
const OPTIONS = { readableAfterFirstUnlock: true } as const;

/**
 * What the secure store says of the token: the token, or null when there is none (or the
 * read failed), or "unknown" when it gave no answer in time. Unknown is not "no token": it
 * must not sign her out or end her trip.
 */
export type TokenRead = { token: string | null } | 'unknown';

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
  /** Never fails. An unknown read is not kept: the next read asks the store again. */
  async read(): Promise<TokenRead> {
    if (cached) return { token: cached };
    const started = generation;
    let read: string | null;
    try {
      read =
        (await answerWithin(() => phone().secure.getItem(KEY, OPTIONS), PHONE_READ_LIMIT_MS)) ??
        null;
    } catch (error) {
      if (error instanceof NoAnswer) return generation === started ? 'unknown' : { token: cached };
      read = null;
    }
    if (generation !== started) return { token: cached };
    cached = read;
    return { token: read };
  },

  /** The token, or null when there is none or the store could not tell: for work that only skips. */
  async get(): Promise<string | null> {
    const read = await visitorToken.read();
    return read === 'unknown' ? null : read.token;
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
