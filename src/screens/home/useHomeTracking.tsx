/*
 * Turns the session's tracking runs into the state a screen draws: the run's status and trip flag,
 * the protection status and the explainer prompt. Runs come in through the onEntryTracked
 * listener, or from lastTracking once the entry is known, and both ways end in shownRun. A run
 * with a reason other than 'asked' may also open the explainer. The latest and shown refs let the
 * callbacks read current values after a wait.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ProtectionStatus } from '../../location/protectionStatus';
import { phone } from '../../platform';
import {
  lastTracking,
  onEntryTracked,
  trackEntry,
  type EntryRun,
} from '../../session/sessionEntry';
import type { GeofenceReconcileResult } from '../../trip/homeArrival';
import type { ExplainerMode } from '../prompts/backgroundRequest';
import { useBackgroundPrompt } from '../prompts/useBackgroundPrompt';
import { useProtection } from '../prompts/useProtection';
import { explainerDue } from './promptCheck';
import type { ShownEntry } from './tonight';

export interface HomeTracking {
  status: GeofenceReconcileResult | null;
  trip: boolean;
  protection: ProtectionStatus | null;
  explainer: ExplainerMode | null;
  asking: boolean;
  openExplainer(mode?: ExplainerMode): void;
  closeExplainer(): void;
  requestPermission(): Promise<void>;
  reconcile(): Promise<GeofenceReconcileResult | null>;
}

/**
 * Shows how tonight's entry is tracked and asks for what the tracking lacks. The session runs
 * the tracking itself; the screen asks for one run when it is shown and after a permission.
 */
export function useHomeTracking(entry: ShownEntry): HomeTracking {
  const [status, setStatus] = useState<GeofenceReconcileResult | null>(null);
  const [trip, setTrip] = useState(false);
  const protection = useProtection();
  // Lets the callbacks below read the newest entry and refresh without listing them as
  // dependencies, which would renew the callbacks and subscribe again.
  const latest = useRef({ entry, refresh: protection.refresh });
  const shown = useRef(true);
  // Has no dependency list, so it runs after each render. It stands first because effects run in
  // order and a later one reads latest.current.
  useEffect(() => {
    latest.current = { entry, refresh: protection.refresh };
  });
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same ref.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The reason 'asked' makes shownRun stop before the explainer, so a run that follows a prompt
  // does not open another.
  const reconcile = useCallback(async () => {
    const current = latest.current.entry;
    if (current === undefined) return null;
    return (await trackEntry(current, 'asked')).status;
  }, []);

  const prompt = useBackgroundPrompt(reconcile, reconcile);
  const { openExplainer } = prompt;

  const shownRun = useCallback(
    async (run: EntryRun) => {
      if (!shown.current) return;
      latest.current.refresh().catch(() => undefined);
      setStatus(run.status);
      setTrip(run.trip);
      if (run.reason === 'asked') return;
      // Checked after a wait: if the run was for entry 3 and the screen now has entry 4, the ids
      // differ and this gives false.
      const current = () => shown.current && latest.current.entry?.id === run.entry?.id;
      if (await explainerDue(run.entry, run.status, phone().clock.now(), current)) {
        openExplainer('explain');
      }
    },
    [openExplainer],
  );

  useEffect(() => onEntryTracked((run) => void shownRun(run).catch(() => undefined)), [shownRun]);

  // Once the entry is known the screen shows the session's run for it, or asks for one.
  const known = entry !== undefined;
  // Depends on known and not on the entry, so a new object for the same entry does not ask for
  // another run.
  useEffect(() => {
    const current = latest.current.entry;
    if (!known || current === undefined) return;
    const last = lastTracking(current);
    // A run under way reaches the listener above.
    if (last === 'running') return;
    if (last) shownRun(last).catch(() => undefined);
    else trackEntry(current, 'entry').catch(() => undefined);
  }, [known, shownRun]);

  return {
    status,
    trip,
    protection: protection.status,
    explainer: prompt.explainer,
    asking: prompt.asking,
    openExplainer: prompt.openExplainer,
    closeExplainer: prompt.closeExplainer,
    requestPermission: prompt.requestPermission,
    reconcile,
  };
}
