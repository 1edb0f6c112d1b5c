import type { Db } from './db';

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
 * simulated phone); a real push service would take their place here.
 */
export interface PushHub {
  subscribe(pushToken: string, listener: Listener): () => void;
  /** Sends to every recorded token of the visitor, or of everybody when `visitorId` is null. */
  deliver(visitorId: number | null, event: PushEvent): number;
}

export function createPushHub(db: Db): PushHub {
  const listeners = new Map<string, Set<Listener>>();
  const q = {
    ofVisitor: db.prepare<[number], { token: string }>(
      'SELECT token FROM push_tokens WHERE visitor_id = ?',
    ),
    all: db.prepare<[], { token: string }>('SELECT token FROM push_tokens'),
  };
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
