import type { AppStateService } from './appState';
import type { BuildInfo } from './buildInfo';
import type { KeyValueStore } from './kvStore';
import type { Network } from './network';
import type { SecureStore } from './secureStore';

/** Every phone service the app reaches. One implementation per runtime. */
export interface Phone {
  kv: KeyValueStore;
  secure: SecureStore;
  build: BuildInfo;
  network: Network;
  appState: AppStateService;
}
