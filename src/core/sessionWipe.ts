import { clearGenderData } from '../i18n';
import { forgetPushToken } from '../push/pushToken';
import { clearWaitingSos } from '../sos/sosWaiting';
import { clearGeofenceData } from '../trip/homeArrival';
import { clearTripData } from '../trip/tracker';
import { clearVenueGeofenceData } from '../venues/venueGeofence';
import { resetVisitorState } from './visitorReset';

/** Awaits each step in turn; one that fails does not keep the rest from running. */
async function inTurn(steps: readonly (() => Promise<unknown>)[]): Promise<void> {
  for (const step of steps) {
    try {
      await step();
    } catch {
      // What that step left is cleared by the next wipe.
    }
  }
}

/** Stops the trip, the home watch and automatic entry, and forgets their records and a waiting SOS. */
export function clearVisitorRecords(): Promise<void> {
  return inTurn([clearTripData, clearGeofenceData, clearVenueGeofenceData, clearWaitingSos]);
}

/**
 * Forgets the visitor on this phone: her in-memory state, then her records, the sent push
 * token and her gender. Not the token (its caller has cleared it), the language or the
 * device's own settings. Safe to run twice at once. Also the whole 401 answer of a process
 * that shows no screen.
 */
export async function wipeVisitorData(): Promise<void> {
  resetVisitorState();
  await clearVisitorRecords();
  await inTurn([forgetPushToken, clearGenderData]);
}
