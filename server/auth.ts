import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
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
  caller(request: FastifyRequest): Caller;
  /** Starts a session; the token is given out once and only its hash is kept. */
  startSession(visitorId: number, deviceId: string, platform: string, now: number): string;
  revoke(sessionId: number, now: number): void;
}

export function createAuth(db: Db): Auth {
  const q = {
    byHash: db.prepare<[string], { id: number; visitor_id: number }>(
      'SELECT id, visitor_id FROM sessions WHERE token_hash = ? AND revoked_at IS NULL',
    ),
    insert: db.prepare(
      'INSERT INTO sessions (token_hash, visitor_id, device_id, platform, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    revoke: db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL'),
    dropPush: db.prepare('DELETE FROM push_tokens WHERE session_id = ?'),
  };
  return {
    caller(request) {
      const header = request.headers.authorization;
      const match = typeof header === 'string' ? HEADER.exec(header) : null;
      if (!match) throw unauthorized();
      const row = q.byHash.get(hashToken(match[1]!));
      if (!row) throw unauthorized();
      return { visitorId: row.visitor_id, sessionId: row.id };
    },
    startSession(visitorId, deviceId, platform, now) {
      const token = newToken();
      q.insert.run(hashToken(token), visitorId, deviceId, platform, now);
      return token;
    },
    revoke: db.transaction((sessionId: number, now: number) => {
      q.revoke.run(now, sessionId);
      q.dropPush.run(sessionId);
    }),
  };
}
