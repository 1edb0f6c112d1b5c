import type { QueryClient } from '@tanstack/react-query';
import { getActive } from '../core/endpoints';
import { qk } from '../core/queryClient';
import { listenerList } from '../core/listeners';
import type { ActiveState, Entry } from '../core/records';
import { onVisitorReset } from '../core/visitorReset';
import { phone } from '../platform';
import { syncEntryTracking, type EntryTracking } from '../trip/tripSync';
import { syncVenueGeofence } from '../venues/venueGeofence';

/** Why the entry was tracked: its change, a return to the foreground, or a screen's asking. */
export type TrackReason = 'entry' | 'foreground' | 'asked';

export interface EntryRun extends EntryTracking {
  entry: Entry | null;
  reason: TrackReason;
}

const runs = listenerList<[EntryRun]>();
// The latest run and its entry's key; its answer is null while it runs.
let latest: { key: string; run: EntryRun | null } | null = null;
onVisitorReset(() => {
  latest = null;
});

/** What of an entry changes its tracking; the venue's name, say, does not. */
export function entryKey(entry: Entry | null | undefined): string {
  if (entry === undefined) return 'loading';
  if (entry === null) return 'none';
  return [entry.id, entry.home_radius_m, entry.reached_home_at, entry.status].join('|');
}

/**
 * Brings the home geofence and the trip tracker in line with `entry`, then the venue
 * geofences (they pause while she is on a trip), and tells the listeners.
 */
export async function trackEntry(entry: Entry | null, reason: TrackReason): Promise<EntryRun> {
  const mine: { key: string; run: EntryRun | null } = { key: entryKey(entry), run: null };
  latest = mine;
  const run: EntryRun = { entry, reason, ...(await syncEntryTracking(entry)) };
  mine.run = run;
  syncVenueGeofence('never').catch(() => undefined);
  runs.notify(run);
  return run;
}

/** The latest run for this entry as it stands: 'running', its answer, or null for none. */
export function lastTracking(entry: Entry | null): EntryRun | 'running' | null {
  if (latest?.key !== entryKey(entry)) return null;
  return latest.run ?? 'running';
}

/** Calls `fn` after every tracking run; returns its remover. */
export function onEntryTracked(fn: (run: EntryRun) => void): () => void {
  return runs.add(fn);
}

const isActiveKey = (key: readonly unknown[]) =>
  key.length === 2 && key[0] === qk.active[0] && key[1] === qk.active[1];

/**
 * While signed in, tonight's entry in the cached active state drives the trip, whichever
 * screen shows: each change of it and each return to the foreground track it again, and an
 * active state marked stale with no screen reading it (a check-in from the venue screen) is
 * read again here. Returns the stop.
 */
export function followTonightsEntry(client: QueryClient): () => void {
  let key: string | null = null;
  const seen = (data: ActiveState | undefined) => {
    if (data === undefined || entryKey(data.active) === key) return;
    key = entryKey(data.active);
    trackEntry(data.active, 'entry').catch(() => undefined);
  };
  const stopCache = client.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || !isActiveKey(event.query.queryKey)) return;
    if (event.action.type === 'success') seen(event.action.data as ActiveState);
    if (event.action.type === 'invalidate' && event.query.getObserversCount() === 0) {
      client.fetchQuery({ queryKey: qk.active, queryFn: getActive }).catch(() => undefined);
    }
  });
  seen(client.getQueryData<ActiveState>(qk.active));
  let stopApp = () => undefined as void;
  try {
    stopApp = phone().appState.onChange((state) => {
      const data = client.getQueryData<ActiveState>(qk.active);
      if (state !== 'active' || data === undefined) return;
      trackEntry(data.active, 'foreground').catch(() => undefined);
    });
  } catch {
    // Without app-state events the entry's changes still track it.
  }
  return () => {
    stopCache();
    stopApp();
  };
}
