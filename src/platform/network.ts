import type { AxiosAdapter } from 'axios';

/**
 * How HTTP requests leave the phone. The HTTP client sends every request through
 * `adapter`; the simulated phone wraps it to model offline, slow and failing networks.
 */
export interface Network {
  adapter: AxiosAdapter;
  /**
   * Calls `listener` each time the phone's network comes back after it was gone; returns
   * the removal. Only while the app's process runs. The promise it may return says when the
   * work it started is done.
   */
  onOnline(listener: () => void | Promise<void>): () => void;
}
