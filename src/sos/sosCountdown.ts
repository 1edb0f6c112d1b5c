import type { Fix } from '../location/geo';
import { phone } from '../platform';
import type { CancelTimer } from '../platform/clock';
import { haptic } from '../ui/haptic';
import { holdSosOpen } from './openSos';
import { endSosScreen, reportSosScreen } from './sosOnScreen';
import { sendSos, type SosResult } from './sosSend';
import { onWaitingSosSent } from './sosWaiting';

/** Seconds shown when a countdown starts. */
export const SOS_COUNT_START = 5;
export const SOS_COUNTDOWN_MS = 5000;
/** Longest wait between two checks of the countdown. */
const CHECK_MS = 250;

export type SosPhase = 'counting' | 'sending' | 'sent' | 'failed' | 'cancelled';

export interface SosCountdownState {
  phase: SosPhase;
  count: number;
  detail: string | null;
  fix: Fix | null;
  /** The last SOS the server took: its number (when it gave one) and the phone's time of the raise. */
  raised: { id: number | null; at: number } | null;
}

export interface SosCountdown {
  state(): SosCountdownState;
  /** Cancel or the back button while counting: nothing may be sent any more. */
  cancel(): void;
  /**
   * Cancel or the phone's back button: whether the screen may close now. While counting it
   * cancels first; while a raise is under way the visitor stays.
   */
  leave(): boolean;
  /** "Try again" after a failure: always with a fresh position. */
  retry(): void;
  /** The cancel block reports that the server took the cancel. */
  cancelled(): void;
  /** A new SOS request (the route's nonce) while the screen is open. */
  nonce(value: number): void;
  /** The screen has gone: later results are dropped and the flow is let go. */
  dispose(): void;
}

export interface SosCountdownOptions {
  nonce: number;
  onChange: (state: SosCountdownState) => void;
  /** The text shown when a raise failed for want of a connection. */
  offlineText: () => string;
  /** The text shown when a failed SOS waits on the phone and goes by itself. */
  keptText?: () => string;
}

/** The countdown and result screen's phases, on the phone's clock; it starts counting at once. */
export function createSosCountdown(options: SosCountdownOptions): SosCountdown {
  const { clock, appState } = phone();
  let state: SosCountdownState = fresh();
  let deadline = clock.now() + SOS_COUNTDOWN_MS;
  let fired = false;
  let sending = false;
  let shown = true;
  let lastNonce = options.nonce;
  let check: CancelTimer | null = null;
  let stopWatch: (() => void) | null = null;
  const releaseOpen = holdSosOpen();
  const owner = {};

  function fresh(): SosCountdownState {
    return { phase: 'counting', count: SOS_COUNT_START, detail: null, fix: null, raised: null };
  }

  function report(): void {
    reportSosScreen(owner, { phase: state.phase, raisedAt: state.raised?.at ?? null });
  }

  const set = (changes: Partial<SosCountdownState>) => {
    const phase = state.phase;
    state = { ...state, ...changes };
    if (state.phase !== phase) report();
    options.onChange(state);
  };

  function leaveCounting(): void {
    check?.();
    check = null;
    stopWatch?.();
    stopWatch = null;
  }

  async function raise(lastKnownOnly: boolean): Promise<void> {
    if (sending) return;
    sending = true;
    leaveCounting();
    set({ phase: 'sending', detail: null });
    haptic.warning();
    let result: SosResult;
    try {
      result = await sendSos(lastKnownOnly ? { lastKnownOnly: true } : {});
    } finally {
      sending = false;
    }
    if (!shown) return;
    if (result.ok) {
      haptic.success();
      set({
        phase: 'sent',
        fix: result.fix,
        detail: result.detail,
        raised: { id: result.id, at: result.at },
      });
    } else {
      haptic.error();
      const lines = [
        result.offline ? options.offlineText() : null,
        result.kept && options.keptText ? options.keptText() : null,
      ].filter((line) => line !== null);
      set({ phase: 'failed', fix: result.fix, detail: lines.length ? lines.join(' ') : null });
    }
  }

  function fire(lastKnownOnly: boolean): void {
    if (fired) return;
    fired = true;
    void raise(lastKnownOnly);
  }

  function runCheck(): void {
    check = null;
    if (!shown || state.phase !== 'counting') return;
    const remaining = deadline - clock.now();
    if (remaining <= 0) {
      set({ count: 0 });
      fire(false);
      return;
    }
    const count = Math.ceil(remaining / 1000);
    if (count !== state.count) {
      set({ count });
      haptic.medium();
    }
    check = clock.after(Math.min(remaining, CHECK_MS), runCheck);
  }

  function startCounting(): void {
    deadline = clock.now() + SOS_COUNTDOWN_MS;
    fired = false;
    haptic.medium();
    try {
      stopWatch = appState.onChange((next) => {
        if (state.phase !== 'counting') return;
        // No fresh position is sought with the app away: the last known one goes at once.
        if (next === 'background') fire(true);
        else if (next === 'active' && clock.now() >= deadline) fire(false);
      });
    } catch {
      // Without app-state events the countdown still runs to its end.
    }
    runCheck();
  }

  report();
  startCounting();

  // The kept SOS got through by itself: sent, and the cancel window runs from now.
  const stopSentLater = onWaitingSosSent((sent) => {
    if (!shown || state.phase !== 'failed') return;
    haptic.success();
    set({
      phase: 'sent',
      fix: sent.fix ?? state.fix,
      detail: sent.detail,
      raised: { id: sent.id, at: sent.at },
    });
  });

  return {
    state: () => state,
    cancel() {
      if (state.phase !== 'counting') return;
      fired = true;
      leaveCounting();
    },
    leave() {
      if (state.phase === 'sending') return false;
      if (state.phase === 'counting') this.cancel();
      return true;
    },
    retry() {
      if (state.phase !== 'failed') return;
      void raise(false);
    },
    cancelled() {
      if (!shown || state.phase !== 'sent') return;
      set({ phase: 'cancelled' });
    },
    nonce(value) {
      if (value === lastNonce) return;
      lastNonce = value;
      if (!shown || state.phase === 'counting' || state.phase === 'sending') return;
      state = fresh();
      report();
      options.onChange(state);
      startCounting();
    },
    dispose() {
      if (!shown) return;
      shown = false;
      leaveCounting();
      stopSentLater();
      releaseOpen();
      endSosScreen(owner);
    },
  };
}
