import type { AxiosAdapter } from 'axios';

/**
 * How HTTP requests leave the phone. The HTTP client sends every request through
 * `adapter`; the simulated phone wraps it to model offline, slow and failing networks.
 */
export interface Network {
  adapter: AxiosAdapter;
}
