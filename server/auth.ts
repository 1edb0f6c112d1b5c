import type { FastifyRequest } from 'fastify';
import type { Clock } from './clock';
import type { Db, Queries } from './db';
import { Refusal } from './refusal';
import { hashToken, newToken } from './tokens';
import { headerLang, langOr, type Lang } from './visitorTexts';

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

/** A session as read by `caller`, or by a route that reads it joined with its own rows. */
export interface SessionRow {
  id: number;
  visitor_id: number;
  seen_at: number;
  /** Her stored language, when the route read it (points do not: a join per point). */
  lang?: string;
}

/** The columns of a `SessionRow` from `sessions s`, for a route's own joined query. */
// A session written without its last use (by an older writer) counts from its start.
export const SESSION_COLUMNS = 's.id, s.visitor_id, COALESCE(s.seen_at, s.created_at) AS seen_at';

export interface Auth {
  /** The signed-in visitor of the request, or a 401 refusal; keeps her language up to date. */
  caller(request: FastifyRequest): Promise<Caller>;
  /** The hash of the request's token (to find its session, `revoked_at` null), or a 401. */
  tokenHash(request: FastifyRequest): string;
  /** The visitor of the session found by the hash, or a 401 when none or idle too long. */
  admit(session: SessionRow | undefined, request: FastifyRequest): Promise<Caller>;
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
  async function admit(row: SessionRow | undefined, request: FastifyRequest): Promise<Caller> {
    const now = clock.now();
    if (!row || now - row.seen_at > idleMs) throw unauthorized();
    if (now - row.seen_at > DAY_MS)
      await db.run('UPDATE sessions SET seen_at = ? WHERE id = ?', [now, row.id]);
    const asked = headerLang(request.headers['accept-language']);
    // Written only when it changes, and only where the row was read with her language.
    if (asked && row.lang !== undefined && asked !== row.lang)
      await setVisitorLang(db, row.visitor_id, asked);
    const stored = langOr(row.lang);
    return { visitorId: row.visitor_id, sessionId: row.id, lang: asked ?? stored };
  }
  return {
    tokenHash,
    admit,
    async caller(request) {
      return admit(
        await db.get<SessionRow>(
          `SELECT ${SESSION_COLUMNS}, v.lang FROM sessions s JOIN visitors v ON v.id = s.visitor_id
           WHERE s.token_hash = ? AND s.revoked_at IS NULL`,
          [tokenHash(request)],
        ),
        request,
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
