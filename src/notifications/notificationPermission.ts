import { listenerList } from '../core/listeners';
import { phone } from '../platform';
import { ensureNotificationSetup } from './notificationSetup';

export interface NotificationPermissionReading {
  granted: boolean;
  canAskAgain: boolean;
  /** Never answered: not granted, may still ask, and the phone has not decided. */
  undetermined: boolean;
}

const grantedListeners = listenerList<[]>();

/** Called after the app's own request turns notifications on; returns the remover. */
export function onNotificationsGranted(listener: () => unknown): () => void {
  return grantedListeners.add(listener);
}

export async function readNotificationPermission(): Promise<NotificationPermissionReading> {
  try {
    const { granted, canAskAgain, status } = await phone().notifications.getPermission();
    return {
      granted,
      canAskAgain,
      undetermined: !granted && canAskAgain && status === 'undetermined',
    };
  } catch {
    return { granted: false, canAskAgain: false, undetermined: false };
  }
}

/** Asks for notifications unless granted or refused for good; true when allowed at the end. */
export async function requestNotificationPermission(): Promise<boolean> {
  // The channels and buttons exist before the phone shows its question.
  await ensureNotificationSetup();
  try {
    const service = phone().notifications;
    const before = await service.getPermission();
    if (before.granted) return true;
    if (!before.canAskAgain) return false;
    const after = await service.requestPermission({ alert: true, sound: true, badge: false });
    if (after.granted) grantedListeners.notify();
    return after.granted;
  } catch {
    return false;
  }
}
