import type { Phone } from '../phone';
import { createNativeAppState } from './appState';
import { createConfigBuildInfo } from './buildInfo';
import { createNativeKvStore } from './kvStore';
import { createNativeNetwork } from './network';
import { createNativeSecureStore } from './secureStore';

export function createNativePhone(): Phone {
  return {
    kv: createNativeKvStore(),
    secure: createNativeSecureStore(),
    build: createConfigBuildInfo(),
    network: createNativeNetwork(),
    appState: createNativeAppState(),
  };
}
