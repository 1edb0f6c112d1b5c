import type { Entry } from '../core/records';
import { removeKeys, writeJson } from '../core/store';
import { MAX_TRIP_MS, nightOf } from '../location/night';
import { geofencingStarted, locationAction, mayHaveStarted } from '../location/locationReads';
import { readKnownPermissions, readLocationPermissions } from '../location/permissions';
import { phone } from '../platform';
import type { GeofenceRegion } from '../platform/location';
import { ARM_KEY, readArm, removeDone, type ArmRecord } from './homeRecords';

export const HOME_GEOFENCE_TASK = 'vemora-home-geofence';

/** An enter event sooner than this after arming is ignored. */
export const ARMING_GRACE_MS = 120000;

export const HOME_REGION_PREFIX = 'home-';

export type ArmResult = 'armed' | 'no_permission' | 'error';

let beforeHomeArm: (() => unknown) | null = null;

/** Replaces the hook run before a home geofence is armed. */
export function setBeforeHomeArm(hook: (() => unknown) | null): void {
  beforeHomeArm = hook;
}

/** Foreground and background location both granted. */
export async function hasBackgroundPermission(): Promise<boolean> {
  const snapshot = await readLocationPermissions();
  return snapshot.foreground && snapshot.background;
}

async function geofenceRunning(): Promise<boolean> {
  try {
    return await geofencingStarted(HOME_GEOFENCE_TASK);
  } catch {
    return false;
  }
}

/** The entry's home watch as the region needs it, or null when the entry has none. */
export function homeWatchOf(entry: Entry): Pick<ArmRecord, 'lat' | 'lng' | 'radius'> | null {
  const { home_lat: lat, home_lng: lng, home_radius_m: radius } = entry;
  const finite = (value: number | null): value is number =>
    typeof value === 'number' && Number.isFinite(value);
  if (!finite(lat) || !finite(lng) || !finite(radius) || radius === 0) return null;
  return { lat, lng, radius };
}

export async function armHomeGeofence(entry: Entry): Promise<ArmResult> {
  const watch = homeWatchOf(entry);
  if (!watch) return 'error';
  // Permissions the phone did not tell are tried: geofencing refuses without them.
  const permissions = await readKnownPermissions();
  if (permissions && !(permissions.foreground && permissions.background)) return 'no_permission';
  const record: ArmRecord = { entryId: entry.id, armedAt: phone().clock.now(), ...watch };
  if (typeof entry.date === 'string' && entry.date !== '') record.night = entry.date;
  // A region without its record is taken for a leftover at its first event and stopped.
  if (!(await writeJson(ARM_KEY, record))) return 'error';
  // Arming again makes a new report possible.
  await removeDone(entry.id);
  try {
    await beforeHomeArm?.();
  } catch {
    // The hook's own business; the home watch matters more.
  }
  const region: GeofenceRegion = {
    identifier: `${HOME_REGION_PREFIX}${entry.id}`,
    latitude: watch.lat,
    longitude: watch.lng,
    radius: watch.radius,
    notifyOnEnter: true,
    notifyOnExit: false,
  };
  try {
    await locationAction((location) => location.startGeofencing(HOME_GEOFENCE_TASK, [region]));
    return 'armed';
  } catch {
    // Without the record the next reconcile tries again.
    await removeKeys(ARM_KEY);
    return 'error';
  }
}

/** Stops the home geofence and removes the arm record. Never fails. */
export async function disarmHomeGeofence(): Promise<void> {
  if (await mayHaveStarted(geofencingStarted(HOME_GEOFENCE_TASK))) {
    try {
      await locationAction((location) => location.stopGeofencing(HOME_GEOFENCE_TASK));
    } catch {
      // The record goes anyway: a leftover region is stopped at its first event.
    }
  }
  await removeKeys(ARM_KEY);
}

/** Disarms only when the arm record is for that entry. */
export async function disarmHomeFor(entryId: number): Promise<void> {
  const arm = await readArm();
  if (arm?.entryId === entryId) await disarmHomeGeofence();
}

/** A watch from an earlier night, or one older than a trip can last. */
export function armStale(arm: ArmRecord, now: number, zone: string): boolean {
  if (arm.night !== undefined) return nightOf(now, zone) !== arm.night;
  return now - arm.armedAt > MAX_TRIP_MS;
}

/** Whether a home watch for tonight is armed; a stale one is disarmed on the way. */
export async function homeWatchActive(): Promise<boolean> {
  const arm = await readArm();
  if (arm && !armStale(arm, phone().clock.now(), phone().clock.timeZone())) return true;
  if (arm || (await geofenceRunning())) await disarmHomeGeofence();
  return false;
}

/** Whether the arm record is for this entry and home point and its region is watched. */
export async function armedFor(entry: Entry): Promise<boolean> {
  const watch = homeWatchOf(entry);
  const arm = await readArm();
  if (!watch || !arm || arm.entryId !== entry.id) return false;
  if (arm.lat !== watch.lat || arm.lng !== watch.lng || arm.radius !== watch.radius) return false;
  return geofenceRunning();
}
