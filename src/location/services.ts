import { phone } from '../platform';
import { servicesSwitch } from './locationReads';
import { openSettingsPage } from './settingsPages';

/** Whether the phone's location switch is on; a failed or unanswered check counts as on. */
export async function servicesEnabled(): Promise<boolean> {
  try {
    return await servicesSwitch();
  } catch {
    return true;
  }
}

/** Offers the system dialog once; never leaves the app. */
export async function askServicesInline(): Promise<boolean> {
  if (await servicesEnabled()) return true;
  try {
    await phone().location.enableServices();
  } catch {
    // Declined or failed: the read below tells.
  }
  return servicesEnabled();
}

/** True when location is on at the end; otherwise the location settings page is open. */
export async function fixServices(): Promise<boolean> {
  if (await askServicesInline()) return true;
  await openSettingsPage('android.settings.LOCATION_SOURCE_SETTINGS');
  return false;
}
