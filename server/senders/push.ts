import { Expo, type ExpoPushMessage, type ExpoPushTicket } from 'expo-server-sdk';
import type { Clock } from '../clock';
import { skipLocked, type Db } from '../db';
import { CLAIM_MS, GATEWAY_TIMEOUT_MS, retryable, retryAt } from './backoff';
import { BaseUrlDispatcher } from './expoDispatcher';
import type { Drainer } from './loop';

/** A push older than this is given up: the message is in the app's list by then anyway. */
export const PUSH_GIVE_UP_MS = 60 * 60 * 1000;
/** Receipts are ready some minutes after the push service took a message. */
export const RECEIPT_DELAY_MS = 15 * 60 * 1000;
/** Finished rows are kept this long for the record. */
const KEEP_DONE_MS = 24 * 60 * 60 * 1000;
const BATCH = 500;

export interface PushService {
  /** Base URL of the Expo push service (https://exp.host, or a fake in tests). */
  baseUrl: string;
  accessToken: string | null;
}

interface OutboxRow {
  id: number;
  token: string;
  message: string;
  created_at: number;
  attempts: number;
}

/** The token is gone from its phone (app removed, or a new token): stop sending to it. */
const DEAD = 'DeviceNotRegistered';

function statusOf(error: unknown): number | null {
  const status = (error as { statusCode?: unknown }).statusCode;
  return typeof status === 'number' ? status : null;
}

/**
 * Sends the queued pushes through the Expo push service, reads their receipts back and
 * drops the push tokens that it reports dead.
 */
export function createPushSender(db: Db, clock: Clock, service: PushService): Drainer {
  const dispatcher = new BaseUrlDispatcher(service.baseUrl, GATEWAY_TIMEOUT_MS);
  const expo = new Expo({ accessToken: service.accessToken ?? undefined, httpAgent: dispatcher });
  // Once stopped, what was claimed stays claimed, and is sent after the claim runs out.
  let stopped = false;
  const SQL = {
    claim: `UPDATE push_outbox SET next_at = ? WHERE id IN (
         SELECT id FROM push_outbox WHERE ticket_id IS NULL AND done_at IS NULL AND next_at <= ?
         ORDER BY id LIMIT ?${skipLocked(db)})
       RETURNING id, token, message, created_at, attempts`,
    ticket:
      'UPDATE push_outbox SET ticket_id = ?, receipt_at = ?, attempts = attempts + 1 WHERE id = ?',
    retry: 'UPDATE push_outbox SET attempts = attempts + 1, next_at = ?, error = ? WHERE id = ?',
    done: 'UPDATE push_outbox SET done_at = ?, error = ?, attempts = attempts + ? WHERE id = ?',
    claimReceipts: `UPDATE push_outbox SET receipt_at = ? WHERE id IN (
         SELECT id FROM push_outbox WHERE ticket_id IS NOT NULL AND done_at IS NULL AND receipt_at <= ?
         ORDER BY receipt_at LIMIT ?${skipLocked(db)})
       RETURNING id, token, ticket_id, created_at`,
    purge: 'DELETE FROM push_outbox WHERE done_at IS NOT NULL AND done_at < ?',
  };

  /** Forgets a token its phone no longer has, with what is still queued for it. */
  const dropDead = (token: string, now: number) =>
    db.tx(async (q) => {
      await q.run('DELETE FROM push_tokens WHERE token = ?', [token]);
      await q.run(
        `UPDATE push_outbox SET done_at = ?, error = ? WHERE token = ? AND done_at IS NULL AND ticket_id IS NULL`,
        [now, DEAD, token],
      );
    });

  /** Records what the service said of one message; true when the row is finished. */
  async function settle(row: OutboxRow, ticket: ExpoPushTicket, now: number): Promise<boolean> {
    if (ticket.status === 'ok') {
      await db.run(SQL.ticket, [ticket.id, now + RECEIPT_DELAY_MS, row.id]);
      return false;
    }
    const reason = ticket.details?.error ?? ticket.message;
    if (ticket.details?.error === DEAD) {
      await db.run(SQL.done, [now, DEAD, 1, row.id]);
      await dropDead(row.token, now);
      return true;
    }
    if (ticket.details?.error === 'MessageRateExceeded' && now - row.created_at < PUSH_GIVE_UP_MS) {
      await db.run(SQL.retry, [retryAt(row.attempts + 1, now), reason, row.id]);
      return false;
    }
    await db.run(SQL.done, [now, reason, 1, row.id]);
    return true;
  }

  async function send(now: number): Promise<number> {
    const rows = await db.all<OutboxRow>(SQL.claim, [now + CLAIM_MS, now, BATCH]);
    if (rows.length === 0) return 0;
    const messages = rows.map(
      (row) => ({ ...(JSON.parse(row.message) as object), to: row.token }) as ExpoPushMessage,
    );
    let finished = 0;
    let offset = 0;
    for (const chunk of expo.chunkPushNotifications(messages)) {
      const chunkRows = rows.slice(offset, offset + chunk.length);
      offset += chunk.length;
      try {
        const tickets = await expo.sendPushNotificationsAsync(chunk);
        const at = clock.now();
        for (const [i, row] of chunkRows.entries()) {
          if (await settle(row, tickets[i]!, at)) finished += 1;
        }
      } catch (error) {
        if (stopped) return finished;
        const at = clock.now();
        for (const row of chunkRows) {
          if (retryable(statusOf(error)) && at - row.created_at < PUSH_GIVE_UP_MS) {
            await db.run(SQL.retry, [retryAt(row.attempts + 1, at), String(error), row.id]);
          } else {
            await db.run(SQL.done, [at, String(error), 1, row.id]);
            finished += 1;
          }
        }
      }
    }
    return finished;
  }

  async function readReceipts(now: number): Promise<number> {
    const rows = await db.all<{ id: number; token: string; ticket_id: string; created_at: number }>(
      SQL.claimReceipts,
      [now + RECEIPT_DELAY_MS, now, BATCH],
    );
    if (rows.length === 0) return 0;
    let finished = 0;
    for (const ids of expo.chunkPushNotificationReceiptIds(rows.map((r) => r.ticket_id))) {
      let receipts: Awaited<ReturnType<Expo['getPushNotificationReceiptsAsync']>>;
      try {
        receipts = await expo.getPushNotificationReceiptsAsync(ids);
      } catch {
        if (stopped) return finished;
        continue; // asked again after the delay (claimed above)
      }
      const at = clock.now();
      for (const row of rows.filter((r) => ids.includes(r.ticket_id))) {
        const receipt = receipts[row.ticket_id];
        if (!receipt) {
          // Not ready yet: asked again after the delay, until the service has forgotten it.
          if (at - row.created_at > KEEP_DONE_MS)
            await db.run(SQL.done, [at, 'no receipt', 0, row.id]);
          continue;
        }
        finished += 1;
        if (receipt.status === 'ok') {
          await db.run(SQL.done, [at, null, 0, row.id]);
        } else {
          await db.run(SQL.done, [at, receipt.details?.error ?? receipt.message, 0, row.id]);
          if (receipt.details?.error === DEAD) await dropDead(row.token, at);
        }
      }
    }
    return finished;
  }

  return {
    async drainOnce() {
      if (stopped) return 0;
      const now = clock.now();
      const finished = (await send(now)) + (await readReceipts(now));
      await db.run(SQL.purge, [now - KEEP_DONE_MS]);
      return finished;
    },
    abort() {
      stopped = true;
      void dispatcher.destroy().catch(() => undefined);
    },
  };
}

export const isPushServiceToken = (token: string): boolean => Expo.isExpoPushToken(token);
