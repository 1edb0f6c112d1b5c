import { clearGenderData } from '../i18n';
import { notificationCall } from '../notifications/notificationCall';
import { UPDATE_NOTIFICATION_ID } from '../push/appUpdate';
import { forgetPushToken } from '../push/pushToken';
import { clearWaitingSos } from '../sos/sosWaiting';
import { clearGeofenceData } from '../trip/homeArrival';
import { clearTripData } from '../trip/tracker';
import { clearVenueGeofenceData } from '../venues/venueGeofence';
import { resetVisitorState } from '../core/visitorReset';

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

/**
 * Takes her notifications out of the tray and the schedule: on a shared phone the next
 * visitor must not read "Police have your SOS" or get her overdue reminder. The update
 * notice is the phone's and stays.
 */
async function clearVisitorNotifications(): Promise<void> {
  const shown = await notificationCall((service) => service.presented()).catch(() => []);
  const scheduled = await notificationCall((service) => service.scheduledIds()).catch(() => []);
  await inTurn([
    ...shown
      .map(({ request }) => request.identifier)
      .filter((id) => id !== UPDATE_NOTIFICATION_ID)
      .map((id) => () => notificationCall((service) => service.dismiss(id))),
    ...scheduled
      .filter((id) => id !== UPDATE_NOTIFICATION_ID)
      .map((id) => () => notificationCall((service) => service.cancelScheduled(id))),
  ]);
}

/**
 * Stops the trip, the home watch and automatic entry, forgets their records and notices, and
 * a waiting SOS last: its "not sent" notice is the one she must still see.
 */
export function clearVisitorRecords(): Promise<void> {
  return inTurn([
    clearTripData,
    clearGeofenceData,
    clearVenueGeofenceData,
    clearVisitorNotifications,
    clearWaitingSos,
  ]);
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
