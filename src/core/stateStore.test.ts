/*
 * Checks what a store's readers rely on: the snapshot stays the same object until a change
 * replaces it, and listeners are called once the new state can be read. It also covers
 * unsubscribing, clearing and subscribing during a round of calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { stateStore } from './stateStore';

describe('stateStore', () => {
  it('gives a new snapshot with the changes merged, and the same one until the next change', () => {
    const store = stateStore({ busy: false, text: 'a' });
    const first = store.get();
    expect(store.get()).toBe(first);
    store.set({ busy: true });
    expect(store.get()).not.toBe(first);
    expect(store.get()).toEqual({ busy: true, text: 'a' });
    expect(first).toEqual({ busy: false, text: 'a' });
  });

  it('tells each listener after the change, until it unsubscribes or the store is cleared', () => {
    const store = stateStore({ n: 0 });
    const seen: number[] = [];
    // The listener reads the store itself, so a 1 in the list shows that the state was replaced
    // before the call.
    const stop = store.subscribe(() => seen.push(store.get().n));
    const other = vi.fn();
    store.subscribe(other);
    store.set({ n: 1 });
    stop();
    store.set({ n: 2 });
    expect(seen).toEqual([1]);
    expect(other).toHaveBeenCalledTimes(2);
    store.clear();
    store.set({ n: 3 });
    expect(other).toHaveBeenCalledTimes(2);
  });

  it('tells a listener subscribed while the others are told from the next change on', () => {
    const store = stateStore({ n: 0 });
    const seen: number[] = [];
    // The listener swaps itself for another while n = 1 is being told. Looping over the live set
    // would reach the newcomer in that same round and record 1 as well.
    const stop = store.subscribe(() => {
      stop();
      store.subscribe(() => seen.push(store.get().n));
    });
    store.set({ n: 1 });
    expect(seen).toEqual([]);
    store.set({ n: 2 });
    expect(seen).toEqual([2]);
  });
});
