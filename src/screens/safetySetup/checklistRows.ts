import type { TextKey } from '../../i18n/types';
import { itemOk, protectionItems, type ProtectionItem } from '../../location/protectionItems';
import type { ProtectionStatus } from '../../location/protectionStatus';
import type { IconName } from '../../ui/Icon';

export type RowTone = 'on' | 'recommended' | 'off';

export interface ChecklistRow {
  item: ProtectionItem;
  on: boolean;
  tone: RowTone;
  icon: IconName;
  title: TextKey;
  reason: TextKey;
  /** Shown only while the item is off. */
  hint: TextKey | null;
  /** The battery row offers "Open settings" and "I did this"; the others one button that turns it on. */
  fixLabel: TextKey | null;
}

const ROWS: Record<ProtectionItem, { icon: IconName; title: TextKey; reason: TextKey }> = {
  servicesOn: { icon: 'navigation', title: 'pServicesTitle', reason: 'pServicesWhy' },
  foreground: { icon: 'map-pin', title: 'pForegroundTitle', reason: 'pForegroundWhy' },
  precise: { icon: 'crosshair', title: 'pPreciseTitle', reason: 'pPreciseWhy' },
  background: { icon: 'clock', title: 'pBackgroundTitleAndroid', reason: 'pBackgroundWhy' },
  notifications: { icon: 'bell', title: 'pNotifTitle', reason: 'pNotifWhy' },
  batteryAck: { icon: 'battery-charging', title: 'pBatteryTitle', reason: 'pBatteryWhy' },
};

function hintOf(item: ProtectionItem, status: ProtectionStatus, xiaomi: boolean): TextKey | null {
  // Precise location is switched on in the app's location page, which exists only once it is allowed.
  if (item === 'precise') return status.foreground ? 'pPreciseHintAndroid' : null;
  if (item === 'batteryAck') return xiaomi ? 'pBatteryXiaomi' : null;
  return null;
}

/** The safety checklist: one row per protection item, in their order. */
export function checklistRows(status: ProtectionStatus, xiaomi: boolean): ChecklistRow[] {
  return protectionItems().map((item) => {
    const on = itemOk(status, item);
    const battery = item === 'batteryAck';
    return {
      item,
      on,
      tone: on ? 'on' : battery ? 'recommended' : 'off',
      ...ROWS[item],
      hint: on ? null : hintOf(item, status, xiaomi),
      fixLabel: on || battery ? null : item === 'precise' ? 'setupFix' : 'turnOn',
    };
  });
}

/** Phones whose makers close apps in the background unless Autostart is allowed. */
export function isXiaomiFamily(manufacturer: string | null, brand: string | null): boolean {
  return /xiaomi|redmi|poco/i.test(`${manufacturer ?? ''} ${brand ?? ''}`);
}
