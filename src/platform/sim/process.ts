import type { Phone } from '../phone';

/** One run of the app's process on the simulated phone. */
export interface AppProcess {
  readonly id: number;
  readonly alive: boolean;
  /** The phone as this process sees it. */
  readonly phone: Phone;
}

/** What a process holds on the phone, given back when it ends. */
export interface ProcessLife {
  readonly alive: boolean;
  /** Runs `undo` when the process ends. */
  hold(undo: () => void): void;
}

// A dead process's code stops where it waits on the phone: the call never answers.
function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

type AnyFn = (...args: never[]) => unknown;

/**
 * The service as a process sees it: asynchronous calls go through while the process
 * lives and never answer after; `listeners` register only while it lives and are taken
 * back when it ends; `sync` calls always answer (they read, they cannot change anything).
 */
export function guard<T extends object>(
  service: T,
  life: ProcessLife,
  kinds: { sync?: readonly (keyof T)[]; listeners?: readonly (keyof T)[] } = {},
): T {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(service) as (keyof T & string)[]) {
    if (typeof service[key] !== 'function') continue;
    // Looked up at each call, so a test's spy on the phone's service sees the app's calls.
    const fn = {
      apply: (self: T, args: never[]) => (service[key] as unknown as AnyFn).apply(self, args),
    };
    if (kinds.sync?.includes(key)) {
      out[key] = (...args: never[]) => fn.apply(service, args);
    } else if (kinds.listeners?.includes(key)) {
      out[key] = (...args: never[]) => {
        if (!life.alive) return () => undefined;
        const off = fn.apply(service, args) as () => void;
        life.hold(off);
        return off;
      };
    } else {
      out[key] = (...args: never[]) => (life.alive ? fn.apply(service, args) : never());
    }
  }
  return out as T;
}
