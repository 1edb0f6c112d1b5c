/**
 * Wraps an operation so that calls made while one run is in flight share that run's
 * result instead of starting another. The run uses the arguments of the call that started it.
 */
export function singleFlight<A extends unknown[], T>(
  operation: (...args: A) => Promise<T>,
): (...args: A) => Promise<T> {
  let inFlight: Promise<T> | null = null;
  return (...args) => {
    if (!inFlight) {
      inFlight = operation(...args).finally(() => {
        inFlight = null;
      });
    }
    return inFlight;
  };
}
