/*
 * Drives the venue geofence sync on a simulated phone and backend and checks its answer, the
 * regions handed to the system, the stored signature and the number of fetches. A sync may refresh
 * the cached venue list, then takes the region lock and arms, keeps or stops the regions. The
 * signature under `ARMED` records the set last armed, so it has to disappear whenever the regions
 * are stopped. Later tests cover giving way to the home geofence, the on/off switch and forgetting
 * a visitor's data.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  GROUND,
  MIN,
  MY_VENUES_URL,
  entryAt,
  myVenue,
  northOf,
  venueRig,
  type VenueRig,
} from './autoEntry.fixture';

const TASK = 'vemora-venue-geofence';
/**
 * Same key as the private `ARMED_KEY` in venueGeofence.ts; these tests read it straight from the
 * store.
 */
const ARMED = 'vemora.autoentry.armed';

const geofence = () => import('./venueGeofence');
const regions = (rig: VenueRig) => rig.sim.location.regionsFor(TASK);
/**
 * Counts each start call, including one that hands over an identical set, which `regions` alone
 * could not reveal.
 */
const starts = (rig: VenueRig) =>
  rig.sim.location.calls.filter((c) => c.op === 'startGeofencing' && c.args[0] === TASK);
const fetches = (rig: VenueRig) => rig.backend.received.filter((r) => r.url === MY_VENUES_URL);
const stored = (rig: VenueRig, key: string) => rig.sim.kv.dump()[key];

/**
 * Leaves one fetch and one start already counted, so tests built on it expect totals of 2 where
 * one more happened.
 */
async function armedRig(): Promise<VenueRig> {
  const rig = await venueRig();
  expect(await (await geofence()).syncVenueGeofence()).toBe('armed');
  return rig;
}

