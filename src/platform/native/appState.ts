/*
 * Adapts React Native's AppState to the app's three states, for the current reading and for change
 * events alike.
 */
import { AppState } from 'react-native';
import type { AppStateService, AppStateValue } from '../appState';

/**
 * Any other state React Native reports, such as 'unknown', counts as 'inactive'.
 */
function normalise(state: string): AppStateValue {
  return state === 'active' || state === 'background' ? state : 'inactive';
}

export function createNativeAppState(): AppStateService {
  return {
    current: () => normalise(AppState.currentState),
    onChange(listener) {
      const sub = AppState.addEventListener('change', (s) => listener(normalise(s)));
      return () => sub.remove();
    },
  };
}
