/*
 * Exercises starting, syncing and stopping a trip against a simulated phone and backend. The tests
 * judge the outcome by three traces outside the code: the stored trip record, the location updates
 * registered for the task, and the notice on show. Tests about ending a trip first get one
 * tracking through `running`, then end it by a sync, a reported arrival or a direct stop. The last
 * one lets a stop overtake a delivery that is still waiting on the network.
 */
import { describe, expect, it } from 'vitest';
import {
  HOME_URL,
  MIN,
  northOf,
  tonightsEntry,
  tripRig,
  VENUE,
  type TripRig,
} from './trip.fixture';

/**
 * Has to equal `TRIP_TASK`: under a different name `updatesFor` would find nothing, and the checks
 * that updates are gone would pass without proving it.
 */
const TASK = 'vemora-trip-tracker';
const notice = (rig: TripRig) => rig.sim.notifications.shown('vemora-trip')?.content;
const tripStored = async (rig: TripRig) => (await rig.sim.kv.getItem('vemora.trip')) !== null;

/**
 * The start is asserted here so that a test expecting the trip to be gone cannot pass because it
 * never ran.
 */
async function running(): Promise<TripRig> {
  const rig = await tripRig();
  expect(await rig.startTonight()).toBe('tracking');
  return rig;
}

describe('reconcileTrip', () => {
  it('starts the trip for tonight’s entry with a home point', async () => {
    const rig = await tripRig();
    await rig.sim.restart();
    await rig.sim.location.moveTo(VENUE);
    expect(await (await rig.tracker()).reconcileTrip(tonightsEntry())).toBe(true);
    expect(rig.sim.location.updatesFor(TASK)).toBeDefined();
  });

  // All three rows end in `stopIfHad('cancel')` by different routes: null returns at once, a null
  // latitude fails the number check, and the older date is turned down by `isTonight`.
  it.each<[string, Parameters<Awaited<ReturnType<TripRig['tracker']>>['reconcileTrip']>[0]]>([
    ['no entry', null],
    ['no home point', tonightsEntry({ home_lat: null })],
    ['last night’s entry', tonightsEntry({ date: '2026-10-04' })],
  ])('with %s: cancels a running trip', async (_label, entry) => {
    const rig = await running();
    expect(await (await rig.tracker()).reconcileTrip(entry)).toBe(false);
    expect(await tripStored(rig)).toBe(false);
    expect(rig.sim.location.updatesFor(TASK)).toBeUndefined();
    expect(notice(rig)).toBeUndefined();
  });

  it('with the entry home: the reached-home notice at the server’s time', async () => {
    const rig = await running();
    // Months count from 0, so 9 is October. Local 23:05 becomes UTC text, `Date.parse` in
    // `reconcileTrip` restores the same instant, and the title shows it as 11:05 PM.
    const at = new Date(2026, 9, 5, 23, 5).toISOString();
    const home = tonightsEntry({ status: 'home', reached_home_at: at });
    expect(await (await rig.tracker()).reconcileTrip(home)).toBe(false);
    expect(notice(rig)).toMatchObject({
      title: 'Reached home safely at 11:05 PM',
      body: 'Police know you are home. Good night.',
    });
  });

  // The entry is not home yet as far as the server knows. The queue is consulted before
  // `startTrip`, so a waiting arrival ends the trip instead of keeping it running.
  it('with the arrival queued: the queued notice', async () => {
    const rig = await running();
    await rig.sim.kv.setItem(
      'vemora.home.pending',
      JSON.stringify([{ entry: 12, via: 'manual', at: rig.sim.clock.now() }]),
    );
    expect(await (await rig.tracker()).reconcileTrip(tonightsEntry())).toBe(false);
    expect(notice(rig)?.body).toBe('Saved. It will be sent to police when you are online.');
  });

  it('with nothing running and no entry: nothing shown', async () => {
    const rig = await tripRig();
    await rig.sim.restart();
    expect(await (await rig.tracker()).reconcileTrip(null)).toBe(false);
    expect(rig.sim.notifications.tray()).toEqual([]);
  });
});

describe('syncEntryTracking', () => {
  it('arms the home geofence and starts the tracker', async () => {
    const rig = await tripRig();
    await rig.sim.restart();
    await rig.sim.location.moveTo(VENUE);
    const { syncEntryTracking } = await rig.tracker();
    expect(await syncEntryTracking(tonightsEntry())).toEqual({ status: 'armed', trip: true });
    expect(rig.sim.location.regionsFor('vemora-home-geofence')).toHaveLength(1);
  });
});

