import type { QueryClient } from '@tanstack/react-query';
import { qk } from '../../core/queryClient';
import { ACTION_HOME, ACTION_SOS, ACTION_UNDO } from '../../notifications/notificationSetup';
import { pushKindOf } from '../../notifications/pushKind';
import { phone } from '../../platform';
import { isRecord } from '../../platform/shape';
import type { NotificationResponse } from '../../platform/notifications';
import { applyAppUpdate, UPDATE_NOTIFICATION_KIND } from '../../push/appUpdate';
import { isSosNoticeKind, runSosNoticeAction } from '../../sos/sosNoticeActions';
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

/** The entry number an Undo carries: a positive whole number, or as its text. */
function entryIdOf(raw: unknown): number | null {
  const id =
    typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() ? Number(raw) : NaN;
  return Number.isInteger(id) && id > 0 ? id : null;
}

/** A member of a payload that must be text to mean anything; push data can hold any JSON. */
const textOf = (value: unknown): string | null => (typeof value === 'string' ? value : null);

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

  function route(response: NotificationResponse): void {
    const { notification } = response;
    const request = notification?.request;
    if (!request) return;
    const actionIdentifier = textOf(response.actionIdentifier) ?? '';
    const data: Record<string, unknown> = isRecord(request.content?.data)
      ? request.content.data
      : {};
    const dataKind = textOf(data.kind);
    if (dataKind === UPDATE_NOTIFICATION_KIND) {
      clearLast();
      applyAppUpdate().catch(() => undefined);
      return;
    }
    const police = pushKindOf(request) !== null;
    if (police) client.invalidateQueries({ queryKey: qk.messages }).catch(() => undefined);
    const autoEntry = dataKind === AUTO_ENTRY_KIND;
    const sosNotice = !police && isSosNoticeKind(dataKind);
    if (!police && !autoEntry && !sosNotice && !(dataKind !== null && TRIP_KINDS.has(dataKind))) {
      return;
    }

    const key = JSON.stringify([textOf(request.identifier), notification.date, actionIdentifier]);
    const now = phone().clock.now();
    const seen = handled.get(key);
    if (seen !== undefined && now - seen >= 0 && now - seen < RESPONSE_REPEAT_WINDOW_MS) return;
    for (const [old, at] of handled) {
      if (now - at >= RESPONSE_REPEAT_WINDOW_MS || at > now) handled.delete(old);
    }
    handled.set(key, now);

    if (autoEntry && actionIdentifier === ACTION_UNDO) {
      const entryId = entryIdOf(data.entryId);
      if (entryId !== null) {
        undoAutoEntryFromNotification(entryId)
          .then(() => client.invalidateQueries({ queryKey: qk.active }))
          .catch(() => undefined);
      }
    }

    // The SOS notice's buttons act here; every tap on it opens the Home tab.
    if (sosNotice) void runSosNoticeAction(actionIdentifier);

    let kind: PendingAction['kind'] = 'open';
    if (!police && actionIdentifier === ACTION_SOS) kind = 'sos';
    else if (!police && actionIdentifier === ACTION_HOME) kind = 'home';
    onAction({ kind, nonce: now });
    clearLast();
  }

  function handle(response: NotificationResponse | null): void {
    if (!response || stopped) return;
    try {
      route(response);
    } catch {
      // A tap the app cannot read opens nothing; the listener that called must not fail.
    }
  }

  return {
    handle,
    stop() {
      stopped = true;
    },
  };
}
