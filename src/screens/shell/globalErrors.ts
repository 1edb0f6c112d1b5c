// The runtime's global error handler (ErrorUtils, which the bundler's runtime defines); in a
// browser, errors that reach the page's top level count as fatal.

export type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

export interface ErrorUtilsLike {
  getGlobalHandler(): GlobalHandler | undefined;
  setGlobalHandler(handler: GlobalHandler): void;
}

/** A stand-in where the runtime has none. */
function plainErrorUtils(): ErrorUtilsLike {
  let current: GlobalHandler | undefined;
  return {
    getGlobalHandler: () => current,
    setGlobalHandler: (handler) => {
      current = handler;
    },
  };
}

function runtimeErrorUtils(): ErrorUtilsLike {
  const host = globalThis as { ErrorUtils?: ErrorUtilsLike };
  host.ErrorUtils ??= plainErrorUtils();
  const utils = host.ErrorUtils;
  // A browser reports uncaught errors to the page, not to the handler: they are passed on.
  if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
    window.addEventListener('error', (event) => {
      try {
        utils.getGlobalHandler()?.(event.error ?? event.message, true);
      } catch {
        // A handler that throws again has nothing to add: the page has reported the error.
      }
    });
  }
  return utils;
}

const takers = new Set<(error: Error) => void>();
let installed = false;

function asError(thrown: unknown): Error {
  return thrown instanceof Error ? thrown : new Error(String(thrown));
}

/**
 * While subscribed, fatal errors reported to the global handler reach `take`. The handler is
 * installed once per run, before the first subscription, and passes every error on to the
 * handler that was there before it.
 */
export function takeFatalErrors(take: (error: Error) => void): () => void {
  if (!installed) {
    installed = true;
    try {
      const utils = runtimeErrorUtils();
      const previous = utils.getGlobalHandler();
      utils.setGlobalHandler((error, isFatal) => {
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
