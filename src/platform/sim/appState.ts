/*
 * Simulates the app's foreground state with a value the caller sets by hand, telling listeners
 * only when it really changes.
 */
import type { AppStateService, AppStateValue } from '../appState';

export interface SimAppState extends AppStateService {
  set(state: AppStateValue): void;
}

export function createSimAppState(initial: AppStateValue = 'active'): SimAppState {
  let state = initial;
  const listeners = new Set<(s: AppStateValue) => void>();
  return {
    current: () => state,
    onChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set(next) {
      if (next === state) return;
      state = next;
      // The loop runs over a copy, so a listener added during a change first hears the next one.
      for (const listener of [...listeners]) listener(next);
    },
  };
}
