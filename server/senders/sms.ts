/*
 * Posts the due rows of `sms_outbox` to an HTTP gateway and records each outcome. A pass claims a
 * batch by moving `next_at` ahead, posts its rows in parallel, and marks each one sent, due again
 * later, or failed.
 */
import type { Clock } from '../clock';
import { skipLocked, type Db } from '../db';
import { CLAIM_MS, retryable, retryAt } from './backoff';
import type { Drainer } from './loop';

/** An SMS older than this is given up: its code expired long before. */
export const SMS_GIVE_UP_MS = 30 * 60 * 1000;
const BATCH = 50;
/**
 * Must stay well below `CLAIM_MS`, or another process could claim a row while its request is still
 * open.
 */
const TIMEOUT_MS = 10000;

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

async function post(gateway: SmsGateway, row: SmsRow): Promise<void> {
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
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    status = res.status;
    // Reading the body to its end frees the connection; a failure here counts as no answer.
    await res.arrayBuffer();
  } catch {
    throw new GatewayFailure(null);
  }
  // Thrown outside the `try`, as the `catch` above would replace the status with null.
  if (status < 200 || status >= 300) throw new GatewayFailure(status);
}

/** Sends the codes waiting in `sms_outbox` through the gateway, retrying with back-off. */
export function createSmsSender(db: Db, clock: Clock, gateway: SmsGateway): Drainer {
  // Claiming leaves `attempts` alone; only an outcome raises it.
  const claim = `UPDATE sms_outbox SET next_at = ? WHERE id IN (
       SELECT id FROM sms_outbox WHERE sent_at IS NULL AND failed_at IS NULL AND next_at <= ?
       ORDER BY id LIMIT ?${skipLocked(db)})
     RETURNING id, phone, body, created_at, attempts`;
  return {
    async drainOnce() {
      const now = clock.now();
      const rows = await db.all<SmsRow>(claim, [now + CLAIM_MS, now, BATCH]);
      let finished = 0;
      await Promise.all(
        rows.map(async (row) => {
          try {
            await post(gateway, row);
            await db.run(
              'UPDATE sms_outbox SET sent_at = ?, attempts = attempts + 1 WHERE id = ?',
              [clock.now(), row.id],
            );
            finished += 1;
          } catch (error) {
            const status = error instanceof GatewayFailure ? error.status : null;
            const at = clock.now();
            // A first failure has `row.attempts` 0 and waits 5 s, a fourth has 3 and waits 40 s.
            // At exactly 30 minutes of age the row is given up.
            if (retryable(status) && at - row.created_at < SMS_GIVE_UP_MS) {
              await db.run(
                'UPDATE sms_outbox SET attempts = attempts + 1, next_at = ?, error = ? WHERE id = ?',
                [retryAt(row.attempts + 1, at), String(error), row.id],
              );
            } else {
              await db.run(
                'UPDATE sms_outbox SET attempts = attempts + 1, failed_at = ?, error = ? WHERE id = ?',
                [at, String(error), row.id],
              );
              finished += 1;
            }
          }
        }),
      );
      // Counts rows sent or given up, not those put back for later.
      return finished;
    },
  };
}
