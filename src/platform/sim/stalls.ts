/**
 * Calls of a simulated service that never answer: the next `times` calls of an operation
 * (every call when no count is given) wait for ever, as a stuck phone service does.
 */
export interface Stalls<Op extends string> {
  hang(op: Op, times?: number): void;
  /** How many calls of `op` were left unanswered. */
  unanswered(op: Op): number;
  /** Later calls answer again; those already left unanswered stay so. */
  clearStalls(): void;
}

export function createStalls<Op extends string>(): Stalls<Op> & {
  /** Waits for ever when `op` is made to hang; otherwise nothing. */
  stall(op: Op): Promise<void> | undefined;
} {
  const left = new Map<Op, number>();
  const hung = new Map<Op, number>();
  return {
    hang(op, times = Number.POSITIVE_INFINITY) {
      left.set(op, times);
    },
    unanswered: (op) => hung.get(op) ?? 0,
    clearStalls() {
      left.clear();
    },
    stall(op) {
      const remaining = left.get(op);
      if (remaining === undefined) return undefined;
      hung.set(op, (hung.get(op) ?? 0) + 1);
      if (remaining <= 1) left.delete(op);
      else left.set(op, remaining - 1);
      return new Promise<never>(() => undefined);
    },
  };
}
