/*
 * Marks a visitor's entry at a venue and publishes the progress as state a screen can subscribe
 * to. A press goes through services and permission to a position fix and then to the check-in,
 * which is posted even without a position: the server decides whether one is required, and its
 * refusal becomes a location gate. When that gate can be solved in the system settings, the
 * app-state handler marks again by itself on return. The flags shown, running, marked and
 * retryOnReturn tie these paths together, and open must be called for the retry to work.
 */
import { checkIn, type CheckInReply } from '../../core/endpoints';
import { apiCode, apiError, httpStatus } from '../../core/failures';
import { stateStore } from '../../core/stateStore';
import type { Translator } from '../../i18n/types';
import { getQuickFix } from '../../location/fixes';
import { fixToGeo } from '../../location/geo';
import { readLocStatus } from '../../location/locStatus';
import { fixPrecise, readLocationPermissions, requestForeground } from '../../location/permissions';
import { getProtectionStatus, tripLocationOk } from '../../location/protectionStatus';
import { askServicesInline, servicesEnabled } from '../../location/services';
import { phone } from '../../platform';
import type { AppStateValue } from '../../platform/appState';
import { haptic } from '../../ui/haptic';
import { markTipSeen, tipSeen } from '../../ui/tips';
import { isAutoEntryEnabled, noteEnteredTonight } from '../../venues/autoEntryStore';
import { syncVenueGeofence } from '../../venues/venueGeofence';
import { claimExplainer } from '../prompts/claimExplainer';

export type EntryPhase = 'idle' | 'locating' | 'marking';
/** Which location problem blocks the entry. */
export type LocationGate = 'services' | 'denied' | 'nofix';

export interface VenueEntryState {
  phase: EntryPhase;
  error: string | null;
  gate: LocationGate | null;
  result: CheckInReply | null;
  /** The phone shares only an approximate location. */
  approximate: boolean;
  /** Foreground location permission is missing. */
  noLocation: boolean;
  tipShown: boolean;
  preciseBusy: boolean;
}

export interface VenueEntryDeps {
  t: Translator;
  /** Opens the background sheet in its "explain" mode. */
  openExplainer: () => void;
  /** Makes the home screen read the active state again. */
  markActiveStale: () => Promise<unknown>;
}

export interface VenueEntry {
  state(): VenueEntryState;
  /** Returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
  /** The screen's latest texts and actions. */
  configure(deps: VenueEntryDeps): void;
  markEntry(prepare?: () => Promise<unknown>): Promise<void>;
  turnOnPrecise(): Promise<void>;
  /** Re-reads the approximate flag (after the background prompt asked). */
  readApproximate(): Promise<void>;
  /** Starts following the app state; gives the function that ends the screen. */
  open(): () => void;
}

/**
 * 'nofix' is left out: leaving the app and coming back is no sign that a position can now be
 * found, so that gate waits for another press.
 */
const GATES_SOLVED_OUTSIDE: readonly LocationGate[] = ['services', 'denied'];

