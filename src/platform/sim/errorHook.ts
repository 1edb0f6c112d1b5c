import type { GlobalErrorHandler, GlobalErrorHook } from '../errorHook';

export interface SimErrorHook extends GlobalErrorHook {
  /** Undefined takes the handler away (the process that set it ended). */
  setHandler(handler: GlobalErrorHandler | undefined): void;
  /** An error reaches the runtime's top level (the browser build reports the page's). */
  report(error: unknown, isFatal: boolean): void;
}

export function createSimErrorHook(): SimErrorHook {
  let current: GlobalErrorHandler | undefined;
  return {
    getHandler: () => current,
    setHandler(handler) {
      current = handler;
    },
    report(error, isFatal) {
      current?.(error, isFatal);
    },
  };
}
