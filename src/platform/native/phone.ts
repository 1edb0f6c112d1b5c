/*
 * Gathers the native implementation of each phone service into one object of type `Phone`. The
 * factories are called without arguments and are not handed one another, so nothing here wires one
 * service to the next. Code that receives a `Phone` depends on the interfaces alone, which is what
 * allows another implementation of the same shape to take its place.
 */
import type { Phone } from '../phone';
import { createNativeAppState } from './appState';
import { createNativeBackButton } from './backButton';
import { createNativeBackgroundTasks } from './backgroundTasks';
import { createNativeCamera } from './camera';
import { createNativeClock } from './clock';
import { createNativeDialogs } from './dialogs';
import { createNativeErrorHook } from './errorHook';
import { createNativeLinks } from './links';
import { createNativeLocation } from './location';
import { createConfigBuildInfo } from './buildInfo';
import { createNativeDevice } from './device';
import { createNativeHaptics } from './haptics';
import { createNativeKvStore } from './kvStore';
import { createNativeNetwork } from './network';
import { createNativeNotifications } from './notifications';
import { createNativePeriodicJobs } from './periodicJobs';
import { createNativePushToken } from './pushToken';
import { createNativeRandom } from './random';
import { createNativeSecureStore } from './secureStore';
import { createNativeUpdates } from './updates';
import { createNativeShareSheet } from './share';

/**
 * The factories run in the order written, each time this is called, and one that throws keeps the
 * whole phone from being built. The return type makes a service missing from the object a compile
 * error.
 */
export function createNativePhone(): Phone {
  return {
    clock: createNativeClock(),
    kv: createNativeKvStore(),
    secure: createNativeSecureStore(),
    build: createConfigBuildInfo(),
    network: createNativeNetwork(),
    appState: createNativeAppState(),
    backButton: createNativeBackButton(),
    location: createNativeLocation(),
    tasks: createNativeBackgroundTasks(),
    jobs: createNativePeriodicJobs(),
    links: createNativeLinks(),
    notifications: createNativeNotifications(),
    pushToken: createNativePushToken(),
    updates: createNativeUpdates(),
    device: createNativeDevice(),
    haptics: createNativeHaptics(),
    share: createNativeShareSheet(),
    dialogs: createNativeDialogs(),
    camera: createNativeCamera(),
    errors: createNativeErrorHook(),
    random: createNativeRandom(),
  };
}
