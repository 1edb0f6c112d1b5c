// A 401 in a process the phone started for a background task, with no screen and so no
// session shown: the local wipe runs all the same.
import { describe, expect, it, vi } from 'vitest';
import type { SimPhone } from '../platform/sim/phone';
import { LOCATION_URL, MIN, northOf, tonightsEntry, tripRig, VENUE } from '../trip/trip.fixture';
import { CHECKIN_URL, GROUND, venueRig } from '../venues/autoEntry.fixture';

const TRIP_TASK = 'vemora-trip-tracker';
const HOME_TASK = 'vemora-home-geofence';
const VENUE_TASK = 'vemora-venue-geofence';
const REFUSED = { status: 401, body: { detail: 'Sign in again.' } };

/** Records of the visitor the wipe must take, and the language it must leave. */
async function seedVisitorRecords(sim: SimPhone): Promise<void> {
  await sim.kv.setItem('vemora.lang', 'gu');
  await sim.kv.setItem('vemora.gender', 'female');
  await sim.kv.setItem('vemora.genderPromptDismissed', '1');
  await sim.kv.setItem('vemora.push.sent', JSON.stringify({ fp: 'abc', at: sim.clock.now() }));
  await sim.kv.setItem(
    'vemora.autoentry.home',
    JSON.stringify({ lat: 22.3389, lng: 73.1723, radius: 80 }),
  );
}

// The delivery gets its failure at once; the wipe runs on after it.
async function expectWiped(sim: SimPhone): Promise<void> {
  // Only the record check is retried. The checks after it run once, so they hold only if the tasks
  // are already stopped and the trip notice is gone by the time the last record disappears.
  await vi.waitFor(() => {
    // When the app last looked for an update is the phone's, not the visitor's.
    const left = Object.keys(sim.kv.dump()).filter((key) => key !== 'vemora.update.lastCheck');
    // Comparing the whole key list fails both ways: on a record left behind and on a language that
    // was removed too.
    expect(left).toEqual(['vemora.lang']);
    expect(sim.kv.dump()['vemora.lang']).toBe('gu');
  });
  expect(sim.location.updatesFor(TRIP_TASK)).toBeUndefined();
  expect(sim.location.regionsFor(HOME_TASK)).toBeUndefined();
  expect(sim.location.regionsFor(VENUE_TASK)).toBeUndefined();
  expect(sim.notifications.tray().map((n) => n.identifier)).not.toContain('vemora-trip');
  // A refused request must end in a wipe, not surface as a failed background task.
  expect(sim.tasks.failures).toEqual([]);
}

describe('a 401 in a process started for a background task', () => {
  it('from the trip task: tracker and home geofence stopped, every record but the language gone', async () => {
    const rig = await tripRig();
    const entry = tonightsEntry();
    expect(await rig.startTonight(entry)).toBe('tracking');
    expect(await (await import('../trip/homeArrival')).armHomeGeofence(entry)).toBe('armed');
    await seedVisitorRecords(rig.sim);
    // Both registrations are proved before the kill. Without this, the undefined checks in
    // expectWiped could pass because nothing had ever been armed.
    expect(rig.sim.location.updatesFor(TRIP_TASK)).toBeDefined();
    expect(rig.sim.location.regionsFor(HOME_TASK)).toHaveLength(1);
    rig.sim.kill();
    // Read after the kill, so the later comparison counts only process starts caused by the
    // delivery. The refusal is set after it as well, which lets the arming above run against
    // normal answers.
    const starts = rig.sim.starts;
    rig.backend.answer(LOCATION_URL, REFUSED);

    await rig.wait(MIN);
    await rig.sim.location.moveTo(northOf(VENUE, 600));
    await rig.sim.idle();

    expect(rig.sim.starts).toBe(starts + 1);
    // The number of sends does not matter here, only that the refused URL was really reached.
    expect(rig.backend.received.filter((r) => r.url === LOCATION_URL).length).toBeGreaterThan(0);
    // The token lives in the secure store, which the kv dump in expectWiped does not cover.
    expect(await rig.sim.secure.getItem('vemora_visitor_token')).toBeNull();
    await expectWiped(rig.sim);
  });

  it('from the venue geofence task: the venue regions stopped, every record but the language gone', async () => {
    const rig = await venueRig();
    // Starting 2000 north of the ground makes the later move to GROUND an entry into the region
    // rather than a stay inside it.
    await rig.sim.location.moveTo(northOf(GROUND, 2000));
    expect(await (await import('../venues/venueGeofence')).syncVenueGeofence()).toBe('armed');
    await seedVisitorRecords(rig.sim);
    expect(rig.sim.kv.dump()).toHaveProperty('vemora.autoentry.venues');
    rig.sim.kill();
    const starts = rig.sim.starts;
    rig.backend.answer(CHECKIN_URL, REFUSED);

    await rig.sim.location.moveTo(GROUND);
    await rig.sim.idle();

    expect(rig.sim.starts).toBe(starts + 1);
    // Exactly one check-in: after the 401 the same arrival is not sent a second time.
    expect(rig.backend.checkIns()).toHaveLength(1);
    expect(await rig.sim.secure.getItem('vemora_visitor_token')).toBeNull();
    await expectWiped(rig.sim);
    // Stricter than expectWiped, which looks only for the trip notice: here the whole tray has to
    // be empty.
    expect(rig.sim.notifications.tray()).toEqual([]);
  });
});
