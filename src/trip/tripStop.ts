import { locationAction, mayHaveStarted, updatesStarted } from '../location/locationReads';
import { isTonight } from '../location/night';
import { phone } from '../platform';
import { clearOverdue, dismissTrip, postReachedHome } from './tripNotifications';
import { readTrip } from './tripRecord';
import { takeTrip } from './tripStore';

export const TRIP_TASK = 'vemora-trip-tracker';

export type StopReason = 'cancel' | 'home' | 'queued';

/** Whether the phone delivers location updates to the trip task; false when asking fails. */
export async function isTripRunning(): Promise<boolean> {
  try {
    return await updatesStarted(TRIP_TASK);
  } catch {
    return false;
  }
}

/** Stops the trip's location updates unless the phone says they do not run; never fails. */
export async function stopTripUpdates(): Promise<void> {
  try {
    if (await mayHaveStarted(updatesStarted(TRIP_TASK))) {
      await locationAction((location) => location.stopLocationUpdates(TRIP_TASK));
    }
  } catch {
    // Updates that cannot be stopped find no trip record and stop at the next delivery.
  }
}

/** Ends the trip: records gone, updates stopped, and the reached-home notice or nothing shown. */
export async function stopTrip(reason: StopReason, at?: number): Promise<void> {
  const arrivedAt = at ?? phone().clock.now();
  const trip = await takeTrip();
  await stopTripUpdates();
  await clearOverdue();
  if (!trip || reason === 'cancel') await dismissTrip();
  else await postReachedHome(trip.entryId, arrivedAt, reason === 'queued');
}

export function clearTripData(): Promise<void> {
  return stopTrip('cancel');
}

export async function stopTripForEntry(entryId: number): Promise<void> {
  if ((await readTrip())?.entryId === entryId) await stopTrip('cancel');
}

/** Whether a trip for tonight is kept; one left from an earlier night is stopped. */
export async function tripInProgress(): Promise<boolean> {
  const trip = await readTrip();
  if (!trip) return false;
  if (isTonight(trip.date, trip.enteredAt, phone().clock.now(), phone().clock.timeZone()))
    return true;
  await stopTrip('cancel');
  return false;
}
