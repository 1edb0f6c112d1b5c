import type { Clock } from './clock';
import type { Db } from './db';
import { isPushServiceToken } from './senders/push';

/** What a police push carries; `data.kind` is how the app tells it from its own notifications. */
export interface PushEvent {
  title: string;
  body: string;
  channelId: 'default' | 'important';
  data: { kind: 'police_message' | 'sos_ack'; message_id: number; level: 'normal' | 'important' };
}

type Listener = (event: PushEvent) => void;

/**
 * Delivers pushes to the phones listening on their push token's event stream (the
 * simulated phone) and, when a push service is configured, queues them for it in
 * `push_outbox` (its sender drains the queue).
 */
export interface PushHub {
  subscribe(pushToken: string, listener: Listener): () => void;
  /**
   * Sends to every recorded token of the visitor, or of everybody when `visitorId` is null;
   * gives the number of event streams reached.
   */
  deliver(visitorId: number | null, event: PushEvent): number;
}

export function createPushHub(db: Db, clock: Clock, queueForService: boolean): PushHub {
  const listeners = new Map<string, Set<Listener>>();
  const q = {
    ofVisitor: db.prepare<[number], { token: string }>(
      'SELECT token FROM push_tokens WHERE visitor_id = ?',
    ),
    all: db.prepare<[], { token: string }>('SELECT token FROM push_tokens'),
    queue: db.prepare(
      'INSERT INTO push_outbox (token, message, created_at, next_at) VALUES (?, ?, ?, ?)',
    ),
  };
  const queueAll = db.transaction((tokens: string[], event: PushEvent) => {
    const now = clock.now();
    const message = JSON.stringify({
      title: event.title,
      body: event.body,
      channelId: event.channelId,
      data: event.data,
      sound: 'default',
      priority: 'high',
    });
    for (const token of tokens) q.queue.run(token, message, now, now);
  });
  return {
    subscribe(pushToken, listener) {
      const set = listeners.get(pushToken) ?? new Set<Listener>();
      set.add(listener);
      listeners.set(pushToken, set);
      return () => {
        set.delete(listener);
        if (set.size === 0) listeners.delete(pushToken);
      };
    },
    deliver(visitorId, event) {
      const rows = visitorId === null ? q.all.all() : q.ofVisitor.all(visitorId);
      if (queueForService) {
        queueAll(rows.map((r) => r.token).filter(isPushServiceToken), event);
      }
      let delivered = 0;
      for (const { token } of rows) {
        for (const listener of listeners.get(token) ?? []) {
          listener(event);
          delivered += 1;
        }
      }
      return delivered;
    },
  };
}
