/** Waits between tries of one outbox row: 5 s, 10 s, 20 s ... up to 5 minutes. */
export const FIRST_RETRY_MS = 5000;
export const MAX_RETRY_MS = 5 * 60 * 1000;
/** A row being sent is claimed for this long; if its process dies, another takes it after. */
export const CLAIM_MS = 60 * 1000;
/** The longest a gateway may take to answer one request (connecting: half of it). */
export const GATEWAY_TIMEOUT_MS = 10000;

export function retryAt(attempts: number, now: number): number {
  return now + Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1));
}

/** Whether a failed send is worth another try: no answer, a refusal to take more, or a server fault. */
export function retryable(status: number | null): boolean {
  return status === null || status === 408 || status === 429 || status >= 500;
}
