import type { ClockHost } from './clock';

/** A host clock that moves only when a test says, for exact timing of the simulated clock. */
export interface ManualHost extends ClockHost {
  /** Moves the host's time on, firing its timers in order. */
  advance(ms: number): void;
}

export function createManualHost(start = 0): ManualHost {
  let now = start;
  let seq = 0;
  const timers = new Map<number, { due: number; fn: () => void }>();
  return {
    now: () => now,
    setTimeout(fn, ms) {
      seq += 1;
      timers.set(seq, { due: now + ms, fn });
      return seq;
    },
    clearTimeout(timer) {
      timers.delete(timer as number);
    },
    advance(ms) {
      const target = now + ms;
      for (;;) {
        const next = [...timers].sort(([a, x], [b, y]) => x.due - y.due || a - b)[0];
        if (!next || next[1].due > target) break;
        timers.delete(next[0]);
        now = Math.max(now, next[1].due);
        next[1].fn();
      }
      now = target;
    },
  };
}
