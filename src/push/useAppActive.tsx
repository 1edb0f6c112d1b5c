import { useEffect, useRef, useState } from 'react';
import { phone } from '../platform';
import type { AppStateValue } from '../platform/appState';

function currentState(): AppStateValue {
  try {
    return phone().appState.current();
  } catch {
    return 'active';
  }
}

/** Whether the app is in the foreground, and a call each time it returns there. */
export function useAppActive(onReturn: () => void): boolean {
  const [active, setActive] = useState(() => currentState() === 'active');
  const latest = useRef(onReturn);
  useEffect(() => {
    latest.current = onReturn;
  });

  useEffect(() => {
    let stop: (() => void) | null = null;
    try {
      stop = phone().appState.onChange((state) => {
        setActive(state === 'active');
        if (state === 'active') latest.current();
      });
    } catch {
      // Without app-state events the app counts as staying where it was.
    }
    return () => stop?.();
  }, []);

  return active;
}
