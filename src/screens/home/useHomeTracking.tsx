/*
 * Reconciles the shown entry on mount, whenever its entryKey changes and whenever the app-active
 * callback fires, and afterwards may open the background explainer. The callbacks stay stable
 * because they read the entry and the refresh function from a ref that is rewritten after each
 * render. Results go into state for the caller, while a second ref holds back state updates and
 * the explainer once the screen is gone.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ProtectionStatus } from '../../location/protectionStatus';
import { phone } from '../../platform';
import { useAppActive } from '../../push/useAppActive';
import type { GeofenceReconcileResult } from '../../trip/homeArrival';
import { syncEntryTracking } from '../../trip/tracker';
import { syncVenueGeofence } from '../../venues/venueGeofence';
import type { ExplainerMode } from '../prompts/backgroundRequest';
import { useBackgroundPrompt } from '../prompts/useBackgroundPrompt';
import { useProtection } from '../prompts/useProtection';
import { explainerDue } from './promptCheck';
import { entryKey, type ShownEntry } from './tonight';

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

/** Keeps the home geofence and the trip tracker in step with tonight's entry. */
export function useHomeTracking(entry: ShownEntry): HomeTracking {
  const [status, setStatus] = useState<GeofenceReconcileResult | null>(null);
  const [trip, setTrip] = useState(false);
  const protection = useProtection();
  const latest = useRef({ entry, refresh: protection.refresh });
  const shown = useRef(true);
  // Has no dependency list and stands before the reconciling effect. Effects run in order, so a
  // changed key finds the new entry in the ref.
  useEffect(() => {
    latest.current = { entry, refresh: protection.refresh };
  });
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const reconcile = useCallback(async () => {
    latest.current.refresh().catch(() => undefined);
    const current = latest.current.entry;
    // With an undefined entry the protection refresh has already started, but status and trip keep
    // their last values.
    if (current === undefined) return null;
    const result = await syncEntryTracking(current);
    if (shown.current) {
      setStatus(result.status);
      setTrip(result.trip);
    }
    syncVenueGeofence('never').catch(() => undefined);
    return result.status;
  }, []);

  const prompt = useBackgroundPrompt(reconcile, reconcile);
  const { openExplainer } = prompt;

  const reconcileAndPrompt = useCallback(async () => {
    // Captured before the awaits so that a late answer can be matched. If the id was 7 here and is
    // 8 afterwards, current() returns false.
    const checked = latest.current.entry;
    const result = await reconcile();
    if (!shown.current) return;
    const current = () => shown.current && latest.current.entry?.id === checked?.id;
    if (await explainerDue(checked, result, phone().clock.now(), current)) {
      openExplainer('explain');
    }
  }, [reconcile, openExplainer]);

  const key = entryKey(entry);
  useEffect(() => {
    reconcileAndPrompt().catch(() => undefined);
  }, [key, reconcileAndPrompt]);

  useAppActive(() => {
    reconcileAndPrompt().catch(() => undefined);
  });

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
