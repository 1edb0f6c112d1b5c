// Queued arrivals go at every chance the phone gives, with no screen open (imported by the
// start-up).
import { onSendChance } from '../core/sendChances';
import { sendQueuedArrivals } from './homeQueue';

onSendChance(sendQueuedArrivals);
