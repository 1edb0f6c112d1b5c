import { isRecord } from '../shape';
import { isNetworkMode } from './network';
import type { SimPhoneState } from './state';

const STATE_KEY = 'vemora-sim-phone';

/** What the last page of the simulator left, or null to start a fresh phone. */
export function readBrowserState(storage: Storage): SimPhoneState | null {
  try {
    const raw: unknown = JSON.parse(storage.getItem(STATE_KEY) ?? 'null');
    const wellFormed =
      isRecord(raw) &&
      isRecord(raw.clock) &&
      isRecord(raw.location) &&
      isRecord(raw.notifications) &&
      isRecord(raw.camera) &&
      isRecord(raw.updates);
    if (!wellFormed) return null;
    const state = raw as unknown as SimPhoneState;
    // A mode it cannot read leaves the phone online rather than losing the rest.
    return isNetworkMode(state.network) ? state : { ...state, network: undefined };
  } catch {
    return null;
  }
}

export function writeBrowserState(storage: Storage, state: SimPhoneState): void {
  try {
    storage.setItem(STATE_KEY, JSON.stringify(state));
  } catch {
    // A full storage keeps the last state it could hold.
  }
}
