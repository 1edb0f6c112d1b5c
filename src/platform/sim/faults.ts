/**
 * Failure switches for simulated services. A test arms an operation by name
 * ("kv.setItem", "secure.getItem", ...) to reject the next N calls, or every call.
 */
export class Faults {
  private armed = new Map<string, { left: number; error: Error }>();

  fail(op: string, times = Number.POSITIVE_INFINITY, error = new Error(`${op} failed`)): void {
    this.armed.set(op, { left: times, error });
  }

  clear(op?: string): void {
    if (op === undefined) this.armed.clear();
    else this.armed.delete(op);
  }

  /** Throws when `op` is armed; each throw uses up one of its armed calls. */
  check(op: string): void {
    const entry = this.armed.get(op);
    if (!entry || entry.left <= 0) return;
    entry.left -= 1;
    if (entry.left <= 0) this.armed.delete(op);
    throw entry.error;
  }
}
