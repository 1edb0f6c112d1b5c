import { phone } from '../platform';
import type { SettingsAction } from '../platform/links';

/** Opens the app's own page in the phone settings; a failure is ignored. */
export async function openAppSettings(): Promise<void> {
  try {
    await phone().links.openAppSettings();
  } catch {
    // Nothing more to offer: the caller reads the state again later.
  }
}

/** Opens an Android settings page, or the app's own page when the phone has no such page. */
export async function openSettingsPage(action: SettingsAction): Promise<void> {
  try {
    await phone().links.openSettings(action);
  } catch {
    await openAppSettings();
  }
}
