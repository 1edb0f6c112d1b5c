import { Agent, type Dispatcher } from 'undici';

/**
 * Sends every request of the push SDK to another base URL (a fake push service in tests,
 * or a relay), whatever host the SDK names, within a time limit.
 */
export class BaseUrlDispatcher extends Agent {
  private readonly origin: string;
  private readonly prefix: string;

  constructor(baseUrl: string, timeoutMs: number) {
    // No request to the push service may hang its sender: each phase has a time limit.
    super({
      headersTimeout: timeoutMs,
      bodyTimeout: timeoutMs,
      connect: { timeout: timeoutMs / 2 },
    });
    const url = new URL(baseUrl);
    this.origin = url.origin;
    this.prefix = url.pathname.replace(/\/$/, '');
  }

  override dispatch(
    options: Dispatcher.DispatchOptions,
    handler: Dispatcher.DispatchHandler,
  ): boolean {
    return super.dispatch(
      { ...options, origin: this.origin, path: this.prefix + options.path },
      handler,
    );
  }
}
