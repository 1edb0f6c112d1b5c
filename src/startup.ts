// Runs on every start of the app's process, with or without a screen, before the phone
// delivers anything: the background tasks are defined here, in this order, then the
// periodic job that sends what the outboxes keep, and the update check on the tracker's
// wake-ups.
import './trip/homeGeofenceTask';
import './trip/tripTask';
import './venues/venueGeofenceTask';
import './sos/sosWaitSend';
import './trip/homeQueueSend';
import { setUnauthorizedHandler } from './core/http';
import { startSendChances } from './core/sendChances';
import { checkForAppUpdateInBackground } from './push/appUpdate';
import { wipeVisitorData } from './session/sessionWipe';
import { onTripDelivery } from './trip/tripDelivery';

startSendChances();
onTripDelivery(checkForAppUpdateInBackground);

// A 401 with no screen shown wipes what the phone holds of the visitor; a shown session
// puts its own handler in place, which also signs the screens out.
setUnauthorizedHandler(wipeVisitorData);
