import type { CameraPermission } from '../camera';
import type { ClockSnapshot } from './clock';
import type { SimLocationState } from './location';
import type { NetworkMode } from './network';
import type { SimNotificationsState } from './notifications';
import type { SimJobState } from './periodicJobs';
import type { SimUpdatesState } from './updates';

/**
 * What the browser simulator keeps across a reload besides the stores (which live in the
 * page's storage): what Android keeps of a phone when the app's process ends.
 */
export interface SimPhoneState {
  clock: ClockSnapshot;
  location: SimLocationState;
  notifications: SimNotificationsState;
  camera: CameraPermission;
  updates: SimUpdatesState;
  pushKey: string | null;
  /** Left out by pages saved before the network mode was kept: online. */
  network?: NetworkMode;
  /** Left out by pages saved before periodic jobs were kept: none. */
  jobs?: SimJobState[];
}
