/**
 * An ordered list of callbacks, each called shielded: a callback that throws or whose
 * promise rejects does not stop the ones after it, and nothing reaches the caller.
 */
export interface ListenerList<A extends unknown[]> {
  add(fn: (...args: A) => unknown): () => void;
  notify(...args: A): void;
  /**
   * Calls the listeners one after another, each awaited before the next starts; resolves
   * when the last has finished. A failing one is passed over like in `notify`.
   */
  notifyInOrder(...args: A): Promise<void>;
}

export function listenerList<A extends unknown[]>(): ListenerList<A> {
  // One entry per add, so adding the same function twice calls it twice and each
  // remover takes away only its own entry.
  let entries: { fn: (...args: A) => unknown }[] = [];
  return {
    add(fn) {
      const entry = { fn };
      entries = [...entries, entry];
      return () => {
        entries = entries.filter((e) => e !== entry);
      };
    },
    notify(...args) {
      for (const { fn } of entries) {
        try {
          const result = fn(...args);
          if (result instanceof Promise) result.catch(() => undefined);
        } catch {
          // A failing listener must not keep the others from hearing the change.
        }
      }
    },
    async notifyInOrder(...args) {
      for (const { fn } of entries) {
        try {
          await fn(...args);
        } catch {
          // As above: the next listener still runs.
        }
      }
    },
  };
}
