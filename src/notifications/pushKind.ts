import { isRecord } from '../platform/shape';
import type { NotificationRequest } from '../platform/notifications';

export const POLICE_MESSAGE_KIND = 'police_message';
export const SOS_ACK_KIND = 'sos_ack';

export type PushKind = typeof POLICE_MESSAGE_KIND | typeof SOS_ACK_KIND;

type Obj = Record<string, unknown>;

/** An object, or the object a JSON text holds; anything else gives null. */
function objectOf(value: unknown): Obj | null {
  let candidate = value;
  if (typeof value === 'string') {
    try {
      candidate = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return isRecord(candidate) ? candidate : null;
}

function member(holder: Obj | null, name: string): unknown {
  return holder ? holder[name] : undefined;
}

function kindIn(place: unknown): PushKind | null {
  const kind = member(objectOf(place), 'kind');
  return kind === POLICE_MESSAGE_KIND || kind === SOS_ACK_KIND ? kind : null;
}

/**
 * Tells a police push from the app's own notifications. Push services put the payload in
 * different places (and Android data values are texts), so each is looked at in turn.
 */
export function pushKindOf(request: NotificationRequest | null | undefined): PushKind | null {
  try {
    if (!request) return null;
    const trigger = objectOf(request.trigger);
    const payload = objectOf(member(trigger, 'payload'));
    const remoteData = objectOf(member(objectOf(member(trigger, 'remoteMessage')), 'data'));
    const places = [
      member(objectOf(request.content), 'data'),
      payload,
      member(payload, 'body'),
      member(payload, 'data'),
      remoteData,
      member(remoteData, 'body'),
    ];
    for (const place of places) {
      const kind = kindIn(place);
      if (kind) return kind;
    }
    return null;
  } catch {
    return null;
  }
}
