import type { Phone } from '../phone';
import { createSimAppState, type SimAppState } from './appState';
import { createSimBuildInfo } from './buildInfo';
import { Faults } from './faults';
import { createSimKvStore, mapBacking, type SimKeyValueStore, type TextBacking } from './kvStore';
import { createSimNetwork, type SimNetwork } from './network';
import { createSimSecureStore, type SimSecureStore } from './secureStore';

/** The simulated phone: every service plus the handles a test or the simulator drives. */
export interface SimPhone extends Phone {
  faults: Faults;
  kv: SimKeyValueStore;
  secure: SimSecureStore;
  network: SimNetwork;
  appState: SimAppState;
}

export interface SimPhoneOptions {
  kvBacking?: TextBacking;
  secureBacking?: TextBacking;
  build?: Phone['build'];
}

export function createSimPhone(options: SimPhoneOptions = {}): SimPhone {
  const faults = new Faults();
  return {
    faults,
    kv: createSimKvStore(options.kvBacking ?? mapBacking(), faults),
    secure: createSimSecureStore(options.secureBacking ?? mapBacking(), faults),
    build: options.build ?? createSimBuildInfo(),
    network: createSimNetwork(),
    appState: createSimAppState(),
  };
}
