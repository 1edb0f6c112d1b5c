/*
 * Starts trips on a simulated phone and compares the answer of startTrip with what the start left
 * behind: location updates, the stored trip record, the notice and the overdue reminder. The
 * failure cases look for leftovers, since a start that did not succeed must not leave updates
 * running. Starting the same entry again brings the running trip in line with the entry instead of
 * beginning anew.
 */
import { describe, expect, it } from 'vitest';
import { ENTRY_AT, MIN, tonightsEntry, tripRig } from './trip.fixture';

const TASK = 'vemora-trip-tracker';
const tripKey = async (rig: Awaited<ReturnType<typeof tripRig>>) =>
  JSON.parse((await rig.sim.kv.getItem('vemora.trip')) ?? 'null') as Record<string, unknown> | null;

describe('startTrip', () => {
  it('from the foreground: updates with the options, a loud notice, the overdue reminder', async () => {
    const rig = await tripRig();
    expect(await rig.startTonight()).toBe('tracking');
    expect(rig.sim.location.updatesFor(TASK)).toMatchObject({
      accuracy: 'balanced',
      distanceIntervalM: 0,
      timeIntervalMs: 60000,
      deferredUpdatesIntervalMs: 60000,
      pausesUpdatesAutomatically: false,
      foregroundService: { title: 'Vemora protection active', killServiceOnDestroy: false },
    });
    const shown = rig.sim.notifications.shown('vemora-trip');
    expect(shown?.content).toMatchObject({
      body: 'At Race Course Garba · Home protection on',
      sound: true,
      data: { kind: 'trip', entryId: 12, quiet: false },
    });
    // Half past midnight on 6 October, while the record below is dated 2026-10-05: a trip that
    // runs past midnight keeps the date of its evening.
    const overdueAt = new Date(2026, 9, 6, 0, 30).getTime();
    expect(rig.sim.notifications.scheduled()).toEqual([
      expect.objectContaining({ identifier: 'vemora-trip-overdue', at: overdueAt }),
    ]);
    // lastBody and lastPostAt are the baseline for updateNotification: the same text is not posted
    // again, and a changed distance waits until 30,000 ms after ENTRY_AT.
    expect(await tripKey(rig)).toMatchObject({
      entryId: 12,
      date: '2026-10-05',
      enteredAt: ENTRY_AT,
      venueLat: 22.3119,
      venueRadius: 250,
      optionsVersion: 2,
      radius: 80,
      milestone: 'venue',
      lastBody: 'At Race Course Garba · Home protection on',
      lastPostAt: ENTRY_AT,
    });
  });

  it('from the background with no trip running: "background", nothing started', async () => {
    const rig = await tripRig();
    await rig.sim.restart();
    rig.sim.appState.set('background');
    const { startTrip } = await rig.tracker();
    expect(await startTrip(tonightsEntry())).toBe('background');
    expect(rig.sim.location.updatesFor(TASK)).toBeUndefined();
    expect(await tripKey(rig)).toBeNull();
    expect(rig.sim.notifications.tray()).toEqual([]);
  });

  it('again for the same entry while running with options version 2: no new notification', async () => {
    const rig = await tripRig();
    await rig.startTonight();
    await rig.wait(MIN);
    // A repeated post would replace the notice under the same identifier, so the tray would look
    // the same; after the minute's wait its later date gives it away.
    const before = rig.sim.notifications.shown('vemora-trip')!.date;
    const starts = rig.sim.location.calls.filter((c) => c.op === 'startLocationUpdates').length;
    expect(await (await rig.tracker()).startTrip(tonightsEntry())).toBe('tracking');
    expect(rig.sim.notifications.shown('vemora-trip')!.date).toBe(before);
    expect(rig.sim.location.calls.filter((c) => c.op === 'startLocationUpdates')).toHaveLength(
      starts,
    );
  });

  it('renews a tracker started with older options from the foreground only', async () => {
    const rig = await tripRig();
    await rig.startTonight();
    // parseTrip still accepts this record, as version 1 is a whole number and venueRadius may be
    // null, so it reads as a running trip with old options.
    const old = { ...(await tripKey(rig))!, optionsVersion: 1, venueRadius: null };
    // Left by an older version of the app.
    await rig.sim.kv.setItem('vemora.trip', JSON.stringify(old));
    await rig.sim.restart();
    const { startTrip } = await rig.tracker();
    const starts = () =>
      rig.sim.location.calls.filter((c) => c.op === 'startLocationUpdates').length;
    // The trip is already running, so the answer is tracking even in the background, but the count
    // stays at the one start made by startTonight.
    rig.sim.appState.set('background');
    expect(await startTrip(tonightsEntry())).toBe('tracking');
    expect(starts()).toBe(1);
    rig.sim.appState.set('active');
    expect(await startTrip(tonightsEntry())).toBe('tracking');
    expect(starts()).toBe(2);
    expect(await tripKey(rig)).toMatchObject({ optionsVersion: 2, venueRadius: 250 });
  });

  it('follows a moved home point of a running trip', async () => {
    const rig = await tripRig();
    await rig.startTonight();
    // Moves the home and widens its radius from 80 to 120 while the trip runs; a record left as it
    // was would still point to the old place.
    const moved = tonightsEntry({ home_lat: 22.35, home_radius_m: 120 });
    expect(await (await rig.tracker()).startTrip(moved)).toBe('tracking');
    expect(await tripKey(rig)).toMatchObject({ homeLat: 22.35, radius: 120 });
  });

  // parseTrip turns down a missing home latitude and a radius that is not above 0, so a record
  // stored from such an entry would read back as no trip.
  it.each([
    ['no home point', { home_lat: null }],
    ['a home radius of 0', { home_radius_m: 0 }],
  ])('answers "error" for an entry with %s', async (_label, overrides) => {
    const rig = await tripRig();
    expect(await rig.startTonight(tonightsEntry(overrides))).toBe('error');
    expect(rig.sim.location.updatesFor(TASK)).toBeUndefined();
  });

  it('answers "no_permission" without foreground location', async () => {
    const rig = await tripRig();
    rig.sim.location.setForeground({ status: 'denied' });
    expect(await rig.startTonight()).toBe('no_permission');
  });

  it('answers "error" with nothing started when the trip record cannot be stored, and starts on the next try', async () => {
    const rig = await tripRig();
    rig.sim.faults.fail('kv.setItem', 1);
    expect(await rig.startTonight()).toBe('error');
    expect(rig.sim.location.updatesFor(TASK)).toBeUndefined();
    expect(rig.sim.notifications.tray()).toEqual([]);
    expect(await (await rig.tracker()).startTrip(tonightsEntry())).toBe('tracking');
    expect(await tripKey(rig)).toMatchObject({ entryId: 12 });
  });

  it('removes both records and answers "error" when updates cannot start', async () => {
    const rig = await tripRig();
    rig.sim.faults.fail('location.startLocationUpdates');
    expect(await rig.startTonight()).toBe('error');
    // A record left here would read as a trip in progress although no location updates are running
    // for it.
    expect(await tripKey(rig)).toBeNull();
    expect(rig.sim.notifications.tray()).toEqual([]);
  });
});
