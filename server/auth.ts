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

/** A session as read by `caller`, or by a route that reads it joined with its own rows. */
export interface SessionRow {
  id: number;
  visitor_id: number;
  seen_at: number;
}

/** The columns of a `SessionRow` from `sessions s`, for a route's own joined query. */
// A session written without its last use (by an older writer) counts from its start.
export const SESSION_COLUMNS = 's.id, s.visitor_id, COALESCE(s.seen_at, s.created_at) AS seen_at';

export interface Auth {
  /** The signed-in visitor of the request, or a 401 refusal. */
  caller(request: FastifyRequest): Promise<Caller>;
  /** The hash of the request's token (to find its session, `revoked_at` null), or a 401. */
  tokenHash(request: FastifyRequest): string;
  /** The visitor of the session found by the hash, or a 401 when none or idle too long. */
  admit(session: SessionRow | undefined): Promise<Caller>;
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
  const tokenHash = (request: FastifyRequest) => {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? HEADER.exec(header) : null;
    if (!match) throw unauthorized();
    return hashToken(match[1]!);
  };
  async function admit(row: SessionRow | undefined): Promise<Caller> {
    const now = clock.now();
    if (!row || now - row.seen_at > idleMs) throw unauthorized();
    if (now - row.seen_at > DAY_MS)
      await db.run('UPDATE sessions SET seen_at = ? WHERE id = ?', [now, row.id]);
    return { visitorId: row.visitor_id, sessionId: row.id };
  }
  return {
    tokenHash,
    admit,
    async caller(request) {
      return admit(
        await db.get<SessionRow>(
          `SELECT ${SESSION_COLUMNS} FROM sessions s WHERE s.token_hash = ? AND s.revoked_at IS NULL`,
          [tokenHash(request)],
        ),
      );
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
