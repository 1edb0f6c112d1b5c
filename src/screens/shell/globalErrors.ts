import { phone } from '../../platform';

const takers = new Set<(error: Error) => void>();
let installed = false;

function asError(thrown: unknown): Error {
  return thrown instanceof Error ? thrown : new Error(String(thrown));
}

/**
 * While subscribed, fatal errors reported to the runtime's global handler reach `take`. The
 * handler is installed once per run, before the first subscription, and passes every error on
 * to the handler that was there before it.
 */
export function takeFatalErrors(take: (error: Error) => void): () => void {
  if (!installed) {
    installed = true;
    try {
      const hook = phone().errors;
      const previous = hook.getHandler();
      hook.setHandler((error, isFatal) => {
        if (isFatal) {
          const latest = [...takers].pop();
          latest?.(asError(error));
        }
        previous?.(error, isFatal);
      });
    } catch {
      // Without the global handler the boundary still catches errors while drawing.
    }
  }
  takers.add(take);
  return () => void takers.delete(take);
}
