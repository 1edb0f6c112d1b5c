import { isEntryHome, type Entry } from '../core/records';
import { removeRecords } from '../core/recordLock';
import { armHomeGeofence, armedFor, disarmHomeGeofence, homeWatchOf } from './homeArm';
import { readPending } from './homeQueue';
import { ARM_KEY, DONE_KEY, PENDING_KEY, addDone } from './homeRecords';

export type GeofenceReconcileResult =
  'idle' | 'home' | 'queued' | 'no_home' | 'armed' | 'needs_permission' | 'error';

/** Brings the home geofence in line with the entry the server reports. */
export async function reconcileGeofence(
  entry: Entry | null | undefined,
): Promise<GeofenceReconcileResult> {
  if (!entry) {
    await disarmHomeGeofence();
    return 'idle';
  }
  if (isEntryHome(entry)) {
    await addDone(entry.id);
    await disarmHomeGeofence();
    return 'home';
  }
  if ((await readPending()).some((item) => item.entry === entry.id)) {
    await disarmHomeGeofence();
    return 'queued';
  }
  if (!homeWatchOf(entry)) {
    await disarmHomeGeofence();
    return 'no_home';
  }
  // The same watch is left alone, so its arming grace does not start again.
  if (await armedFor(entry)) return 'armed';
  const armed = await armHomeGeofence(entry);
  if (armed === 'no_permission') return 'needs_permission';
  return armed;
}

/** Sign-out: disarm, then forget the watch, the done list and the queue. Never fails. */
export async function clearGeofenceData(): Promise<void> {
  await disarmHomeGeofence();
  await removeRecords(ARM_KEY, DONE_KEY, PENDING_KEY);
}
