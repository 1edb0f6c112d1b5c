import { readNotificationPermission } from '../notifications/notificationPermission';
import { readBatteryAck } from './battery';
import { readLocationPermissions, type PermissionSnapshot } from './permissions';
import { servicesEnabled } from './services';

/** The phone settings trip protection depends on, as the screens show them. */
export interface ProtectionStatus extends PermissionSnapshot {
  servicesOn: boolean;
  notifications: boolean;
  notifCanAsk: boolean;
  notifUndetermined: boolean;
  batteryAck: boolean;
  homeCheckReady: boolean;
  allGood: boolean;
}

export async function getProtectionStatus(): Promise<ProtectionStatus> {
  const [servicesOn, snapshot, notif, batteryAck] = await Promise.all([
    servicesEnabled(),
    readLocationPermissions(),
    readNotificationPermission(),
    readBatteryAck(),
  ]);
  const homeCheckReady = servicesOn && snapshot.foreground && snapshot.precise;
  return {
    ...snapshot,
    servicesOn,
    notifications: notif.granted,
    notifCanAsk: notif.canAskAgain,
    notifUndetermined: notif.undetermined,
    batteryAck,
    homeCheckReady,
    // Battery saving cannot be checked, so it never holds protection back.
    allGood: homeCheckReady && snapshot.background && notif.granted,
  };
}

/** Whether police can see the trip home; notifications and battery play no part. */
export function tripLocationOk(status: ProtectionStatus | null | undefined): boolean {
  return !!status && status.servicesOn && status.foreground && status.precise && status.background;
}
