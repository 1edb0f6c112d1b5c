import { phone } from '../platform';
import type { Presentation, ReceivedNotification } from '../platform/notifications';
import { isRecord } from '../platform/shape';
import { pushKindOf } from './pushKind';

/**
 * While the app is open every notification is listed; quiet local updates (distance
 * changes) do not pop up or sound, police pushes always do, and the badge is never set.
 */
export function presentationFor(notification: ReceivedNotification): Presentation {
  // Push data is whatever the sender put there: only an exact true makes one quiet.
  const request = isRecord(notification) ? notification.request : undefined;
  const data: unknown =
    isRecord(request) && isRecord(request.content) ? request.content.data : null;
  const quiet = pushKindOf(request) === null && isRecord(data) && data.quiet === true;
  return { list: true, banner: !quiet, sound: !quiet, badge: false };
}

export function installPresentationRule(): void {
  try {
    phone().notifications.setPresentationRule(presentationFor);
  } catch {
    // Without the rule the phone applies its default; nothing else depends on it.
  }
}
