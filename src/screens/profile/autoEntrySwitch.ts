import { stateStore } from '../../core/stateStore';
import type { ProtectionStatus } from '../../location/protectionStatus';
import { isAutoEntryEnabled, onAutoEntryChange } from '../../venues/autoEntryStore';
import { setAutoEntryEnabled } from '../../venues/venueGeofence';
import { haptic } from '../../ui/haptic';

export interface AutoEntrySwitchState {
  /** Shown as on until the setting has been read. */
  enabled: boolean;
  known: boolean;
  busy: boolean;
}

export interface AutoEntrySwitch {
  get(): AutoEntrySwitchState;
  subscribe(listener: () => void): () => void;
  /** Reads the setting and follows its changes until the returned stop is called. */
  open(): () => void;
  toggle(enabled: boolean): Promise<void>;
}

/** The profile's automatic-entry switch: the stored setting, followed while shown. */
export function createAutoEntrySwitch(): AutoEntrySwitch {
  const store = stateStore<AutoEntrySwitchState>({ enabled: true, known: false, busy: false });
  let shown = false;
  let reads = 0;

  async function read(): Promise<void> {
    const noted = (reads += 1);
    const enabled = await isAutoEntryEnabled();
    // A newer read or a toggle since this one started decides what is shown.
    if (shown && noted === reads && !store.get().busy) store.set({ enabled, known: true });
  }

  return {
    get: store.get,
    subscribe: store.subscribe,
    open() {
      shown = true;
      void read();
      const stop = onAutoEntryChange(() => void read());
      return () => {
        shown = false;
        stop();
      };
    },
    async toggle(enabled) {
      if (store.get().busy || !store.get().known) return;
      store.set({ enabled, busy: true });
      haptic.tap();
      try {
        await setAutoEntryEnabled(enabled);
      } catch {
        // The switch keeps the new value; the setting is whatever was written.
      }
      reads += 1;
      store.set({ busy: false });
    },
  };
}

/** The note under the switch: on, and location not allowed all the time and precisely. */
export function autoEntryNeedsLocation(
  enabled: boolean,
  status: Pick<ProtectionStatus, 'foreground' | 'background' | 'precise'> | null,
): boolean {
  return enabled && status !== null && !(status.foreground && status.background && status.precise);
}
