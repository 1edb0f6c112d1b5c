import type { QueryClient } from '@tanstack/react-query';
import { qk } from '../../core/queryClient';
import { ACTION_HOME, ACTION_SOS, ACTION_UNDO } from '../../notifications/notificationSetup';
import { pushKindOf } from '../../notifications/pushKind';
import { phone } from '../../platform';
import type { NotificationResponse } from '../../platform/notifications';
import { applyAppUpdate, UPDATE_NOTIFICATION_KIND } from '../../push/appUpdate';
import { AUTO_ENTRY_KIND } from '../../venues/autoEntryNotifications';
import { undoAutoEntryFromNotification } from '../../venues/autoUndo';

/** A tap's wish, carried out once the visitor is signed in and past onboarding. */
export interface PendingAction {
  kind: 'open' | 'sos' | 'home';
  /** When the tap was taken (ms). */
  nonce: number;
}

/** The phone may report one tap twice (as the last response and to the listener). */
export const RESPONSE_REPEAT_WINDOW_MS = 10000;

const TRIP_KINDS = new Set(['trip', 'trip-home']);

export interface ResponseRouter {
  handle(response: NotificationResponse | null): void;
  /** The shell is gone: later responses are ignored. */
  stop(): void;
}

function clearLast(): void {
  phone()
    .notifications.clearLastResponse()
    .catch(() => undefined);
}

/** Turns notification taps into pending actions, each tap once. */
export function createResponseRouter(
  client: QueryClient,
  onAction: (action: PendingAction) => void,
): ResponseRouter {
  const handled = new Map<string, number>();
  let stopped = false;

  function handle(response: NotificationResponse | null): void {
    if (!response || stopped) return;
    const { notification, actionIdentifier } = response;
    const { request } = notification;
    const data = request.content.data ?? {};
    if (data.kind === UPDATE_NOTIFICATION_KIND) {
      clearLast();
      applyAppUpdate().catch(() => undefined);
      return;
    }
    const police = pushKindOf(request) !== null;
    if (police) client.invalidateQueries({ queryKey: qk.messages }).catch(() => undefined);
    const autoEntry = data.kind === AUTO_ENTRY_KIND;
    if (!police && !autoEntry && !TRIP_KINDS.has(String(data.kind))) return;

    const key = [request.identifier, notification.date, actionIdentifier].join('|');
    const now = phone().clock.now();
    const seen = handled.get(key);
    if (seen !== undefined && now - seen >= 0 && now - seen < RESPONSE_REPEAT_WINDOW_MS) return;
    for (const [old, at] of handled) {
      if (now - at >= RESPONSE_REPEAT_WINDOW_MS || at > now) handled.delete(old);
    }
    handled.set(key, now);

    if (autoEntry && actionIdentifier === ACTION_UNDO) {
      const raw = data.entryId;
      const entryId =
        typeof raw === 'number' ? raw : typeof raw === 'string' && raw ? Number(raw) : NaN;
      if (Number.isFinite(entryId)) {
        undoAutoEntryFromNotification(entryId)
          .then(() => client.invalidateQueries({ queryKey: qk.active }))
          .catch(() => undefined);
      }
    }

    let kind: PendingAction['kind'] = 'open';
    if (!police && actionIdentifier === ACTION_SOS) kind = 'sos';
    else if (!police && actionIdentifier === ACTION_HOME) kind = 'home';
    onAction({ kind, nonce: now });
    clearLast();
  }

  return {
    handle,
    stop() {
      stopped = true;
    },
  };
}