/** The venue screen's entry marking: the mark, its location gate and the retry on return. */
export function createVenueEntry(token: string, initial: VenueEntryDeps): VenueEntry {
  let deps = initial;
  const store = stateStore<VenueEntryState>({
    phase: 'idle',
    error: null,
    gate: null,
    result: null,
    approximate: false,
    noLocation: false,
    tipShown: false,
    preciseBusy: false,
  });
  let shown = true;
  let running = false;
  // Never goes back to false, so one controller marks at most one entry.
  let marked = false;
  let retryOnReturn = false;

  // Drops changes once the screen has closed, so running work can finish without touching it. A
  // gate set while the app is not active arms the retry here, because the background event has
  // already passed while the mark was running.
  function set(changes: Partial<VenueEntryState>): void {
    if (!shown) return;
    if (changes.gate && GATES_SOLVED_OUTSIDE.includes(changes.gate) && !appActive()) {
      retryOnReturn = true;
    }
    store.set(changes);
  }

  function appActive(): boolean {
    try {
      return phone().appState.current() === 'active';
    } catch {
      return true;
    }
  }

  async function readNoLocation(): Promise<void> {
    const snapshot = await readLocationPermissions();
    set({ noLocation: !snapshot.foreground });
  }

  async function readApproximate(): Promise<void> {
    const status = await readLocStatus();
    set({ approximate: status?.precise === false });
  }

  async function afterEntry(reply: CheckInReply): Promise<void> {
    await noteEnteredTonight(token);
    syncVenueGeofence('force').catch(() => undefined);
    if (reply.created !== true) return;
    if (!(await isAutoEntryEnabled()) || (await tipSeen('autoEntry'))) return;
    const snapshot = await readLocationPermissions();
    // The screen may have closed during these reads; stopping here keeps a tip nobody saw from
    // being stored as seen.
    if (!(snapshot.foreground && snapshot.background && snapshot.precise) || !shown) return;
    set({ tipShown: true });
    await markTipSeen('autoEntry');
  }

  async function checkSheet(reply: CheckInReply): Promise<void> {
    const entry = reply.entry;
    if (entry.home_radius_m === null || entry.reached_home_at !== null) return;
    const status = await getProtectionStatus();
    const wanting = !tripLocationOk(status) || status.notifUndetermined;
    // The claim comes last, so it is made only for a sheet that is wanted and has a screen to open
    // on.
    if (wanting && shown && claimExplainer(entry.id)) deps.openExplainer();
  }

  async function markEntry(prepare?: () => Promise<unknown>): Promise<void> {
    // No await stands between this check and setting running, so two quick presses cannot both get
    // through.
    if (running || marked) return;
    running = true;
    set({ error: null, phase: 'locating' });
    try {
      if (prepare) {
        try {
          await prepare();
        } catch {
          // Judged by the reads below.
        }
      }
      const servicesOn = prepare ? await servicesEnabled() : await askServicesInline();
      let snapshot = await readLocationPermissions();
      if (!snapshot.foreground && snapshot.fgCanAsk && appActive()) {
        snapshot = await requestForeground(false);
      }
      // Without services or permission no position is sought, and the check-in goes out with none.
      // A position up to 300000 ms old, five minutes, is accepted.
      const fix =
        servicesOn && snapshot.foreground
          ? await getQuickFix(12000, { ask: false, maxAgeMs: 300000 })
          : null;
      set({ phase: 'marking' });
      const locStatus = await readLocStatus();
      let reply: CheckInReply;
      try {
        reply = await checkIn(token, fix ? fixToGeo(fix) : {}, locStatus);
      } catch (error) {
        // A screen that has gone away has nothing left to explain.
        if (!shown) return;
        if (apiCode(error) === 'location_required') {
          haptic.warning();
          // Services are judged first: with both services and permission off the gate is
          // 'services', and 'nofix' is left for when both were fine.
          const gate: LocationGate = !servicesOn
            ? 'services'
            : snapshot.foreground
              ? 'nofix'
              : 'denied';
          set({ gate });
        } else {
          haptic.error();
          const error404 = httpStatus(error) === 404;
          set({ gate: null, error: error404 ? deps.t('venueNotFound') : apiError(error, deps.t) });
        }
        return;
      }
      marked = true;
      haptic.success();
      // Not awaited, so storage and geofence work does not hold back the result, and started even
      // when the screen has closed, since the entry counts either way.
      afterEntry(reply).catch(() => undefined);
      if (shown) {
        set({ gate: null, result: reply, approximate: locStatus?.precise === false });
        await checkSheet(reply).catch(() => undefined);
      }
      await deps.markActiveStale().catch(() => undefined);
    } catch (error) {
      // Nothing before the post is meant to fail; if something does, she can press again.
      haptic.error();
      set({ error: apiError(error, deps.t) });
    } finally {
      // Cleared before the phase turns idle, so a listener reacting to that change can already
      // press again.
      running = false;
      set({ phase: 'idle' });
      await readNoLocation().catch(() => undefined);
    }
  }

  async function problemSolved(gate: LocationGate): Promise<boolean> {
    if (gate === 'services') return servicesEnabled();
    return (await readLocationPermissions()).foreground;
  }

  async function onAppState(next: AppStateValue): Promise<void> {
    if (next === 'background') {
      const { gate } = store.get();
      // During a mark the gate may be left from an earlier press, so nothing is armed here; set
      // does it if a gate comes up in the background.
      if (!running && gate && GATES_SOLVED_OUTSIDE.includes(gate)) retryOnReturn = true;
      return;
    }
    if (next !== 'active') return;
    if (marked) {
      await readApproximate();
      return;
    }
    if (!retryOnReturn) return;
    // Used up before the reads below, so one trip outside gives at most one retry. If the gate
    // still stands, the next trip to the background arms it again.
    retryOnReturn = false;
    const gate = store.get().gate;
    if (running || !gate || !GATES_SOLVED_OUTSIDE.includes(gate)) return;
    const solved = await problemSolved(gate);
    // Things may have changed during the read: the screen closed, another press started or
    // succeeded, or the gate became a different one.
    if (solved && shown && store.get().gate === gate && !running && !marked) await markEntry();
  }

  async function turnOnPrecise(): Promise<void> {
    if (store.get().preciseBusy) return;
    set({ preciseBusy: true });
    try {
      await fixPrecise();
      await readApproximate();
    } catch {
      // The box stays; she can try again.
    } finally {
      set({ preciseBusy: false });
    }
  }

  return {
    state: store.get,
    subscribe: store.subscribe,
    configure(next) {
      deps = next;
    },
    markEntry,
    turnOnPrecise,
    readApproximate: () => readApproximate().catch(() => undefined),
    open() {
      readNoLocation().catch(() => undefined);
      let stop: () => void = () => undefined;
      try {
        stop = phone().appState.onChange((next) => {
          onAppState(next).catch(() => undefined);
        });
      } catch {
        // No retry on return without app-state events.
      }
      return () => {
        // Nothing sets this back to true, so a closed controller stays silent; a check-in under
        // way still completes.
        shown = false;
        stop();
      };
    },
  };
}
