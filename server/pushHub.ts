import type { Clock } from './clock';
import type { Db, Queries } from './db';
import { isPushServiceToken } from './senders/push';

/** What a police push carries; `data.kind` is how the app tells it from its own notifications. */
export interface PushEvent {
  title: string;
  body: string;
  channelId: 'default' | 'important';
  data: { kind: 'police_message' | 'sos_ack'; message_id: number; level: 'normal' | 'important' };
}

type Listener = (event: PushEvent) => void;

/** The channel on which every server process hears the pushes sent through any of them. */
const CHANNEL = 'vemora_push';

interface Published {
  /** The tokens to reach; null: every listening token. */
  tokens: string[] | null;
  event: PushEvent;
}

/**
 * Delivers pushes to the phones listening on an event stream (the simulated phone) in
 * whichever server process holds the stream, and, when a push service is configured,
 * queues them for it in `push_outbox` (its sender drains the queue).
 */
export interface PushHub {
  subscribe(pushToken: string, listener: Listener): () => void;
  /**
   * Sends to every recorded token of the visitor, or of everybody when `visitorId` is null,
   * writing the queue in the given transaction when one; gives the number of tokens.
   */
  deliver(visitorId: number | null, event: PushEvent, q?: Queries): Promise<number>;
  /** Starts hearing the pushes of the other processes. */
  start(): Promise<void>;
  stop(): Promise<void>;
}

export function createPushHub(db: Db, clock: Clock, queueForService: boolean): PushHub {
  const listeners = new Map<string, Set<Listener>>();
  let unsubscribe: (() => Promise<void>) | null = null;

  function hear(payload: string): void {
    const { tokens, event } = JSON.parse(payload) as Published;
    for (const token of tokens ?? [...listeners.keys()]) {
      for (const listener of listeners.get(token) ?? []) listener(event);
    }
  }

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
    async deliver(visitorId, event, q = db) {
      const rows =
        visitorId === null
          ? await q.all<{ token: string }>('SELECT token FROM push_tokens')
          : await q.all<{ token: string }>('SELECT token FROM push_tokens WHERE visitor_id = ?', [
              visitorId,
            ]);
      const tokens = rows.map((r) => r.token);
      if (queueForService) {
        const now = clock.now();
        const message = JSON.stringify({
          title: event.title,
          body: event.body,
          channelId: event.channelId,
          data: event.data,
          sound: 'default',
          priority: 'high',
        });
        for (const token of tokens.filter(isPushServiceToken)) {
          await q.run(
            'INSERT INTO push_outbox (token, message, created_at, next_at) VALUES (?, ?, ?, ?)',
            [token, message, now, now],
          );
        }
      }
      const published: Published = { tokens: visitorId === null ? null : tokens, event };
      await q.publish(CHANNEL, JSON.stringify(published));
      return tokens.length;
    },
    async start() {
      unsubscribe ??= await db.subscribe(CHANNEL, hear);
    },
    async stop() {
      await unsubscribe?.();
      unsubscribe = null;
    },
  };
}
