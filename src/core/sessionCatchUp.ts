import { phone } from '../platform';
import { syncPushToken } from '../push/pushToken';

/** The jobs that catch up with what happened while the app was away; none is awaited. */
export function runCatchUp(): void {
  void syncPushToken();
}

/** Runs the catch-up now and at every return to the foreground; returns the stop. */
export function startCatchUp(): () => void {
  runCatchUp();
  try {
    return phone().appState.onChange((state) => {
      if (state === 'active') runCatchUp();
    });
  } catch {
    // Without app-state events the catch-up at start still ran.
    return () => undefined;
  }
}
