import {
  readNotificationPermission,
  requestNotificationPermission,
} from '../notifications/notificationPermission';
import { openAppSettings } from './settingsPages';

/** True when notifications are allowed at the end; refused for good → the app's settings page. */
export async function fixNotifications(): Promise<boolean> {
  const before = await readNotificationPermission();
  if (before.granted) return true;
  if (before.canAskAgain && (await requestNotificationPermission())) return true;
  const after = await readNotificationPermission();
  if (!after.canAskAgain) await openAppSettings();
  return false;
}
