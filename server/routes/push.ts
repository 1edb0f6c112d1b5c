import type { FastifyInstance } from 'fastify';
import type { Auth } from '../auth';
import type { Ctx } from '../context';
import { messageJson, type MessageRow } from '../records';
import { bodyOf, Fields } from '../validate';
import { SCHEMAS } from './schemas';

const MESSAGE_WINDOW_MS = 24 * 60 * 60 * 1000;

/** Push tokens and the police messages they announce. */
export function pushRoutes(app: FastifyInstance, { db, clock }: Ctx, auth: Auth): void {
  const q = {
    save: db.prepare(
      `INSERT INTO push_tokens (token, visitor_id, session_id, platform, lang, updated_at)
       VALUES (@token, @visitor, @session, @platform, @lang, @now)
       ON CONFLICT(token) DO UPDATE SET visitor_id = @visitor, session_id = @session, platform = @platform,
         lang = @lang, updated_at = @now`,
    ),
    drop: db.prepare('DELETE FROM push_tokens WHERE session_id = ?'),
    messages: db.prepare<[number, number, number], MessageRow>(
      `SELECT id, title, body, level, kind, sent_at FROM messages
       WHERE (visitor_id = ? OR visitor_id IS NULL) AND sent_at > ? AND sent_at <= ?
       ORDER BY sent_at DESC, id DESC LIMIT 50`,
    ),
  };

  app.post('/push-token/', { schema: SCHEMAS.savePushToken }, (request) => {
    const caller = auth.caller(request);
    const f = new Fields(bodyOf(request.body));
    const token = f.text('token', { min: 1, max: 512, required: true });
    const platform = f.choice('platform', ['android', 'ios', 'web'] as const, true);
    const lang = f.choice('lang', ['en', 'gu'] as const, true);
    f.done();
    // A phone that changes hands moves its token to the new visitor.
    q.save.run({
      token,
      visitor: caller.visitorId,
      session: caller.sessionId,
      platform,
      lang,
      now: clock.now(),
    });
    return { detail: 'Push token saved.' };
  });

  app.delete('/push-token/', { schema: SCHEMAS.dropPushToken }, (request) => {
    q.drop.run(auth.caller(request).sessionId);
    return { detail: 'Push token removed.' };
  });

  app.get('/messages/', { schema: SCHEMAS.messages }, (request) => {
    const caller = auth.caller(request);
    const now = clock.now();
    return {
      results: q.messages.all(caller.visitorId, now - MESSAGE_WINDOW_MS, now).map(messageJson),
    };
  });
}
