import type { Ctx } from './context';

export interface NewMessage {
  /** null: every visitor. */
  visitorId: number | null;
  title: string;
  body: string;
  level: 'normal' | 'important';
  kind: 'message' | 'sos_ack';
  sosId?: number;
}

/** Stores a police message and announces it by push. */
export function sendMessage(
  { db, clock, push }: Pick<Ctx, 'db' | 'clock' | 'push'>,
  message: NewMessage,
): number {
  const id = Number(
    db
      .prepare(
        'INSERT INTO messages (visitor_id, sos_id, title, body, level, kind, sent_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        message.visitorId,
        message.sosId ?? null,
        message.title,
        message.body,
        message.level,
        message.kind,
        clock.now(),
      ).lastInsertRowid,
  );
  const urgent = message.level === 'important' || message.kind === 'sos_ack';
  push.deliver(message.visitorId, {
    title: message.title,
    body: message.body,
    channelId: urgent ? 'important' : 'default',
    data: {
      kind: message.kind === 'sos_ack' ? 'sos_ack' : 'police_message',
      message_id: id,
      level: message.level,
    },
  });
  return id;
}
