import type { QueryClient } from '@tanstack/react-query';
import { phone } from '../platform';
import { syncPushToken } from '../push/pushToken';
import { flushPendingHome } from '../trip/homeArrival';
import { flushTripLocation } from '../trip/tracker';
import { checkVenuesNow } from '../venues/autoEntry';
import { syncVenueGeofence } from '../venues/venueGeofence';
import { qk } from '../core/queryClient';
import { sendWaiting } from '../core/sendChances';

const ignore = () => undefined;

/** The jobs that catch up with what happened while the app was away; none is awaited. */
export function runCatchUp(client: QueryClient): void {
  void syncPushToken().catch(ignore);
  void syncVenueGeofence()
    .then(() => checkVenuesNow())
    .catch(ignore);
  void flushTripLocation().catch(ignore);
  // A waiting SOS goes at once when she opens the app.
  void sendWaiting();
  void flushPendingHome()
    .then((sent) => {
      // An arrival sent now changes tonight's entry.
      if (sent > 0) return client.invalidateQueries({ queryKey: qk.active });
    })
    .catch(ignore);
}

/** Runs the catch-up now and at every return to the foreground; returns the stop. */
export function startCatchUp(client: QueryClient): () => void {
  runCatchUp(client);
  try {
    return phone().appState.onChange((state) => {
      if (state === 'active') runCatchUp(client);
    });
  } catch {
    // Without app-state events the catch-up at start still ran.
    return () => undefined;
  }
}
