/**
 * A screen model's state as `useSyncExternalStore` reads it: one object, replaced on every
 * change so the snapshot is new exactly when something changed, then each listener told.
 */
export interface StateStore<S> {
  get(): S;
  /** Returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
  set(changes: Partial<S>): void;
  /** Forgets every listener. */
  clear(): void;
}

export function stateStore<S extends object>(initial: S): StateStore<S> {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set(changes) {
      state = { ...state, ...changes };
      // A copy: a listener subscribed while these are told hears only the next change.
      for (const listener of [...listeners]) listener();
    },
    clear() {
      listeners.clear();
    },
  };
}
