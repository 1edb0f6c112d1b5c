import { isEntryHome, type Entry } from '../core/records';
import { isTonight } from '../location/night';
import { phone } from '../platform';
import { reconcileGeofence } from './homeArrival';
import { arrivalQueued } from './tripLive';
import { readTrip } from './tripRecord';
import { startTrip } from './tripStart';
import { isTripRunning, stopTrip, stopTripUpdates } from './tripStop';

/** Brings the tracker in line with the entry the server reports; whether it runs afterwards. */
export async function reconcileTrip(entry: Entry | null | undefined): Promise<boolean> {
  const trip = await readTrip();
  const had = trip !== null || (await isTripRunning());
  const stopIfHad = async (reason: 'cancel' | 'home' | 'queued', at?: number) => {
    if (!had) return false;
    // Updates left running by a stop the phone never answered belong to a trip that has
    // ended and shown its notice already: stopping them must not dismiss that notice.
    if (trip || reason === 'cancel') await stopTrip(reason, at);
    else await stopTripUpdates();
    return false;
  };
  if (!entry) return stopIfHad('cancel');
  const now = phone().clock.now();
  if (isEntryHome(entry)) {
    const arrived = Date.parse(entry.reached_home_at ?? '');
    return stopIfHad('home', Number.isNaN(arrived) ? now : arrived);
  }
  if (await arrivalQueued(entry.id)) return stopIfHad('queued', now);
  const entered = Date.parse(entry.entered_at);
  if (
    entry.home_radius_m &&
    typeof entry.home_lat === 'number' &&
    typeof entry.home_lng === 'number' &&
    isTonight(entry.date, Number.isNaN(entered) ? null : entered, now, phone().clock.timeZone())
  ) {
    return (await startTrip(entry)) === 'tracking';
  }
  return stopIfHad('cancel');
}

export interface EntryTracking {
  status: Awaited<ReturnType<typeof reconcileGeofence>>;
  trip: boolean;
}

/** The one call that brings the home geofence and the trip tracker in line with the entry. */
export async function syncEntryTracking(entry: Entry | null | undefined): Promise<EntryTracking> {
  const status = await reconcileGeofence(entry ?? null);
  let trip = false;
  try {
    trip = await reconcileTrip(entry);
  } catch {
    trip = false;
  }
  return { status, trip };
}
