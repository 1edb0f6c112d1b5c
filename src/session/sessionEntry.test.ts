// The check-in's hop to the trip with no screen of the app mounted: the session alone follows
// tonight's entry in the cached active state.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QueryClient } from '@tanstack/react-query';
import type { Entry } from '../core/records';
import { VISITOR_REPLY } from '../core/replies.fixture';
import { tonightsEntry, tripRig, VENUE, type TripRig } from '../trip/trip.fixture';

const TRIP_TASK = 'vemora-trip-tracker';
const HOME_TASK = 'vemora-home-geofence';
const ACTIVE_URL = '/vemora/app/active/';

let rig: TripRig;
let client: QueryClient;
let stop: () => void;
/**
 * Only its type is known at the top; beforeEach fills in the value once the simulated phone has
 * restarted.
 */
let qk: typeof import('../core/queryClient').qk;

/** The server's answer about tonight from now on. */
function serverSays(active: Entry | null): void {
  rig.backend.answer(ACTIVE_URL, {
    status: 200,
    body: { visitor: VISITOR_REPLY, active, recent: [] },
  });
}

beforeEach(async () => {
  rig = await tripRig();
  await rig.sim.restart();
  await (await import('../core/visitorToken')).visitorToken.set('visitor-token');
  await rig.sim.location.moveTo(VENUE);
  const queries = await import('../core/queryClient');
  qk = queries.qk;
  client = queries.createQueryClient();
  // A screen read tonight's state before she walked to the gate: no entry yet.
  client.setQueryData(qk.active, { visitor: VISITOR_REPLY, active: null, recent: [] });
  // Installing already tracks once: the cached entry is null, so the key goes from null to 'none'
  // and trackEntry runs with no entry. The tests start from that state, and tonight's entry then
  // changes the key again.
  stop = (await import('./sessionEntry')).followTonightsEntry(client);
});

afterEach(() => {
  // Unsubscribing comes first, so that clearing the cache cannot reach the session's listener.
  stop();
  client.clear();
});

describe('followTonightsEntry, with no screen mounted', () => {
  it('a check-in marking the active state stale starts the trip and arms the home geofence', async () => {
    serverSays(tonightsEntry());
    // What the venue screen does after the check-in, with no Home screen reading the answer.
    await client.invalidateQueries({ queryKey: qk.active });

    await vi.waitFor(() => expect(rig.sim.location.updatesFor(TRIP_TASK)).toBeDefined());
    expect(rig.sim.location.regionsFor(HOME_TASK)).toHaveLength(1);
    // One request is enough: the success that answers the fetch is tracked without asking again.
    expect(rig.backend.received.filter((r) => r.url === ACTIVE_URL)).toHaveLength(1);
  });

  it('a later answer that says she is home ends the trip and the home watch', async () => {
    serverSays(tonightsEntry());
    await client.invalidateQueries({ queryKey: qk.active });
    await vi.waitFor(() => expect(rig.sim.location.updatesFor(TRIP_TASK)).toBeDefined());

    // Both status and reached_home_at are part of entryKey, so this answer counts as a changed
    // entry and is tracked.
    serverSays(tonightsEntry({ status: 'home', reached_home_at: new Date().toISOString() }));
    await client.invalidateQueries({ queryKey: qk.active });

    await vi.waitFor(() => expect(rig.sim.location.updatesFor(TRIP_TASK)).toBeUndefined());
    expect(rig.sim.location.regionsFor(HOME_TASK)).toBeUndefined();
  });

  it('a return to the foreground tracks the entry again: updates the phone dropped restart', async () => {
    serverSays(tonightsEntry());
    await client.invalidateQueries({ queryKey: qk.active });
    await vi.waitFor(() => expect(rig.sim.location.updatesFor(TRIP_TASK)).toBeDefined());
    rig.sim.appState.set('background');
    // Stopped directly on the phone, behind the session's back. The entry and its key stay the
    // same, so only the foreground path, which does not compare keys, can start the updates again.
    await rig.sim.location.stopLocationUpdates(TRIP_TASK);
    expect(rig.sim.location.updatesFor(TRIP_TASK)).toBeUndefined();

    rig.sim.appState.set('active');

    await vi.waitFor(() => expect(rig.sim.location.updatesFor(TRIP_TASK)).toBeDefined());
  });

  it('an answer with the same entry again tracks it once', async () => {
    serverSays(tonightsEntry());
    const { onEntryTracked } = await import('./sessionEntry');
    const runs: string[] = [];
    // Each finished run adds its reason, so a needless second tracking would show up as a second
    // element.
    onEntryTracked((run) => runs.push(run.reason));
    await client.invalidateQueries({ queryKey: qk.active });
    await vi.waitFor(() => expect(runs).toEqual(['entry']));
    // A new answer naming the venue differently changes nothing of the tracking.
    serverSays(tonightsEntry({ venue: { ...tonightsEntry().venue, name: 'Other' } }));
    // The venue's name is not in entryKey, so the key equals the last one seen and the answer is
    // dropped before trackEntry.
    await client.invalidateQueries({ queryKey: qk.active });
    const asked = () => rig.backend.received.filter((r) => r.url === ACTIVE_URL);
    // Nothing is expected to happen, so the test first waits until the second request was made and
    // the phone is idle. Checking earlier could pass before the answer arrived.
    await vi.waitFor(() => expect(asked()).toHaveLength(2));
    await rig.sim.idle();

    expect(runs).toEqual(['entry']);
  });
});
