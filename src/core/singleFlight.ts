export interface SingleFlight<A extends unknown[], T> {
  (...args: A): Promise<T>;
  /** Lets the next call start a run of its own even while one is in flight. */
  forget(): void;
}

/**
 * Wraps an operation so that calls made while one run is in flight share that run's
 * result instead of starting another. The run uses the arguments of the call that started it.
 */
export function singleFlight<A extends unknown[], T>(
  operation: (...args: A) => Promise<T>,
): SingleFlight<A, T> {
  let inFlight: Promise<T> | null = null;
  const shared = (...args: A): Promise<T> => {
    if (!inFlight) {
      const run = operation(...args).finally(() => {
        if (inFlight === run) inFlight = null;
      });
      inFlight = run;
    }
    return inFlight;
  };
  return Object.assign(shared, {
    forget: () => {
      inFlight = null;
    },
  });
}
