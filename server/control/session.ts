/*
 * Keeps control-room sign-ins as database rows found by the hash of a token that the browser holds
 * in a cookie. `start` writes the row and sets the cookie, `find` turns a request's cookie back
 * into an officer, and `end` deletes the row and expires the cookie. Nothing is kept in memory, so
 * a deleted row stops counting at the next lookup.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import type { Clock } from '../clock';
import { hashToken, newToken } from '../tokens';
import type { Officer } from './officers';

const COOKIE = 'vemora_control';
/**
 * The name must open the header or follow a semicolon, so a cookie whose name only ends in this
 * one does not match. The empty value set at sign-out is too short to match.
 */
const SESSION_COOKIE = new RegExp(`(?:^|;\\s*)${COOKIE}=([A-Za-z0-9_-]{20,100})`);
export const SESSION_MS = 12 * 60 * 60 * 1000;

export interface SignedIn {
  /** The session's token hash (the cookie's secret is never kept). */
  hash: string;
  officer: Officer;
}

/**
 * The officer is read afresh at each lookup, so a disabled one is out at the next request. A
 * session whose `expires_at` equals now has already ended, which agrees with the `<=` of the
 * cleanup in `start`.
 */
const SESSION = `SELECT o.id, o.name, o.badge, o.role, o.created_at, o.disabled_at
  FROM control_sessions s JOIN officers o ON o.id = s.officer_id
  WHERE s.token_hash = ? AND s.expires_at > ? AND o.disabled_at IS NULL`;

const cookie = (request: FastifyRequest, value: string, maxAgeS: number) =>
  `${COOKIE}=${value}; Path=/control; HttpOnly; SameSite=Strict; Max-Age=${maxAgeS}${
    request.protocol === 'https' ? '; Secure' : ''
  }`;

/** Control-room sessions: one per sign-in, each an officer's, ended by time, sign-out or disabling. */
export function controlSessions(db: Db, clock: Clock) {
  return {
    async find(request: FastifyRequest): Promise<SignedIn | null> {
      const header = request.headers.cookie ?? '';
      const match = SESSION_COOKIE.exec(header);
      if (!match) return null;
      const hash = hashToken(match[1]!);
      const officer = await db.get<Officer>(SESSION, [hash, clock.now()]);
      return officer ? { hash, officer } : null;
    },
    async start(request: FastifyRequest, reply: FastifyReply, officer: Officer): Promise<void> {
      const now = clock.now();
      const token = newToken();
      await db.run('DELETE FROM control_sessions WHERE expires_at <= ?', [now]);
      await db.run(
        'INSERT INTO control_sessions (token_hash, officer_id, expires_at) VALUES (?, ?, ?)',
        [hashToken(token), officer.id, now + SESSION_MS],
      );
      // The cookie's age is in seconds: 43,200,000 ms become 43,200, so browser and row expire
      // together.
      void reply.header('set-cookie', cookie(request, token, SESSION_MS / 1000));
    },
    /** Ends the session, when there is one, and clears the cookie either way. */
    async end(request: FastifyRequest, reply: FastifyReply, hash: string | null): Promise<void> {
      if (hash) await db.run('DELETE FROM control_sessions WHERE token_hash = ?', [hash]);
      void reply.header('set-cookie', cookie(request, '', 0));
    },
  };
}

export type ControlSessions = ReturnType<typeof controlSessions>;
