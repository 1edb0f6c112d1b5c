import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import type { Clock } from '../clock';
import { isRecord, parseJsonText } from '../shape';
import type { Network } from '../network';

export type NetworkMode =
  | { kind: 'online' }
  | { kind: 'offline' }
  | { kind: 'slow'; delayMs: number }
  | { kind: 'hang' }
  /** The request reaches the server, but its answer never comes back. */
  | { kind: 'unanswered' }
  | { kind: 'failing'; status: number; body?: unknown };

/** Whether a stored value is a network mode (a reloaded simulator page reads its last one). */
export function isNetworkMode(raw: unknown): raw is NetworkMode {
  if (!isRecord(raw)) return false;
  switch (raw.kind) {
    case 'online':
    case 'offline':
    case 'hang':
      return true;
    case 'slow':
      return typeof raw.delayMs === 'number' && raw.delayMs >= 0;
    case 'failing':
      return typeof raw.status === 'number' && Number.isInteger(raw.status);
    default:
      return false;
  }
}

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

/**
 * An in-process stand-in for the server; return undefined to let the request go on to an
 * allowed address, or fail.
 */
export type FakeServer = (
  req: SentRequest,
) => FakeReply | undefined | Promise<FakeReply | undefined>;

export interface SimNetwork extends Network {
  mode: NetworkMode;
  readonly sent: SentRequest[];
  /**
   * Requests that no fake server took and that were not for an allowed address: they failed
   * as network errors, and a test that made one fails.
   */
  readonly refused: string[];
  /** A change from offline to any other mode tells the `onOnline` listeners. */
  setMode(mode: NetworkMode): void;
  /**
   * Requests that `match` picks go under `mode` instead (a fault of one endpoint), until the
   * returned function takes the rule back. With the phone offline nothing gets through; of
   * several rules that match, the one set last applies.
   */
  setModeFor(match: (req: SentRequest) => boolean, mode: NetworkMode): () => void;
  serve(server: FakeServer | null): void;
  /** Lets requests for this origin (a server on this machine, "http://127.0.0.1:4123") out. */
  allow(origin: string): void;
  /** Resolves once no request, nor work the network's return started, is under way. */
  idle(): Promise<void>;
  /**
   * Requests on their way to an allowed address: they run on real time, not on the phone's
   * clock, so a test that steps that clock waits for them first (`passingIdle`).
   */
  readonly passing: number;
  /** Resolves once no request is on its way to an allowed address. */
  passingIdle(): Promise<void>;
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

function networkError(config: InternalAxiosRequestConfig): AxiosError {
  return new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {});
}

/** The origin the request goes to, or null when it names none (a relative URL in Node). */
function originOf(config: InternalAxiosRequestConfig, pageUrl: string | undefined): string | null {
  try {
    return new URL(axios.getUri(config), pageUrl).origin;
  } catch {
    return null;
  }
}

export interface SimNetworkDeps {
  clock: Clock;
  passThrough?: AxiosAdapter;
  /** The page the app runs in (the browser simulator), against which relative URLs resolve. */
  pageUrl?: string;
  /** Where a reloaded simulator page picks up. */
  mode?: NetworkMode;
}

export function createSimNetwork({
  clock,
  passThrough = axios.getAdapter(['http', 'xhr', 'fetch']),
  pageUrl,
  mode: initialMode = { kind: 'online' },
}: SimNetworkDeps): SimNetwork {
  let server: FakeServer | null = null;
  const allowed = new Set<string>();
  const inFlight = new Set<Promise<unknown>>();
  const passing = new Set<Promise<unknown>>();
  const rules: { match: (req: SentRequest) => boolean; mode: NetworkMode }[] = [];
  const onlineListeners = new Set<() => void | Promise<void>>();

  function modeFor(req: SentRequest): NetworkMode {
    if (net.mode.kind === 'offline') return net.mode;
    return rules.findLast((rule) => rule.match(req))?.mode ?? net.mode;
  }

  /** Waits `ms`, failing as a timeout when the request's own limit runs out first. */
  function wait(config: InternalAxiosRequestConfig, ms: number): Promise<void> {
    const limit = config.timeout && config.timeout > 0 ? config.timeout : Number.POSITIVE_INFINITY;
    return new Promise((resolve, reject) => {
      if (ms >= limit) clock.after(limit, () => reject(timeoutError(config)));
      else if (Number.isFinite(ms)) clock.after(ms, resolve);
    });
  }

  async function send(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    const req = describe(config);
    net.sent.push(req);
    const mode = modeFor(req);
    if (mode.kind === 'offline') throw networkError(config);
    if (mode.kind === 'hang') await wait(config, Number.POSITIVE_INFINITY);
    if (mode.kind === 'slow') await wait(config, mode.delayMs);
    if (mode.kind === 'failing') return reply(config, mode.status, mode.body ?? '');
    if (mode.kind !== 'unanswered') return deliver(config, req);
    // The time limit runs from the sending; what the server did stands, the phone only
    // learns that the limit ran out.
    const limit = wait(config, Number.POSITIVE_INFINITY);
    limit.catch(() => undefined);
    await deliver(config, req).catch(() => undefined);
    await limit;
    throw timeoutError(config);
  }

  async function deliver(config: InternalAxiosRequestConfig, req: SentRequest) {
    const fake = server ? await server(req) : undefined;
    if (fake) return reply(config, fake.status, fake.body ?? '');
    const origin = originOf(config, pageUrl);
    if (origin === null || !allowed.has(origin)) {
      net.refused.push(`${req.method} ${origin ?? req.url}`);
      throw networkError(config);
    }
    const sending = passThrough(config);
    track(sending, passing);
    return sending;
  }

  function track(work: Promise<unknown>, under = inFlight): void {
    under.add(work);
    const done = () => void under.delete(work);
    work.then(done, done);
  }

  const net: SimNetwork = {
    mode: initialMode,
    sent: [],
    refused: [],
    setMode(mode) {
      const back = net.mode.kind === 'offline' && mode.kind !== 'offline';
      net.mode = mode;
      if (!back) return;
      for (const listener of [...onlineListeners]) {
        try {
          // What the listener started counts as under way until it is done (see `idle`).
          const work = listener();
          if (work) track(work.catch(() => undefined));
        } catch {
          // One listener's failure is its own; the others still hear the network return.
        }
      }
    },
    onOnline(listener) {
      const entry = () => listener();
      onlineListeners.add(entry);
      return () => void onlineListeners.delete(entry);
    },
    setModeFor(match, mode) {
      const rule = { match, mode };
      rules.push(rule);
      return () => {
        const i = rules.indexOf(rule);
        if (i >= 0) rules.splice(i, 1);
      };
    },
    serve(next) {
      server = next;
    },
    allow(origin) {
      allowed.add(new URL(origin).origin);
    },
    async idle() {
      while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
    },
    get passing() {
      return passing.size;
    },
    async passingIdle() {
      while (passing.size > 0) await Promise.allSettled([...passing]);
    },
    adapter(config) {
      const request = send(config);
      track(request);
      return request;
    },
  };
  return net;
}
