import { answerWithin } from '../core/timeLimit';
import { phone } from '../platform';
import type { CurrentPositionOptions, Position } from '../platform/location';
import { toFix, type Fix } from './geo';
import { readKnownPermissions, requestForeground } from './permissions';

export interface QuickFixOptions {
  /** May show the permission dialog (default yes). */
  ask?: boolean;
  /** Oldest last-known position accepted when no live one comes (default 300000 ms). */
  maxAgeMs?: number;
  /** May show the phone's dialog to switch location on (default yes). */
  settingsDialog?: boolean;
}

export interface BackgroundFixOptions {
  /** Try a live position before the last known one (default no). */
  fresh?: boolean;
  /** Oldest last-known position accepted (default 120000 ms). */
  maxAgeMs?: number;
}

function fixOf(position: Position | null): Fix | null {
  return position
    ? toFix(position.coords.latitude, position.coords.longitude, position.coords.accuracy)
    : null;
}

/** The phone's cached position answers at once; one that has not within this is not coming. */
export const LAST_KNOWN_LIMIT_MS = 3000;

/** The position `ask` gives within `limitMs`, or null on timeout or failure. */
async function withinLimit(
  ask: () => Promise<Position | null>,
  limitMs: number,
): Promise<Position | null> {
  try {
    return await answerWithin(ask, limitMs);
  } catch {
    return null;
  }
}

function livePosition(options: CurrentPositionOptions, limitMs: number): Promise<Position | null> {
  return withinLimit(() => phone().location.getCurrentPosition(options), limitMs);
}

/** The last known position up to `maxAgeMs` old; null when there is none or it does not come. */
export function lastKnownPosition(maxAgeMs: number): Promise<Position | null> {
  return withinLimit(() => phone().location.getLastKnownPosition(maxAgeMs), LAST_KNOWN_LIMIT_MS);
}

export async function getLastKnownFix(maxAgeMs = 600000): Promise<Fix | null> {
  return fixOf(await lastKnownPosition(maxAgeMs));
}

export async function ensureForegroundPermission(ask = true): Promise<boolean> {
  const snapshot = await readKnownPermissions();
  // Not told is not refused: the position request itself refuses without the permission,
  // and an SOS must not go without a position because a permission read hung.
  if (!snapshot) return true;
  if (snapshot.foreground || !ask) return snapshot.foreground;
  return (await requestForeground(false)).foreground;
}

/** For screens: a high-accuracy live position, else a recent last-known one. */
export async function getQuickFix(
  limitMs = 8000,
  options: QuickFixOptions = {},
): Promise<Fix | null> {
  const { ask = true, maxAgeMs = 300000, settingsDialog = true } = options;
  if (!(await ensureForegroundPermission(ask))) return null;
  const live = await livePosition(
    { accuracy: 'high', mayShowSettingsDialog: settingsDialog },
    limitMs,
  );
  // A live answer with bad coordinates is still the answer: a stale position would be worse.
  if (live) return fixOf(live);
  return getLastKnownFix(maxAgeMs);
}

/** For background tasks: never asks and never shows a dialog. */
export async function getBackgroundFix(
  limitMs = 10000,
  options: BackgroundFixOptions = {},
): Promise<Fix | null> {
  const { fresh = false, maxAgeMs = 120000 } = options;
  const live = async () =>
    fixOf(await livePosition({ accuracy: 'balanced', mayShowSettingsDialog: false }, limitMs));
  const last = () => getLastKnownFix(maxAgeMs);
  const [first, second] = fresh ? [live, last] : [last, live];
  return (await first()) ?? second();
}
