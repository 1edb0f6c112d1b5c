import type { Ctx } from './context';
import type { Queries } from './db';

export interface NewMessage {
  /** null: every visitor. */
  visitorId: number | null;
  title: string;
  body: string;
  level: 'normal' | 'important';
  kind: 'message' | 'sos_ack';
  sosId?: number;
  /** The officer who sent it, as the audit names her. */
  sentBy?: string;
}

/** Stores a police message (in the given transaction, when one) and announces it by push. */
export async function sendMessage(
  { db, clock, push }: Pick<Ctx, 'db' | 'clock' | 'push'>,
  message: NewMessage,
  q: Queries = db,
): Promise<number> {
  const row = await q.get<{ id: number }>(
    `INSERT INTO messages (visitor_id, sos_id, title, body, level, kind, sent_at, sent_by)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      message.visitorId,
      message.sosId ?? null,
      message.title,
      message.body,
      message.level,
      message.kind,
      clock.now(),
      message.sentBy ?? null,
    ],
  );
  const id = row!.id;
  const urgent = message.level === 'important' || message.kind === 'sos_ack';
  await push.deliver(
    message.visitorId,
    {
      title: message.title,
      body: message.body,
      channelId: urgent ? 'important' : 'default',
      data: {
        kind: message.kind === 'sos_ack' ? 'sos_ack' : 'police_message',
        message_id: id,
        level: message.level,
      },
    },
    q,
  );
  return id;
}
