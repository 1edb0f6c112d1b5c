import { isRetryable } from './failures';
import { KEEP, changeRecord } from './recordLock';
import { readJson } from './store';
import { singleFlight } from './singleFlight';
import { onVisitorReset, visitorGeneration } from './visitorReset';

export interface OutboxOptions<T> {
  /** The store key of the list, oldest item first. */
  key: string;
  /** One stored item, or null when it has the wrong shape (such an item reads as absent). */
  parseItem: (raw: unknown) => T | null;
  /** Items that are the same thing: adding one while its like waits keeps the first. */
  sameItem: (a: T, b: T) => boolean;
  /** When given, adding an item while its like waits stores this instead of keeping the first. */
  join?: (waiting: T, added: T) => T;
}

/**
 * A persisted, ordered queue of writes that must reach the server. Items are sent oldest
 * first; a failure worth retrying (`isRetryable`) stops the run and keeps that item and
 * all after it, any other failure drops the item. Every change of the stored list goes
 * through the key's lock, so an item added while a run is sending is kept.
 */
export interface Outbox<T> {
  read(): Promise<T[]>;
  /**
   * Appends the item unless its like is waiting (then joins the two when the outbox joins).
   * True when the stored list, read back, holds it (added now or before); false when the
   * store did not take it.
   */
  add(item: T): Promise<boolean>;
  /**
   * Sends the waiting items in order and resolves to how many were sent. A call while a
   * run is under way shares that run. `send` rejects with the failure of the request.
   */
  flush(send: (item: T) => Promise<unknown>): Promise<number>;
}

export function createOutbox<T>({ key, parseItem, sameItem, join }: OutboxOptions<T>): Outbox<T> {
  const parseList = (raw: unknown): T[] | null =>
    Array.isArray(raw) ? raw.map(parseItem).filter((item): item is T => item !== null) : null;
  const read = () => readJson(key, parseList, []);

  // Each handled item leaves the list as soon as it is handled, from the list as stored
  // then: a run ended half-way sends again only what it had not finished.
  const settle = (item: T) =>
    changeRecord(key, parseList, [], (list) =>
      list.some((other) => sameItem(other, item))
        ? list.filter((other) => !sameItem(other, item))
        : KEEP,
    );

  const flush = singleFlight(async (send: (item: T) => Promise<unknown>) => {
    const visitor = visitorGeneration();
    let sent = 0;
    for (const item of await read()) {
      // Once she has signed out, the rest was hers: it is not sent with the next token.
      if (visitorGeneration() !== visitor) break;
      try {
        await send(item);
        sent += 1;
      } catch (failure) {
        if (isRetryable(failure)) break;
      }
      await settle(item);
    }
    return sent;
  });
  onVisitorReset(flush.forget);

  return {
    read,
    async add(item) {
      await changeRecord(key, parseList, [], (list) => {
        if (!list.some((other) => sameItem(other, item))) return [...list, item];
        if (!join) return KEEP;
        return list.map((other) => (sameItem(other, item) ? join(other, item) : other));
      });
      // Read back: a store that failed the read or the write has not kept the item.
      return (await read()).some((other) => sameItem(other, item));
    },
    flush,
  };
}
