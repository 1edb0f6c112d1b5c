import type { FastifyRequest } from 'fastify';
import type { Db, Queries } from './db';
import { Refusal } from './refusal';
import { hashToken, newToken } from './tokens';
import { headerLang, isLang, type Lang } from './visitorTexts';

export interface Caller {
  visitorId: number;
  sessionId: number;
  /** Her language: the one this request asks for, else the one stored for her. */
  lang: Lang;
}

const HEADER = /^Visitor ([A-Za-z0-9_-]{16,128})$/;

export function unauthorized(): Refusal {
  return new Refusal(401, { detail: 'Please log in again.', code: 'unauthorized' });
}

export interface Auth {
  /** The signed-in visitor of the request, or a 401 refusal; keeps her language up to date. */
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

/** The language the server writes to her and her family in. */
export function setVisitorLang(q: Queries, visitorId: number, lang: Lang): Promise<number> {
  return q.run('UPDATE visitors SET lang = ? WHERE id = ? AND lang <> ?', [lang, visitorId, lang]);
}

export function createAuth(db: Db): Auth {
  return {
    async caller(request) {
      const header = request.headers.authorization;
      const match = typeof header === 'string' ? HEADER.exec(header) : null;
      if (!match) throw unauthorized();
      const row = await db.get<{ id: number; visitor_id: number; lang: string }>(
        `SELECT s.id, s.visitor_id, v.lang FROM sessions s JOIN visitors v ON v.id = s.visitor_id
         WHERE s.token_hash = ? AND s.revoked_at IS NULL`,
        [hashToken(match[1]!)],
      );
      if (!row) throw unauthorized();
      const asked = headerLang(request.headers['accept-language']);
      // Written only when it changes: most requests are location points.
      if (asked && asked !== row.lang) await setVisitorLang(db, row.visitor_id, asked);
      return {
        visitorId: row.visitor_id,
        sessionId: row.id,
        lang: asked ?? (isLang(row.lang) ? row.lang : 'en'),
      };
    },
    async startSession(q, visitorId, deviceId, platform, now) {
      const token = newToken();
      await q.run(
        'INSERT INTO sessions (token_hash, visitor_id, device_id, platform, created_at) VALUES (?, ?, ?, ?, ?)',
        [hashToken(token), visitorId, deviceId, platform, now],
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
