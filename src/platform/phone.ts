/*
 * Gathers the service interfaces of this folder into one contract; it holds types only, so nothing
 * here runs. A `PhoneSource` hands over a whole `Phone` from `attach()`, and code then reaches a
 * service through `phone()`, as in `phone().dialogs.ask(...)`. A service added here has to be
 * supplied by each implementation before it type-checks.
 */
import type { AppStateService } from './appState';
import type { BackButton } from './backButton';
import type { BackgroundTasks } from './backgroundTasks';
import type { Camera } from './camera';
import type { Clock } from './clock';
import type { Dialogs } from './dialogs';
import type { GlobalErrorHook } from './errorHook';
import type { Links } from './links';
import type { LocationService } from './location';
import type { BuildInfo } from './buildInfo';
import type { DeviceInfo } from './device';
import type { Haptics } from './haptics';
import type { KeyValueStore } from './kvStore';
import type { Network } from './network';
import type { NotificationService } from './notifications';
import type { PeriodicJobs } from './periodicJobs';
import type { PushTokenService } from './pushToken';
import type { RandomSource } from './random';
import type { SecureStore } from './secureStore';
import type { UpdatesService } from './updates';
import type { ShareSheet } from './share';

/** Every phone service the app reaches. One implementation per runtime. */
export interface Phone {
  clock: Clock;
  kv: KeyValueStore;
  secure: SecureStore;
  build: BuildInfo;
  network: Network;
  appState: AppStateService;
  backButton: BackButton;
  location: LocationService;
  tasks: BackgroundTasks;
  /**
   * A job names its task by string, so `schedule` needs the same name that was passed to
   * `tasks.define`.
   */
  jobs: PeriodicJobs;
  links: Links;
  notifications: NotificationService;
  pushToken: PushTokenService;
  updates: UpdatesService;
  device: DeviceInfo;
  haptics: Haptics;
  share: ShareSheet;
  dialogs: Dialogs;
  camera: Camera;
  errors: GlobalErrorHook;
  random: RandomSource;
}
