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
  let state: AutoEntrySwitchState = { enabled: true, known: false, busy: false };
  let shown = false;
  let reads = 0;
  const listeners = new Set<() => void>();

  function set(change: Partial<AutoEntrySwitchState>): void {
    state = { ...state, ...change };
    for (const fn of [...listeners]) fn();
  }

  async function read(): Promise<void> {
    const noted = (reads += 1);
    const enabled = await isAutoEntryEnabled();
    // A newer read or a toggle since this one started decides what is shown.
    if (shown && noted === reads && !state.busy) set({ enabled, known: true });
  }

  return {
    get: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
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
      if (state.busy || !state.known) return;
      set({ enabled, busy: true });
      haptic.tap();
      try {
        await setAutoEntryEnabled(enabled);
      } catch {
        // The switch keeps the new value; the setting is whatever was written.
      }
      reads += 1;
      set({ busy: false });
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
