import { NoAnswer } from '../core/timeLimit';
import { phone } from '../platform';
import type { ForegroundPermission } from '../platform/location';
import { backgroundPermission, foregroundPermission } from './locationReads';
import { openAppSettings } from './settingsPages';

/** The location permissions as the background parts need them. */
export interface PermissionSnapshot {
  foreground: boolean;
  fgCanAsk: boolean;
  precise: boolean;
  background: boolean;
  bgCanAsk: boolean;
}

/** Only "coarse" is approximate: a grant without an accuracy report counts as precise. */
function foregroundFields(
  p: ForegroundPermission,
): Pick<PermissionSnapshot, 'foreground' | 'fgCanAsk' | 'precise'> {
  return {
    foreground: p.granted,
    fgCanAsk: p.canAskAgain,
    precise: p.granted && p.accuracy !== 'coarse',
  };
}

/** The snapshot, and whether every read it needed answered in time. */
async function readSnapshot(): Promise<{ snapshot: PermissionSnapshot; known: boolean }> {
  const snapshot: PermissionSnapshot = {
    foreground: false,
    fgCanAsk: false,
    precise: false,
    background: false,
    bgCanAsk: false,
  };
  try {
    Object.assign(snapshot, foregroundFields(await foregroundPermission()));
  } catch (error) {
    return { snapshot, known: !(error instanceof NoAnswer) };
  }
  if (!snapshot.foreground) return { snapshot, known: true };
  try {
    const bg = await backgroundPermission();
    snapshot.background = bg.granted;
    snapshot.bgCanAsk = bg.canAskAgain;
  } catch (error) {
    // Both stay false.
    return { snapshot, known: !(error instanceof NoAnswer) };
  }
  return { snapshot, known: true };
}

export async function readLocationPermissions(): Promise<PermissionSnapshot> {
  return (await readSnapshot()).snapshot;
}

/**
 * The snapshot, or null when the phone gave no answer in time: unknown, which background
 * work must not take for a refusal and stop protecting on.
 */
export async function readKnownPermissions(): Promise<PermissionSnapshot | null> {
  const { snapshot, known } = await readSnapshot();
  return known ? snapshot : null;
}

export async function requestForeground(
  openSettingsWhenBlocked = false,
): Promise<PermissionSnapshot> {
  try {
    const current = await foregroundPermission();
    if (!current.granted && current.canAskAgain) {
      await phone().location.requestForegroundPermission();
    } else if (!current.granted && openSettingsWhenBlocked) {
      await openAppSettings();
    }
  } catch {
    if (openSettingsWhenBlocked) await openAppSettings();
  }
  return readLocationPermissions();
}

export async function fixPrecise(): Promise<boolean> {
  let snapshot = await readLocationPermissions();
  if (!snapshot.foreground) snapshot = await requestForeground(false);
  if (snapshot.precise) return true;
  if (snapshot.fgCanAsk) {
    try {
      snapshot = {
        ...snapshot,
        ...foregroundFields(await phone().location.requestForegroundPermission()),
      };
    } catch {
      // The snapshot stays as it was.
    }
    if (snapshot.precise) return true;
  }
  if (snapshot.foreground || !snapshot.fgCanAsk) await openAppSettings();
  return false;
}

/** Offers precise location once when the grant is approximate; never leaves the app. */
export async function askPreciseInline(): Promise<void> {
  try {
    const current = await foregroundPermission();
    if (current.granted && current.canAskAgain && current.accuracy === 'coarse') {
      await phone().location.requestForegroundPermission();
    }
  } catch {
    // Nothing to report.
  }
}

/**
 * Asks for "Allow all the time" after making sure of the foreground permission. The step
 * before asking runs as soon as foreground location exists, even when background is
 * already granted.
 */
export async function requestBackground(
  stepBeforeAsking?: () => Promise<unknown>,
  openSettingsWhenBlocked = true,
): Promise<PermissionSnapshot> {
  const snapshot = await requestForeground(false);
  if (!snapshot.foreground) {
    if (!snapshot.fgCanAsk && openSettingsWhenBlocked) await openAppSettings();
    return snapshot;
  }
  if (stepBeforeAsking) {
    try {
      await stepBeforeAsking();
    } catch {
      // The step's own business.
    }
  }
  if (snapshot.background) return snapshot;
  try {
    const bg = await backgroundPermission();
    if (!bg.granted && bg.canAskAgain) await phone().location.requestBackgroundPermission();
  } catch {
    // Judged by the fresh read below.
  }
  const fresh = await readLocationPermissions();
  if (!fresh.background && !fresh.bgCanAsk && openSettingsWhenBlocked) await openAppSettings();
  return fresh;
}