describe('syncVenueGeofence', () => {
  it('fetches the venues and arms one enter-only region per venue', async () => {
    const rig = await venueRig();
    expect(await (await geofence()).syncVenueGeofence()).toBe('armed');
    expect(fetches(rig)).toHaveLength(1);
    expect(regions(rig)).toEqual([
      {
        identifier: 'venue-race-course-garba',
        latitude: GROUND.lat,
        longitude: GROUND.lng,
        radius: 250,
        notifyOnEnter: true,
        notifyOnExit: false,
      },
    ]);
    // Identifier, latitude, longitude and radius make up the signature; a change in any of them
    // makes the next sync start geofencing again.
    expect(stored(rig, ARMED)).toBe(
      JSON.stringify([['venue-race-course-garba', GROUND.lat, GROUND.lng, 250]]),
    );
    expect(JSON.parse(stored(rig, 'vemora.autoentry.venues')!)).toMatchObject({
      at: rig.sim.clock.now(),
      venues: [{ venue_token: 'race-course-garba' }],
    });
  });

  it('does not restart geofencing for the same regions, but does once it has stopped', async () => {
    const rig = await armedRig();
    const { syncVenueGeofence } = await geofence();
    expect(await syncVenueGeofence('never')).toBe('armed');
    expect(starts(rig)).toHaveLength(1);
    // Stopped behind the module's back, so the signature still matches. Only asking the system
    // whether the task runs reveals that it must be started again.
    await rig.sim.location.stopGeofencing(TASK);
    expect(await syncVenueGeofence('never')).toBe('armed');
    expect(starts(rig)).toHaveLength(2);
  });

  it('restarts geofencing when the chosen regions change', async () => {
    const rig = await armedRig();
    // Same token and radius, new latitude: enough to change the signature.
    const moved = northOf(GROUND, 200);
    await rig.cacheVenues([myVenue({ lat: moved.lat, lng: moved.lng })]);
    expect(await (await geofence()).syncVenueGeofence('never')).toBe('armed');
    expect(starts(rig)).toHaveLength(2);
    expect(regions(rig)?.[0]?.latitude).toBe(moved.lat);
  });

  it('fetches at most every 30 minutes unless forced, and never with "never"', async () => {
    const rig = await armedRig();
    const { syncVenueGeofence } = await geofence();
    // 29 minutes is under the 30-minute limit, so 'auto' is served from the cache. The forced
    // fetch then restarts the clock, and after exactly 30 more minutes the list is no longer
    // fresh, because the age must be strictly below the limit.
    await rig.wait(29 * MIN);
    await syncVenueGeofence('auto');
    await syncVenueGeofence('never');
    expect(fetches(rig)).toHaveLength(1);
    await syncVenueGeofence('force');
    expect(fetches(rig)).toHaveLength(2);
    await rig.wait(30 * MIN);
    await syncVenueGeofence();
    expect(fetches(rig)).toHaveLength(3);
  });

  it('hands at most 15 regions over, leaving out the farthest of sixteen closed venues', async () => {
    // All sixteen share the same opening hours, so distance is what separates them. They lie at
    // steps of 1000 north of the ground, from v00 at 0 to v15 at 15000.
    const venues = Array.from({ length: 16 }, (_, i) => {
      const place = northOf(GROUND, i * 1000);
      return myVenue({
        venue_token: `v${String(i).padStart(2, '0')}`,
        lat: place.lat,
        lng: place.lng,
        open_time: '05:00',
        close_time: '06:00',
      });
    });
    const rig = await venueRig(undefined, venues);
    // Standing at v15 makes v00 the farthest. A position five hours old still counts, as ranking
    // accepts one up to six hours old (21600000 ms).
    rig.sim.location.setLastKnown({ ...northOf(GROUND, 15000), ageMs: 5 * 60 * MIN });
    expect(await (await geofence()).syncVenueGeofence()).toBe('armed');
    const ids = regions(rig)?.map((r) => r.identifier);
    expect(ids).toHaveLength(15);
    expect(ids).not.toContain('venue-v00');
  });

  it('shares one fetch between syncs made at once', async () => {
    const rig = await venueRig();
    const { syncVenueGeofence } = await geofence();
    // Both callers join one refresh, then arm one after the other on the region lock; the second
    // finds the signature already matching.
    const results = await Promise.all([syncVenueGeofence('force'), syncVenueGeofence('force')]);
    expect(results).toEqual(['armed', 'armed']);
    expect(fetches(rig)).toHaveLength(1);
  });

  it('caches a refused list as empty, then answers "none" and stops the regions', async () => {
    const rig = await armedRig();
    rig.backend.answer(MY_VENUES_URL, { status: 403, body: { detail: 'No.' } });
    // A 403 is taken as having no venues, so the cache is overwritten with an empty list. With
    // nothing to watch, the sync stops the regions and removes the signature.
    expect(await (await geofence()).syncVenueGeofence('force')).toBe('none');
    expect(JSON.parse(stored(rig, 'vemora.autoentry.venues')!)).toEqual({
      at: rig.sim.clock.now(),
      venues: [],
    });
    expect(regions(rig)).toBeUndefined();
    expect(stored(rig, ARMED)).toBeUndefined();
  });

  it.each([
    ['a network failure', { kind: 'offline' } as const],
    ['a server fault', { kind: 'failing', status: 500 } as const],
  ])('keeps the old list after %s', async (_name, mode) => {
    const rig = await armedRig();
    const before = stored(rig, 'vemora.autoentry.venues');
    rig.sim.network.setMode(mode);
    expect(await (await geofence()).syncVenueGeofence('force')).toBe('armed');
    // The stored text is identical, its fetch time included, so a failed refresh does not make the
    // old list look newer.
    expect(stored(rig, 'vemora.autoentry.venues')).toBe(before);
    expect(regions(rig)).toHaveLength(1);
  });

  it('answers "signed_out" and stops the regions without a visitor token', async () => {
    const rig = await armedRig();
    const { visitorToken } = await import('../core/visitorToken');
    await visitorToken.clear();
    expect(await (await geofence()).syncVenueGeofence()).toBe('signed_out');
    expect(regions(rig)).toBeUndefined();
    // Still the single fetch from `armedRig`: preconditions are checked before the refresh, so a
    // signed-out sync sends nothing.
    expect(fetches(rig)).toHaveLength(1);
  });

  it('answers "no_permission" when background location is withdrawn, and forgets the signature', async () => {
    const rig = await armedRig();
    rig.sim.location.setBackground({ status: 'denied' });
    expect(await (await geofence()).syncVenueGeofence()).toBe('no_permission');
    // The signature is removed before the stop is tried, so it is gone even if stopping fails, and
    // the next permitted sync starts afresh.
    expect(stored(rig, ARMED)).toBeUndefined();
  });

  it('answers "no_permission" and stops the regions with approximate location', async () => {
    const rig = await armedRig();
    // Location stays granted but not precise, which the preconditions treat like a missing
    // permission.
    rig.sim.location.setForeground({ precise: false });
    expect(await (await geofence()).syncVenueGeofence()).toBe('no_permission');
    expect(regions(rig)).toBeUndefined();
  });

  it('answers "none" with nothing cached and sends nothing with "never"', async () => {
    const rig = await venueRig();
    // 'never' skips the refresh, and an absent cache reads as an empty list.
    expect(await (await geofence()).syncVenueGeofence('never')).toBe('none');
    expect(rig.backend.received).toEqual([]);
  });

  it('answers "error" and keeps no signature when geofencing cannot start', async () => {
    const rig = await venueRig();
    // Only the next start fails. The signature is written after a successful start, so the second
    // sync cannot mistake the failed one for armed and tries again.
    rig.sim.faults.fail('location.startGeofencing', 1);
    expect(await (await geofence()).syncVenueGeofence()).toBe('error');
    expect(stored(rig, ARMED)).toBeUndefined();
    expect(await (await geofence()).syncVenueGeofence()).toBe('armed');
  });

  it('orders a stop asked during a sync after it', async () => {
    const rig = await venueRig();
    await rig.cacheVenues([myVenue()]);
    const { stopVenueGeofence, syncVenueGeofence } = await geofence();
    rig.sim.location.delay('startGeofencing', 5000, 1);
    // With 'never' the sync queues on the region lock before returning, ahead of the stop on the
    // next line. Any other mode awaits its preconditions first, and the stop could get in before
    // it.
    const sync = syncVenueGeofence('never');
    const stop = stopVenueGeofence();
    // The clock may move only once the start has been called, or the 5000 ms would pass before the
    // delay began.
    await vi.waitFor(() => expect(starts(rig)).toHaveLength(1));
    await rig.wait(5000);
    expect(await sync).toBe('armed');
    await stop;
    // Had the stop not waited its turn, the delayed start would have finished after it and left
    // regions and signature behind.
    expect(regions(rig)).toBeUndefined();
    expect(stored(rig, ARMED)).toBeUndefined();
  });
});

