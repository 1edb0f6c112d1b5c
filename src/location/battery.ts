import { readText, removeKeys, writeText } from '../core/store';
import { openSettingsPage } from './settingsPages';

export const BATTERY_ACK_KEY = 'vemora.battery.ack';

/** The phone cannot report battery saving, so this is only the visitor's word. */
export async function readBatteryAck(): Promise<boolean> {
  return (await readText(BATTERY_ACK_KEY)) === '1';
}

export async function setBatteryAck(flag: boolean): Promise<void> {
  if (flag) await writeText(BATTERY_ACK_KEY, '1');
  else await removeKeys(BATTERY_ACK_KEY);
}

export function openBatterySettings(): Promise<void> {
  return openSettingsPage('android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS');
}
