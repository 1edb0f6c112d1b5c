/*
 * Ties one switch model to the component's lifetime and re-renders on its changes.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { createAutoEntrySwitch } from './autoEntrySwitch';

/** The automatic-entry switch while the tab is shown. */
export function useAutoEntry() {
  const [model] = useState(createAutoEntrySwitch);
  // `open` returns its stop function, which React runs as the cleanup.
  useEffect(() => model.open(), [model]);
  const state = useSyncExternalStore(model.subscribe, model.get, model.get);
  return { ...state, toggle: (enabled: boolean) => void model.toggle(enabled) };
}
