import type { Clock } from '../clock';
import { skipLocked, type Db } from '../db';
import { CLAIM_MS, GATEWAY_TIMEOUT_MS, retryable, retryAt } from './backoff';
import type { Drainer } from './loop';

/** An SMS older than this is given up: its code expired long before. */
export const SMS_GIVE_UP_MS = 30 * 60 * 1000;
/**
 * Claimed and sent at a time. A message the gateway took just before the process died is
 * sent again once its claim runs out, so at most this many go twice.
 */
export const SMS_BATCH = 10;

export interface SmsGateway {
  /** The gateway's HTTP endpoint; each SMS is posted as JSON `{to, text}`. */
  url: string;
  /** Sent as `Authorization: Bearer <token>` when set. */
  token: string | null;
}

interface SmsRow {
  id: number;
  phone: string;
  body: string;
  created_at: number;
  attempts: number;
}

/**
 * A null `status` means no complete answer came, which `retryable` accepts for another try.
 */
class GatewayFailure extends Error {
  constructor(readonly status: number | null) {
    super(status === null ? 'SMS gateway unreachable' : `SMS gateway answered ${status}`);
  }
}

async function post(gateway: SmsGateway, row: SmsRow, stop: AbortSignal): Promise<void> {
  let status: number;
  try {
    const res = await fetch(gateway.url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(gateway.token ? { authorization: `Bearer ${gateway.token}` } : {}),
      },
      // Indian mobile numbers in international form.
      body: JSON.stringify({ to: `+91${row.phone}`, text: row.body }),
      signal: AbortSignal.any([AbortSignal.timeout(GATEWAY_TIMEOUT_MS), stop]),
    });
    status = res.status;
    await res.arrayBuffer();
  } catch {
    throw new GatewayFailure(null);
  }
  if (status < 200 || status >= 300) throw new GatewayFailure(status);
}

/**
 * Sends the codes waiting in `sms_outbox` through the gateway, a few at a time, each marked
 * sent as soon as the gateway took it; failures are retried with back-off.
 */
export function createSmsSender(db: Db, clock: Clock, gateway: SmsGateway): Drainer {
  const claim = `UPDATE sms_outbox SET next_at = ? WHERE id IN (
       SELECT id FROM sms_outbox WHERE sent_at IS NULL AND failed_at IS NULL AND next_at <= ?
       ORDER BY id LIMIT ?${skipLocked(db)})
     RETURNING id, phone, body, created_at, attempts`;
  const stopping = new AbortController();

  /** Sends one message; true when its row is finished (sent or given up). */
  async function send(row: SmsRow): Promise<boolean> {
    try {
      await post(gateway, row, stopping.signal);
    } catch (error) {
      // Stopped in the middle: the row stays claimed and is sent after the claim.
      if (stopping.signal.aborted) return false;
      const status = error instanceof GatewayFailure ? error.status : null;
      const at = clock.now();
      if (retryable(status) && at - row.created_at < SMS_GIVE_UP_MS) {
        await db.run(
          'UPDATE sms_outbox SET attempts = attempts + 1, next_at = ?, error = ? WHERE id = ?',
          [retryAt(row.attempts + 1, at), String(error), row.id],
        );
        return false;
      }
      await db.run(
        'UPDATE sms_outbox SET attempts = attempts + 1, failed_at = ?, error = ? WHERE id = ?',
        [at, String(error), row.id],
      );
      return true;
    }
    await db.run('UPDATE sms_outbox SET sent_at = ?, attempts = attempts + 1 WHERE id = ?', [
      clock.now(),
      row.id,
    ]);
    return true;
  }

  return {
    async drainOnce() {
      let finished = 0;
      // Batch after batch while a full one was due.
      for (;;) {
        if (stopping.signal.aborted) return finished;
        const now = clock.now();
        const rows = await db.all<SmsRow>(claim, [now + CLAIM_MS, now, SMS_BATCH]);
        const done = await Promise.all(rows.map(send));
        finished += done.filter(Boolean).length;
        if (rows.length < SMS_BATCH) return finished;
      }
    },
    abort: () => stopping.abort(),
  };
}
