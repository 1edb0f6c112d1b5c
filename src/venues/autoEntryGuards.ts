import type { MyVenue } from '../core/records';
import { haversineM, isValidLatLng, type Fix } from '../location/geo';
import type { PermissionSnapshot } from '../location/permissions';
import type { AutoRecord, HomePoint } from './autoEntryStore';
import { venueOpenNow, venueOpensWithin } from './venueHours';

// The pure rules behind the guards of automatic entry.

/** "unknown": the phone did not tell the permissions in time, which is not a refusal. */
export type Precondition = 'signed_out' | 'off' | 'no_permission' | 'unknown' | 'ok';

/** Opening within this span counts as open for an arrival. */
export const OPENS_SOON_MS = 3600000;
/** After an automatic entry no other is made, at any venue, for this long. */
export const AUTO_ENTRY_GAP_MS = 3600000;

const HOME_RADIUS_CAP_M = 300;
const HOME_ALLOWANCE_CAP_M = 100;

export function preconditionOf(
  signedIn: boolean,
  enabled: boolean,
  permissions: Pick<PermissionSnapshot, 'foreground' | 'background' | 'precise'> | null,
): Precondition {
  if (!signedIn) return 'signed_out';
  if (!enabled) return 'off';
  if (!permissions) return 'unknown';
  const { foreground, background, precise } = permissions;
  return foreground && background && precise ? 'ok' : 'no_permission';
}

/** Open now or opening within the hour; a venue without valid hours never is. */
export function acceptsAutoNow(venue: MyVenue, now: number, zone: string): boolean {
  return venueOpenNow(venue, now, zone) || venueOpensWithin(venue, now, OPENS_SOON_MS, zone);
}

/** An automatic entry was recorded less than an hour before `at`. */
export function withinAutoEntryGap(record: AutoRecord | null, at: number): boolean {
  if (!record || record.entryId === null) return false;
  const since = at - record.at;
  return since >= 0 && since < AUTO_ENTRY_GAP_MS;
}

/** The fix lies within the home radius (at most 300 m) plus its accuracy (at most 100 m). */
export function fixAtHome(home: HomePoint | null, fix: Fix): boolean {
  if (!home || !isValidLatLng(home.lat, home.lng)) return false;
  const radius = Math.min(
    typeof home.radius === 'number' && home.radius > 0 ? home.radius : HOME_RADIUS_CAP_M,
    HOME_RADIUS_CAP_M,
  );
  const accuracy =
    typeof fix.accuracy === 'number' && Number.isFinite(fix.accuracy) ? fix.accuracy : 0;
  const allowance = Math.min(Math.max(accuracy, 0), HOME_ALLOWANCE_CAP_M);
  return haversineM(fix.lat, fix.lng, home.lat, home.lng) <= radius + allowance;
}
