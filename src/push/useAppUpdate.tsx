import { useCallback, useEffect, useRef, useState } from 'react';
import { phone } from '../platform';
import { UPDATE_CHECK_GAP_FOREGROUND_MS, applyAppUpdate, checkForAppUpdate } from './appUpdate';

export interface AppUpdateState {
  ready: boolean;
  applying: boolean;
  apply: () => Promise<void>;
}

function restartPending(): boolean {
  try {
    const { updates } = phone();
    return updates.isEnabled() && updates.isRestartPending();
  } catch {
    return false;
  }
}

/** Checks when first shown and on every return to the foreground; `apply` restarts into the update. */
export function useAppUpdate(): AppUpdateState {
  const [checked, setChecked] = useState(false);
  const [applying, setApplying] = useState(false);
  const shown = useRef(true);
  const busy = useRef(false);

  useEffect(() => {
    shown.current = true;
    const check = () => {
      void checkForAppUpdate(UPDATE_CHECK_GAP_FOREGROUND_MS, false).then((waiting) => {
        if (shown.current) setChecked(waiting);
      });
    };
    check();
    let stop: (() => void) | null = null;
    try {
      stop = phone().appState.onChange((state) => {
        if (state === 'active') check();
      });
    } catch {
      // Without app-state events the check on opening still runs.
    }
    return () => {
      shown.current = false;
      stop?.();
    };
  }, []);

  const apply = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    setApplying(true);
    try {
      if (restartPending()) await phone().updates.restart();
      else await applyAppUpdate();
    } catch {
      // A failed restart leaves the banner and its button for another try.
    } finally {
      busy.current = false;
      if (shown.current) setApplying(false);
    }
  }, []);

  return { ready: checked || restartPending(), applying, apply };
}
