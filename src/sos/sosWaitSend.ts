// A waiting SOS goes at every chance the phone gives, with no screen open (imported by the
// start-up).
import { onSendChance } from '../core/sendChances';
import { sendWaitingSosChance } from './sosWaiting';

onSendChance(sendWaitingSosChance);
