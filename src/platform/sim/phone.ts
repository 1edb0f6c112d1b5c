import type { Phone } from '../phone';
import { createSimAppState, type SimAppState } from './appState';
import { createSimBackgroundTasks, type SimBackgroundTasks } from './backgroundTasks';
import { createSimLinks, type SimLinks } from './links';
import { createSimLocation, type SimLocation } from './location';
import { createSimBuildInfo } from './buildInfo';
import { createSimDevice, type SimDevice } from './device';
import { Faults } from './faults';
import { createSimHaptics, type SimHaptics } from './haptics';
import { createSimKvStore, mapBacking, type SimKeyValueStore, type TextBacking } from './kvStore';
import { createSimNetwork, type SimNetwork } from './network';
import { createSimNotifications, type SimNotifications } from './notifications';
import { createSimPushToken, type SimPushToken } from './pushToken';
import { createSimSecureStore, type SimSecureStore } from './secureStore';
import { createSimUpdates, type SimUpdates } from './updates';
import { createSimShareSheet, type SimShareSheet } from './share';

/** The simulated phone: every service plus the handles a test or the simulator drives. */
export interface SimPhone extends Phone {
  faults: Faults;
  kv: SimKeyValueStore;
  secure: SimSecureStore;
  network: SimNetwork;
  appState: SimAppState;
  location: SimLocation;
  tasks: SimBackgroundTasks;
  links: SimLinks;
  notifications: SimNotifications;
  pushToken: SimPushToken;
  updates: SimUpdates;
  device: SimDevice;
  haptics: SimHaptics;
  share: SimShareSheet;
}

export interface SimPhoneOptions {
  kvBacking?: TextBacking;
  secureBacking?: TextBacking;
  build?: Phone['build'];
}

export function createSimPhone(options: SimPhoneOptions = {}): SimPhone {
  const faults = new Faults();
  const appState = createSimAppState();
  const tasks = createSimBackgroundTasks();
  return {
    faults,
    kv: createSimKvStore(options.kvBacking ?? mapBacking(), faults),
    secure: createSimSecureStore(options.secureBacking ?? mapBacking(), faults),
    build: options.build ?? createSimBuildInfo(),
    network: createSimNetwork(),
    appState,
    location: createSimLocation({
      faults,
      tasks,
      isForeground: () => appState.current() === 'active',
    }),
    tasks,
    links: createSimLinks(faults),
    notifications: createSimNotifications(faults, appState),
    pushToken: createSimPushToken(faults),
    updates: createSimUpdates(faults),
    device: createSimDevice(),
    haptics: createSimHaptics(faults),
    share: createSimShareSheet(faults),
  };
}
