import { listenerList } from '../core/listeners';
import { cancelWindowOver } from './sosCancel';
import type { SosPhase } from './sosCountdown';

/** What the SOS screen shows: its phase and, once raised, the phone's time of the raise. */
export interface SosOnScreen {
  phase: SosPhase;
  raisedAt: number | null;
}

// One SOS screen at a time; the owner keeps a screen that is going from clearing its
// successor's report.
let current: { owner: object; shown: SosOnScreen } | null = null;
const followers = listenerList<[]>();

/** The SOS screen `owner` shows this now. */
export function reportSosScreen(owner: object, shown: SosOnScreen): void {
  current = { owner, shown: { ...shown } };
  followers.notify();
}

/** The SOS screen `owner` has gone. */
export function endSosScreen(owner: object): void {
  if (current?.owner !== owner) return;
  current = null;
  followers.notify();
}

export function sosOnScreen(): SosOnScreen | null {
  return current ? { ...current.shown } : null;
}

/** Calls `fn` whenever the SOS screen changes phase, appears or goes; returns its remover. */
export function followSosScreen(fn: () => void): () => void {
  return followers.add(fn);
}

/**
 * Whether taking her elsewhere now would drop what only this screen holds: a countdown that
 * is to send, a raise under way, or the one way to cancel a raised SOS.
 */
export function sosScreenGuards(now: number): boolean {
  const shown = current?.shown;
  if (!shown) return false;
  if (shown.phase === 'counting' || shown.phase === 'sending') return true;
  return (
    shown.phase === 'sent' && shown.raisedAt !== null && !cancelWindowOver(shown.raisedAt, now)
  );
}
