import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { parseJsonText } from '../../core/shape';
import type { Network } from '../network';

export type NetworkMode =
  | { kind: 'online' }
  | { kind: 'offline' }
  | { kind: 'slow'; delayMs: number }
  | { kind: 'hang' }
  | { kind: 'failing'; status: number; body?: unknown };

/** A request as it left the phone, for tests and the simulator panel. */
export interface SentRequest {
  method: string;
  /** The URL as the caller gave it (relative to the base URL). */
  url: string;
  baseURL: string | undefined;
  body: unknown;
  headers: Record<string, string>;
  timeout: number | undefined;
}

export interface FakeReply {
  status: number;
  body?: unknown;
}

/** An in-process stand-in for the server; return undefined to let the request go out. */
export type FakeServer = (
  req: SentRequest,
) => FakeReply | undefined | Promise<FakeReply | undefined>;

export interface SimNetwork extends Network {
  mode: NetworkMode;
  readonly sent: SentRequest[];
  setMode(mode: NetworkMode): void;
  serve(server: FakeServer | null): void;
}

function describe(config: InternalAxiosRequestConfig): SentRequest {
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
    if (typeof v === 'string') headers[k] = v;
  }
  return {
    method: (config.method ?? 'get').toUpperCase(),
    url: config.url ?? '',
    baseURL: config.baseURL,
    body: parseJsonText(config.data),
    headers,
    timeout: config.timeout,
  };
}

function reply(config: InternalAxiosRequestConfig, status: number, body: unknown): AxiosResponse {
  const response: AxiosResponse = {
    data: body,
    status,
    statusText: String(status),
    headers: {},
    config,
    request: {},
  };
  if (status >= 200 && status < 300) return response;
  throw new AxiosError(
    `Request failed with status code ${status}`,
    status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
    config,
    {},
    response,
  );
}

function timeoutError(config: InternalAxiosRequestConfig): AxiosError {
  return new AxiosError(
    `timeout of ${config.timeout ?? 0}ms exceeded`,
    AxiosError.ECONNABORTED,
    config,
    {},
  );
}

/** Waits `ms`, failing as a timeout when the request's own limit runs out first. */
function wait(config: InternalAxiosRequestConfig, ms: number): Promise<void> {
  const limit = config.timeout && config.timeout > 0 ? config.timeout : Number.POSITIVE_INFINITY;
  return new Promise((resolve, reject) => {
    if (ms >= limit) {
      setTimeout(() => reject(timeoutError(config)), limit);
    } else if (Number.isFinite(ms)) {
      setTimeout(resolve, ms);
    }
  });
}

export function createSimNetwork(
  passThrough: AxiosAdapter = axios.getAdapter(['http', 'xhr', 'fetch']),
): SimNetwork {
  let server: FakeServer | null = null;
  const net: SimNetwork = {
    mode: { kind: 'online' },
    sent: [],
    setMode(mode) {
      net.mode = mode;
    },
    serve(next) {
      server = next;
    },
    async adapter(config) {
      const req = describe(config);
      net.sent.push(req);
      const mode = net.mode;
      if (mode.kind === 'offline') {
        throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {});
      }
      if (mode.kind === 'hang') await wait(config, Number.POSITIVE_INFINITY);
      if (mode.kind === 'slow') await wait(config, mode.delayMs);
      if (mode.kind === 'failing') return reply(config, mode.status, mode.body ?? '');
      const fake = server ? await server(req) : undefined;
      if (fake) return reply(config, fake.status, fake.body ?? '');
      return passThrough(config);
    },
  };
  return net;
}
