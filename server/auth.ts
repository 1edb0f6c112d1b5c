import type { FastifyRequest } from 'fastify';
import type { Clock } from './clock';
import type { Db, Queries } from './db';
import { Refusal } from './refusal';
import { hashToken, newToken } from './tokens';

export interface Caller {
  visitorId: number;
  sessionId: number;
}

const HEADER = /^Visitor ([A-Za-z0-9_-]{16,128})$/;

export function unauthorized(): Refusal {
  return new Refusal(401, { detail: 'Please log in again.', code: 'unauthorized' });
}

export interface Auth {
  /** The signed-in visitor of the request, or a 401 refusal. */
  caller(request: FastifyRequest): Promise<Caller>;
  /** Starts a session; the token is given out once and only its hash is kept. */
  startSession(
    q: Queries,
    visitorId: number,
    deviceId: string,
    platform: string,
    now: number,
  ): Promise<string>;
  revoke(sessionId: number, now: number): Promise<void>;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Visitor tokens end after `idleDays` without use; the last use is kept to the day. */
export function createAuth(db: Db, clock: Pick<Clock, 'now'>, idleDays: number): Auth {
  const idleMs = idleDays * DAY_MS;
  return {
    async caller(request) {
      const header = request.headers.authorization;
      const match = typeof header === 'string' ? HEADER.exec(header) : null;
      if (!match) throw unauthorized();
      const row = await db.get<{ id: number; visitor_id: number; seen_at: number }>(
        'SELECT id, visitor_id, seen_at FROM sessions WHERE token_hash = ? AND revoked_at IS NULL',
        [hashToken(match[1]!)],
      );
      const now = clock.now();
      if (!row || now - row.seen_at > idleMs) throw unauthorized();
      if (now - row.seen_at > DAY_MS)
        await db.run('UPDATE sessions SET seen_at = ? WHERE id = ?', [now, row.id]);
      return { visitorId: row.visitor_id, sessionId: row.id };
    },
    async startSession(q, visitorId, deviceId, platform, now) {
      const token = newToken();
      await q.run(
        'INSERT INTO sessions (token_hash, visitor_id, device_id, platform, created_at, seen_at) VALUES (?, ?, ?, ?, ?, ?)',
        [hashToken(token), visitorId, deviceId, platform, now, now],
      );
      return token;
    },
    revoke: (sessionId, now) =>
      db.tx(async (q) => {
        await q.run('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL', [
          now,
          sessionId,
        ]);
        await q.run('DELETE FROM push_tokens WHERE session_id = ?', [sessionId]);
      }),
  };
}
