// Defined at module scope on every start of the process, before the phone delivers a
// region event (imported by the start-up), with the hooks that keep the venue regions
// out of the way of tonight's home watch.
import { withSendChance } from '../core/sendChances';
import { phone } from '../platform';
import type { TaskBody } from '../platform/backgroundTasks';
import { isRecord } from '../platform/shape';
import { onHomeReported, setBeforeHomeArm } from '../trip/homeArrival';
import { enterVenueRegion } from './autoEntry';
import { stopVenueGeofence, syncVenueGeofence, VENUE_GEOFENCE_TASK } from './venueGeofence';

/** Only an enter event without an error leads to an attempt. */
export async function handleVenueGeofenceEvent(body: TaskBody): Promise<void> {
  if (body.error || !isRecord(body.data) || body.data.eventType !== 'enter') return;
  const region = body.data.region;
  if (!isRecord(region)) return;
  await enterVenueRegion(region.identifier);
}

phone().tasks.define(VENUE_GEOFENCE_TASK, withSendChance(handleVenueGeofenceEvent));
setBeforeHomeArm(stopVenueGeofence);
onHomeReported(() => syncVenueGeofence('never'));
