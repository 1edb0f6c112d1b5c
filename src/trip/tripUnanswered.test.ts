/*
 * Hangs one location operation at a time and checks that trip deliveries still get their work
 * done. `deliver` hands positions to the task and steps the simulated clock, since waits that
 * depend on that clock could not run out otherwise. The first group looks at what heartbeats and
 * points report, the second at how an arrival ends the trip and what a later sync cleans up.
 */
import { describe, expect, it } from 'vitest';
import type { Position } from '../platform/location';
import type { LocationOp } from '../platform/sim/location';
import {
  HOME,
  HOME_URL,
  MIN,
  northOf,
  tonightsEntry,
  tripRig,
  VENUE,
  type TripRig,
} from './trip.fixture';

// Location calls that never answer: each delivery still ends, and the ones after it run.

const TASK = 'vemora-trip-tracker';
const notice = (rig: TripRig) => rig.sim.notifications.shown('vemora-trip')?.content;
const arrivals = (rig: TripRig) => rig.backend.received.filter((r) => r.url === HOME_URL).length;

async function running(): Promise<TripRig> {
  const rig = await tripRig();
  expect(await rig.startTonight()).toBe('tracking');
  return rig;
}

/** A delivery, with the phone's clock moving on a second at a time until it has ended. */
async function deliver(rig: TripRig, positions: Position[]): Promise<void> {
  let done = false;
  const delivery = rig.sim.tasks.deliver(TASK, { locations: positions }).finally(() => {
    done = true;
  });
  // `setImmediate` gives pending promise callbacks a real turn before the clock moves again; the
  // loop gives up after `MIN` of simulated time.
  for (let waited = 0; !done && waited < MIN; waited += 1000) {
    await new Promise((resolve) => setImmediate(resolve));
    await rig.sim.clock.step(1000);
  }
  // Checked before the await, which would hang on a delivery that never ends; the await then
  // passes on a rejection.
  expect(done, 'the delivery ended').toBe(true);
  await delivery;
}

describe('status reads that never answer in a new process', () => {
  // An unanswered permission read leaves the status out altogether, while an unanswered services
  // read still tells the permission and gives `services` as null.
  it.each<[LocationOp, object | undefined]>([
    ['getForegroundPermission', undefined],
    ['getBackgroundPermission', undefined],
    ['servicesEnabled', { perm: 'always', precise: true, services: null }],
  ])('%s: heartbeats and points go on, with what can be told', async (op, locStatus) => {
    const rig = await running();
    await rig.sim.restart();
    // Set after the trip has started, so its own permission reads were answered.
    rig.sim.location.hang(op);
    await deliver(rig, [rig.at(VENUE)]);
    await rig.wait(3 * MIN);
    await deliver(rig, [rig.at(VENUE)]);
    expect(rig.backend.heartbeats()).toHaveLength(2);
    for (const beat of rig.backend.heartbeats()) expect(beat.loc_status).toEqual(locStatus);
    await rig.wait(MIN);
    await deliver(rig, [rig.at(northOf(VENUE, 800))]);
    expect(rig.backend.points()).toHaveLength(1);
    expect(rig.backend.points()[0]?.loc_status).toEqual(locStatus);
  });
});

describe('checks and stops that never answer at the arrival', () => {
  // `leftRunning` is true just for the hung stop itself. An unanswered check does not count as
  // "not running", so the stop is still sent.
  it.each<[LocationOp, boolean]>([
    ['hasStartedLocationUpdates', false],
    ['stopLocationUpdates', true],
    ['hasStartedGeofencing', false],
    ['stopGeofencing', false],
  ])('%s: the arrival is reported once and the trip ends', async (op, leftRunning) => {
    const rig = await running();
    rig.sim.location.hang(op);
    await rig.wait(MIN);
    await deliver(rig, [rig.at(HOME)]);
    expect(arrivals(rig)).toBe(1);
    // `stopTrip` takes the record before it touches the updates, so a hung stop cannot keep the
    // trip alive.
    expect(await rig.sim.kv.getItem('vemora.trip')).toBeNull();
    expect(notice(rig)?.data.kind).toBe('trip-home');
    // Updates the phone never stopped bring further deliveries: they report nothing again.
    expect(rig.sim.location.updatesFor(TASK) !== undefined).toBe(leftRunning);
    await rig.wait(MIN);
    await deliver(rig, [rig.at(HOME)]);
    expect(arrivals(rig)).toBe(1);
  });

  it('updates left running are stopped by the next sync, and the reached-home notice stays', async () => {
    const rig = await running();
    // One call hangs, so the stop sent by the later sync is answered.
    rig.sim.location.hang('stopLocationUpdates', 1);
    await rig.wait(MIN);
    await deliver(rig, [rig.at(HOME)]);
    expect(rig.sim.location.updatesFor(TASK)).toBeDefined();
    const home = tonightsEntry({
      status: 'home',
      reached_home_at: new Date(rig.sim.clock.now()).toISOString(),
    });
    // With the record gone but updates running, `reconcileTrip` calls `stopTripUpdates` alone;
    // `stopTrip` would find no trip and dismiss the notice.
    expect(await (await rig.tracker()).reconcileTrip(home)).toBe(false);
    expect(rig.sim.location.updatesFor(TASK)).toBeUndefined();
    expect(notice(rig)?.data.kind).toBe('trip-home');
  });
});
