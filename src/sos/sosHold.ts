import { phone } from '../platform';
import type { CancelTimer } from '../platform/clock';
import { haptic } from '../ui/haptic';
import { holdSosOpen } from './openSos';

/** How long the SOS button must be held down. */
export const SOS_HOLD_MS = 2000;
/** How long the ring takes to run back to empty after an early release. */
export const SOS_RING_BACK_MS = 180;
/** The button keeps the flow open this long after opening the countdown, until the screen holds it. */
export const SOS_OPEN_BRIDGE_MS = 3000;
// Ring redraws; the last frame of a hold is timed to land exactly on its end.
const FRAME_MS = 16;

export interface SosHoldState {
  holding: boolean;
  /** Ring fill, 0 (empty) to 1 (full). */
  fill: number;
}

export interface SosHold {
  state(): SosHoldState;
  press(): void;
  release(): void;
  /**
   * A screen reader's activate or long-press action: opens the countdown at once, since the
   * countdown with its Cancel still guards against a mistake.
   */
  activate(): void;
  /** The button left the screen. */
  dispose(): void;
}

interface Run {
  from: number;
  to: number;
  startedAt: number;
  durationMs: number;
  done: () => void;
}

/**
 * The hold-to-send button's behaviour on the phone's clock: a full hold calls `open` with
 * the nonce of the new countdown; `open` throwing means the route did not open.
 */
export function createSosHold(options: {
  open: (nonce: number) => void;
  onChange: (state: SosHoldState) => void;
}): SosHold {
  const { clock } = phone();
  let state: SosHoldState = { holding: false, fill: 0 };
  let run: Run | null = null;
  let frame: CancelTimer | null = null;
  let releaseOpen: (() => void) | null = null;

  const set = (next: SosHoldState) => {
    if (next.holding === state.holding && next.fill === state.fill) return;
    state = next;
    options.onChange(state);
  };

  const stopRun = () => {
    frame?.();
    frame = null;
    run = null;
  };

  const letGoOfFlow = () => {
    releaseOpen?.();
    releaseOpen = null;
  };

  function tick(): void {
    if (!run) return;
    const elapsed = clock.now() - run.startedAt;
    const progress = Math.min(1, Math.max(0, elapsed / run.durationMs));
    set({ ...state, fill: run.from + (run.to - run.from) * progress });
    if (progress >= 1) {
      const { done } = run;
      stopRun();
      done();
      return;
    }
    frame = clock.after(Math.min(FRAME_MS, run.durationMs - elapsed), tick);
  }

  function animate(to: number, durationMs: number, done: () => void): void {
    stopRun();
    run = { from: state.fill, to, startedAt: clock.now(), durationMs, done };
    frame = clock.after(Math.min(FRAME_MS, durationMs), tick);
  }

  function trigger(): void {
    letGoOfFlow();
    set({ holding: false, fill: 0 });
    const release = holdSosOpen();
    const cancelBridge = clock.after(SOS_OPEN_BRIDGE_MS, release);
    haptic.warning();
    try {
      options.open(clock.now());
    } catch {
      cancelBridge();
      release();
    }
  }

  return {
    state: () => state,
    press() {
      if (state.holding) return;
      haptic.medium();
      releaseOpen = holdSosOpen();
      set({ ...state, holding: true });
      // From wherever the ring stands, a full hold still takes the whole time.
      animate(1, SOS_HOLD_MS, trigger);
    },
    release() {
      if (!state.holding) return;
      letGoOfFlow();
      set({ ...state, holding: false });
      animate(0, SOS_RING_BACK_MS, () => undefined);
    },
    activate() {
      if (state.holding) return;
      stopRun();
      trigger();
    },
    dispose() {
      stopRun();
      letGoOfFlow();
    },
  };
}