describe('arrival reported by the home geofence or the button', () => {
  // A null expectation means the trip ends with no notice at all.
  it.each<[string, (rig: TripRig) => void, { title?: RegExp; body: string } | null]>([
    [
      'sent',
      () => undefined,
      { title: /^Reached home safely/, body: 'Police know you are home. Good night.' },
    ],
    [
      'queued offline',
      (rig) => rig.sim.network.setMode({ kind: 'offline' }),
      { body: 'Saved. It will be sent to police when you are online.' },
    ],
    [
      'refused',
      (rig) => rig.backend.answer(HOME_URL, { status: 400, body: { detail: 'No.' } }),
      null,
    ],
  ])('%s ends the trip', async (_label, arrange, expected) => {
    const rig = await running();
    arrange(rig);
    // Nothing here calls a stop directly: the trip ends through the `onArrival` listener
    // registered with `onHomeReported`.
    const { reportHome } = await import('./homeArrival');
    await reportHome(12, 'manual', {});
    expect(await tripStored(rig)).toBe(false);
    expect(rig.sim.location.updatesFor(TASK)).toBeUndefined();
    // The queued row gives no title, so just its body is compared.
    if (expected?.title) expect(notice(rig)?.title).toMatch(expected.title);
    expect(notice(rig)?.body).toBe(expected?.body);
  });

  // Unlike the 400 above, which ends the trip, a 422 with this code means she is still on her way,
  // so the record must stay.
  it('"not_home" lets the trip go on', async () => {
    const rig = await running();
    rig.backend.answer(HOME_URL, { status: 422, body: { code: 'not_home', distance_m: 900 } });
    const { reportHome } = await import('./homeArrival');
    expect((await reportHome(12, 'manual', {})).result).toBe('not_home');
    expect(await tripStored(rig)).toBe(true);
  });

  it('for another entry leaves this trip alone', async () => {
    const rig = await running();
    const { reportHome } = await import('./homeArrival');
    await reportHome(99, 'manual', {});
    expect(await tripStored(rig)).toBe(true);
  });
});

describe('the other ways a trip ends', () => {
  it('stopTripForEntry stops only the stored trip’s entry', async () => {
    const rig = await running();
    const { stopTripForEntry } = await rig.tracker();
    // The wrong id goes first, while there is still a trip it could wrongly stop.
    await stopTripForEntry(13);
    expect(await tripStored(rig)).toBe(true);
    await stopTripForEntry(12);
    expect(await tripStored(rig)).toBe(false);
    expect(notice(rig)).toBeUndefined();
  });

  it('clearTripData cancels and removes the overdue reminder', async () => {
    const rig = await running();
    await (await rig.tracker()).clearTripData();
    expect(await tripStored(rig)).toBe(false);
    expect(rig.sim.notifications.scheduled()).toEqual([]);
  });

  it('tripInProgress is true tonight and stops a trip left from an earlier night', async () => {
    const rig = await running();
    const { tripInProgress, isTripRunning } = await rig.tracker();
    expect(await tripInProgress()).toBe(true);
    expect(await isTripRunning()).toBe(true);
    await rig.wait(MIN);
    // At 06:01 the next morning `isTonight` no longer accepts the trip. Asking is then more than a
    // read: `tripInProgress` also stops the updates and removes the record.
    rig.sim.clock.set(new Date(2026, 9, 6, 6, 1).getTime());
    expect(await tripInProgress()).toBe(false);
    expect(await isTripRunning()).toBe(false);
    expect(await tripStored(rig)).toBe(false);
  });

  it('a stop while a delivery is under way is not undone by the delivery’s writes', async () => {
    const rig = await running();
    rig.sim.network.setMode({ kind: 'slow', delayMs: 5000 });
    // Not awaited yet, because the stop has to land in the middle: the network holds its answer
    // for 5 seconds, the stop comes at 1 second, and the next wait runs to 6 seconds.
    const delivery = rig.sim.tasks.deliver(TASK, { locations: [rig.at(northOf(VENUE, 600))] });
    await rig.wait(1000);
    await (await rig.tracker()).stopTrip('cancel');
    await rig.wait(5000);
    await delivery;
    // `putShare` rereads the trip under the lock and writes nothing once it is gone, so a late
    // answer leaves no share record behind.
    expect(await rig.sim.kv.getItem('vemora.trip.share')).toBeNull();
    expect(await tripStored(rig)).toBe(false);
  });
});
