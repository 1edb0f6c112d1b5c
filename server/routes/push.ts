/*
 * Saves and drops the push token of the caller's session, and lists the recent messages meant for
 * her. Each handler takes its visitor or session from `callerOf(request)`, not from the body, so a
 * caller reaches only her own rows and the messages addressed to nobody in particular. Saving a
 * token also sets her language, in the same transaction, so the two change together or not at all.
 */
import type { FastifyInstance } from 'fastify';
import { setVisitorLang } from '../auth';
import { callerOf } from '../guard';
import type { Ctx } from '../context';
import { messageJson, type MessageRow } from '../records';
import { bodyOf, Fields } from '../validate';
import { BODIES } from './bodies';
import { readBody } from './bodyRules';
import { SCHEMAS } from './schemas';

/**
 * The bound is exclusive: a message sent exactly 24 hours ago is no longer listed.
 */
const MESSAGE_WINDOW_MS = 24 * 60 * 60 * 1000;

/** Push tokens and the police messages they announce. */
export function pushRoutes(app: FastifyInstance, { db, clock }: Ctx): void {
  app.post('/push-token/', { schema: SCHEMAS.savePushToken }, async (request) => {
    const caller = callerOf(request);
    const f = new Fields(bodyOf(request.body));
    const { token, platform, lang } = readBody(f, BODIES.savePushToken);
    f.done();
    // A phone that changes hands moves its token to the new visitor.
    await db.tx(async (q) => {
      // If visitor 7's token is saved by visitor 9, the one row is rewritten to 9 and her session;
      // nothing is left for 7.
      await q.run(
        `INSERT INTO push_tokens (token, visitor_id, session_id, platform, lang, updated_at)
       VALUES (@token, @visitor, @session, @platform, @lang, @now)
       ON CONFLICT (token) DO UPDATE SET visitor_id = excluded.visitor_id, session_id = excluded.session_id,
         platform = excluded.platform, lang = excluded.lang, updated_at = excluded.updated_at`,
        {
          token,
          visitor: caller.visitorId,
          session: caller.sessionId,
          platform,
          lang,
          now: clock.now(),
        },
      );
      // The app sends it again whenever she switches language.
      await setVisitorLang(q, caller.visitorId, lang!);
    });
    return { detail: 'Push token saved.' };
  });

  app.delete('/push-token/', { schema: SCHEMAS.dropPushToken }, async (request) => {
    const caller = callerOf(request);
    // Matched by session, not by token: a token that another session has since taken over stays.
    // With no row to delete the reply is the same.
    await db.run('DELETE FROM push_tokens WHERE session_id = ?', [caller.sessionId]);
    return { detail: 'Push token removed.' };
  });

  app.get('/messages/', { schema: SCHEMAS.messages }, async (request) => {
    const caller = callerOf(request);
    const now = clock.now();
    // A null `visitor_id` is a message for everyone, and a `sent_at` still ahead of the clock is
    // held back. Messages without an SOS pass the cancelled check, as no `sos` row matches them.
    const rows = await db.all<MessageRow>(
      // A reply to an SOS she has since cancelled no longer tells her the truth.
      `SELECT id, title, body, level, kind, sent_at, sos_id FROM messages m
       WHERE (visitor_id = ? OR visitor_id IS NULL) AND sent_at > ? AND sent_at <= ?
         AND NOT EXISTS (SELECT 1 FROM sos s WHERE s.id = m.sos_id AND s.cancelled_at IS NOT NULL)
       ORDER BY sent_at DESC, id DESC LIMIT 50`,
      [caller.visitorId, now - MESSAGE_WINDOW_MS, now],
    );
    return { results: rows.map(messageJson) };
  });
}