describe('standing aside for the trip', () => {
  it('stops the regions before the home geofence is armed, pauses, and comes back after home', async () => {
    const rig = await armedRig();
    const { armHomeGeofence, reportHome } = await import('../trip/homeArrival');
    const entry = entryAt(myVenue(), 7, rig.sim.clock.now());
    expect(await armHomeGeofence(entry)).toBe('armed');
    expect(regions(rig)).toBeUndefined();
    const { syncVenueGeofence } = await geofence();
    // Even an explicit sync must not bring the venue regions back while the home watch is active.
    expect(await syncVenueGeofence('never')).toBe('paused');
    expect(regions(rig)).toBeUndefined();
    expect((await reportHome(7, 'manual', {})).result).toBe('sent');
    // No sync is called here: reporting home brings the regions back itself, before its promise
    // resolves.
    expect(regions(rig)).toHaveLength(1);
  });
});

describe('the switch and forgetting', () => {
  it('switching off stops the regions and signals; switching on fetches afresh and arms', async () => {
    const rig = await armedRig();
    const { setAutoEntryEnabled } = await geofence();
    const { onAutoEntryChange } = await import('./autoEntryStore');
    let changes = 0;
    onAutoEntryChange(() => (changes += 1));
    await setAutoEntryEnabled(false);
    expect(stored(rig, 'vemora.autoentry.enabled')).toBe('0');
    expect(regions(rig)).toBeUndefined();
    expect(changes).toBe(1);
    // 'off' is answered before any refresh, so this sync adds nothing to the fetch count checked
    // below.
    expect(await (await geofence()).syncVenueGeofence()).toBe('off');
    await setAutoEntryEnabled(true);
    expect(stored(rig, 'vemora.autoentry.enabled')).toBe('1');
    // One fetch from arming and one from switching on, which forces it although the cached list is
    // still fresh.
    expect(fetches(rig)).toHaveLength(2);
    expect(regions(rig)).toHaveLength(1);
    expect(changes).toBe(2);
  });

  it("forgets the cache, the signature and the visitor's records, keeping the switch", async () => {
    const rig = await armedRig();
    const store = await import('./autoEntryStore');
    // Written explicitly so the switch has a stored key whose survival can be checked.
    await store.writeAutoEntryEnabled(true);
    await store.noteEnteredTonight('race-course-garba');
    await store.rememberHomePoint({ lat: 1, lng: 2, radius: 3 });
    await (await geofence()).clearVenueGeofenceData();
    expect(regions(rig)).toBeUndefined();
    // Matching the entire store means that any key left over from the venues, the signature,
    // tonight's entries or the home point fails the test.
    expect(rig.sim.kv.dump()).toEqual({ 'vemora.autoentry.enabled': '1' });
  });
});
