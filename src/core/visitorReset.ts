// Module state that belongs to the signed-in visitor (copies, in-memory stores, runs under way)
// is forgotten in one step, so nothing of one visitor carries over into the next on this phone.

const resets = new Set<() => void>();
let generation = 0;

/** Registers how a module forgets its visitor's in-memory state; returns the remover. */
export function onVisitorReset(reset: () => void): () => void {
  resets.add(reset);
  return () => void resets.delete(reset);
}

/**
 * Changes at every reset: a run that started for one visitor compares it before it writes
 * or sends more, so it cannot carry that visitor's data into the next one's time.
 */
export function visitorGeneration(): number {
  return generation;
}

/** Runs every registered reset; one that throws does not keep the others from running. */
export function resetVisitorState(): void {
  generation += 1;
  for (const reset of [...resets]) {
    try {
      reset();
    } catch {
      // The other modules still forget theirs.
    }
  }
}
