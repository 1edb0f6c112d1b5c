// Defined at module scope on every start of the process, before the phone delivers a
// geofence event (imported by the start-up).
import { withSendChance } from '../core/sendChances';
import { phone } from '../platform';
import { HOME_GEOFENCE_TASK } from './homeArm';
import { handleHomeGeofenceEvent } from './homeEnter';

phone().tasks.define(HOME_GEOFENCE_TASK, withSendChance(handleHomeGeofenceEvent));
