/** What the runtime calls with an error that nothing else caught. */
export type GlobalErrorHandler = (error: unknown, isFatal?: boolean) => void;

/** The runtime's one global error handler: read the one in place, put another in its place. */
export interface GlobalErrorHook {
  getHandler(): GlobalErrorHandler | undefined;
  setHandler(handler: GlobalErrorHandler): void;
}
