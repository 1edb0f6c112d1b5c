// Defined at module scope on every start of the process, before the phone delivers a batch
// of positions (imported by the start-up, after the home geofence).
import { withSendChance } from '../core/sendChances';
import { phone } from '../platform';
import { onHomeReported } from './homeArrival';
import { handleTripDelivery, onArrival } from './tripDelivery';
import { TRIP_TASK } from './tripStop';

phone().tasks.define(TRIP_TASK, withSendChance(handleTripDelivery));
onHomeReported(onArrival);
