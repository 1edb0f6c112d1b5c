import { openBatterySettings } from './battery';
import { fixNotifications } from './notificationsOn';
import { fixPrecise, requestBackground, requestForeground } from './permissions';
import type { ProtectionStatus } from './protectionStatus';
import { fixServices } from './services';

const ITEMS = [
  'servicesOn',
  'foreground',
  'precise',
  'background',
  'notifications',
  'batteryAck',
] as const;

/** The safety checklist's rows, each named for the status field that says it is on. */
export type ProtectionItem = (typeof ITEMS)[number];

export function protectionItems(): ProtectionItem[] {
  return [...ITEMS];
}

export function itemOk(status: ProtectionStatus, item: ProtectionItem): boolean {
  return status[item];
}

const TURN_ON: Record<ProtectionItem, () => Promise<unknown>> = {
  servicesOn: fixServices,
  foreground: () => requestForeground(true),
  precise: fixPrecise,
  background: () => requestBackground(undefined, true),
  notifications: fixNotifications,
  // Opens the page only: the acknowledgement is the visitor's to give.
  batteryAck: openBatterySettings,
};

/** Runs what turns the item on; an unknown key does nothing. */
export async function fixItem(item: string): Promise<void> {
  if (!(ITEMS as readonly string[]).includes(item)) return;
  await TURN_ON[item as ProtectionItem]();
}
