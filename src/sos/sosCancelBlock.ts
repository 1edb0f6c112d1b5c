import { phone } from '../platform';
import { haptic } from '../ui/haptic';
import {
  cancelSosAlert,
  cancelWindowOver,
  SOS_CANCEL_WINDOW_MS,
  type SosCancelOutcome,
} from './sosCancel';

export interface SosCancelBlockState {
  /** The cancel window has ended. */
  over: boolean;
  running: boolean;
  failed: boolean;
  /** The app will not cancel this SOS any more; shown for good. */
  tooLate: boolean;
}

/** The state of a block created now for an SOS raised at `sentAt`. */
export function initialCancelState(sentAt: number, now: number): SosCancelBlockState {
  return {
    over: cancelWindowOver(sentAt, now),
    running: false,
    failed: false,
    tooLate: false,
  };
}

export interface SosCancelBlock {
  state(): SosCancelBlockState;
  /** Runs the confirmed cancel; a second call while one runs does nothing. */
  run(): Promise<void>;
  dispose(): void;
}

export function createSosCancelBlock(options: {
  sosId: number | null;
  sentAt: number;
  onCancelled: () => void;
  onChange: (state: SosCancelBlockState) => void;
}): SosCancelBlock {
  const { clock } = phone();
  const endsAt = options.sentAt + SOS_CANCEL_WINDOW_MS;
  let state = initialCancelState(options.sentAt, clock.now());
  let shown = true;
  const set = (changes: Partial<SosCancelBlockState>) => {
    state = { ...state, ...changes };
    options.onChange(state);
  };
  const stopWindow = state.over
    ? () => undefined
    : clock.after(Math.max(0, endsAt - clock.now()), () => set({ over: true }));

  return {
    state: () => state,
    async run() {
      if (state.running || state.tooLate) return;
      set({ running: true, failed: false });
      const outcome: SosCancelOutcome =
        options.sosId === null ? 'too_late' : await cancelSosAlert(options.sosId);
      if (!shown) return;
      if (outcome === 'cancelled') {
        haptic.success();
        set({ running: false });
        options.onCancelled();
      } else if (outcome === 'too_late') {
        haptic.warning();
        set({ running: false, tooLate: true });
      } else {
        haptic.error();
        set({ running: false, failed: true });
      }
    },
    dispose() {
      shown = false;
      stopWindow();
    },
  };
}
