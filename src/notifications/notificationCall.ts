import { answerWithin, PHONE_ACTION_LIMIT_MS } from '../core/timeLimit';
import { phone } from '../platform';
import type { NotificationService } from '../platform/notifications';

/**
 * A call of the notification service within its time limit; one that never answers fails
 * with `NoAnswer`, which each caller handles as it handles any failure of the service.
 * Background work waits on these, and one that hangs must not hold up the trip.
 */
export function notificationCall<T>(act: (service: NotificationService) => Promise<T>): Promise<T> {
  return answerWithin(() => act(phone().notifications), PHONE_ACTION_LIMIT_MS);
}
