import { readText, writeText } from '../core/store';
import { phone } from '../platform';

/** Installed packages older than this build cannot receive police alerts. */
export const PUSH_MIN_ANDROID_BUILD = 13;
export const PUSH_APK_URL = `https://${phone().build.settings.downloadHost}/get/vemora/Vemora-1.2.6.apk`;
/** How long the install card stays away after it was closed. */
export const PUSH_APK_QUIET_MS = 86400000;

const DISMISSED_KEY = 'vemora.pushApk.dismissedAt';

/** The installed package's build number (Android version code); null when unreadable. */
export function androidBuildNumber(): number | null {
  try {
    const raw = phone().device.nativeBuildVersion();
    const text = typeof raw === 'string' ? raw.trim() : '';
    if (!/^\d+$/.test(text)) return null;
    const value = Number(text);
    return value > 0 ? value : null;
  } catch {
    return null;
  }
}

export function needsPushApk(): boolean {
  const build = androidBuildNumber();
  return build !== null && build < PUSH_MIN_ANDROID_BUILD;
}

/** Whether the install card shows now: needed, and not closed within the last 24 hours. */
export async function pushApkCardShown(now: number): Promise<boolean> {
  if (!needsPushApk()) return false;
  const text = await readText(DISMISSED_KEY);
  const closedAt = text === '' ? Number.NaN : Number(text);
  const since = now - closedAt;
  return !(Number.isFinite(closedAt) && since >= 0 && since < PUSH_APK_QUIET_MS);
}

export async function closePushApkCard(now: number): Promise<void> {
  await writeText(DISMISSED_KEY, String(now));
}

/** Opens the download in the phone's browser; a phone with no browser is ignored. */
export async function downloadPushApk(): Promise<void> {
  try {
    await phone().links.openUrl(PUSH_APK_URL);
  } catch {
    // Nothing else can fetch the package; the card stays for another try.
  }
}
