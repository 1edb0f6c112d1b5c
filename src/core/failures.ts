import type { AxiosError } from 'axios';
import { isRecord, parseJsonText } from '../platform/shape';

export interface HttpResponseInfo {
  status: number;
  /** Parsed JSON when the body was JSON; a string otherwise; undefined when empty. */
  body: unknown;
}

/** A failed call of the HTTP client. `response` is absent for network failures. */
export class HttpFailure extends Error {
  readonly fromHttpClient = true;

  constructor(
    readonly url: string,
    readonly response: HttpResponseInfo | undefined,
    message: string,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }

  static fromAxios(error: AxiosError): HttpFailure {
    const url = error.config?.url ?? '';
    const response = error.response
      ? { status: error.response.status, body: parseBody(error.response.data) }
      : undefined;
    return new HttpFailure(url, response, error.message);
  }

  /**
   * A 2xx reply that is not the record the call expects: the call failed, and may be tried
   * again (`isRetryable`). Of an
   * object body only a `detail` and `code` text are kept: its other members are no field
   * errors and no message for the visitor.
   */
  static unreadable(url: string, status: number, data: unknown): HttpFailure {
    const parsed = parseBody(data);
    const body = isRecord(parsed) ? errorMembers(parsed) : parsed;
    return new HttpFailure(url, { status, body }, 'Unreadable reply');
  }
}

function errorMembers(body: Record<string, unknown>): Record<string, string> | undefined {
  const kept: Record<string, string> = {};
  if (typeof body.detail === 'string') kept.detail = body.detail;
  if (typeof body.code === 'string') kept.code = body.code;
  return Object.keys(kept).length > 0 ? kept : undefined;
}

function parseBody(data: unknown): unknown {
  return data === '' || data === null || data === undefined ? undefined : parseJsonText(data);
}

export type TextLookup = (key: 'errOffline' | 'errServer' | 'errThrottle' | 'errGeneric') => string;

function asFailure(error: unknown): HttpFailure | null {
  return error instanceof HttpFailure ? error : null;
}

function bodyObject(error: unknown): Record<string, unknown> | null {
  const body = asFailure(error)?.response?.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : null;
}

export function isNetworkError(error: unknown): boolean {
  const failure = asFailure(error);
  return failure !== null && failure.response === undefined;
}

export function httpStatus(error: unknown): number | undefined {
  return asFailure(error)?.response?.status;
}

export function apiCode(error: unknown): string | undefined {
  const code = bodyObject(error)?.code;
  return typeof code === 'string' ? code : undefined;
}

function firstText(value: unknown): string | undefined {
  return Array.isArray(value) && typeof value[0] === 'string' ? value[0] : undefined;
}

export function fieldErrors(error: unknown): Record<string, string> {
  const body = bodyObject(error);
  const out: Record<string, string> = {};
  if (!body) return out;
  for (const [name, value] of Object.entries(body)) {
    const text = firstText(value);
    if (text !== undefined) out[name] = text;
  }
  return out;
}

export function apiError(error: unknown, t: TextLookup): string {
  const failure = asFailure(error);
  if (!failure) return t('errGeneric');
  if (!failure.response) return t('errOffline');
  const { status } = failure.response;
  const body = bodyObject(error);
  if (body) {
    if (typeof body.detail === 'string' && body.detail !== '') return body.detail;
    if (status < 500) {
      for (const value of Object.values(body)) {
        const text = typeof value === 'string' ? value : firstText(value);
        // An empty text would leave the visitor with a blank error.
        if (text) return text;
      }
    }
  }
  if (status === 429) return t('errThrottle');
  if (status >= 500) return t('errServer');
  return t('errGeneric');
}

/** The server said yes, but its reply was not the record asked for. */
export function isUnreadableReply(error: unknown): boolean {
  const status = httpStatus(error);
  return status !== undefined && status >= 200 && status < 300;
}

/**
 * Worth trying again later: no answer, throttled, a server fault, or a 2xx that was not the
 * backend's reply (something on the way answered in its place, as a Wi-Fi login page does).
 */
export function isRetryable(error: unknown): boolean {
  if (isNetworkError(error) || isUnreadableReply(error)) return true;
  const status = httpStatus(error);
  return status !== undefined && (status === 429 || status >= 500);
}
