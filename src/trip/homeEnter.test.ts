import { beforeEach, describe, expect, it } from 'vitest';
import type { SimPhone } from '../platform/sim/phone';
import {
  HOME,
  HOME_URL,
  LATE,
  MIN,
  TOKEN_KEY,
  homeBackend,
  homeEntry,
  signedInPhone,
  startedApp,
  storedJson,
  type HomeBackend,
  type HomeModule,
} from './home.fixture';
import { ARM_KEY, DONE_KEY, PENDING_KEY } from './homeRecords';

let sim: SimPhone;
let home: HomeModule;
let backend: HomeBackend;

// The phone has to exist and be signed in before the start-up runs against it. The home module
// comes from the same fresh graph as the start-up, so both share one state.
beforeEach(async () => {
  sim = await signedInPhone();
  home = await startedApp();
  backend = homeBackend(sim);
});

/**
 * Written out so that the first test can compare it with the module's own constant.
 */
const TASK = 'vemora-home-geofence';
/**
 * 0.02 degrees of latitude is roughly 2.2 km, far outside the 150 m radius.
 */
const AWAY = { lat: HOME.lat + 0.02, lng: HOME.lng };
const regions = () => sim.location.regionsFor(TASK);
/**
 * Delivers the event without moving the phone. That is enough, since the handler takes only the
 * identifier from the region.
 */
const enter = (identifier: string) =>
  sim.tasks.deliver(TASK, {
    eventType: 'enter',
    region: { identifier, latitude: HOME.lat, longitude: HOME.lng, radius: 150 },
  });

/** Armed at 23:00 while she is away, so the phone reports no enter on arming. */
async function armedAway(id = 12) {
  await sim.location.moveTo(AWAY);
  expect(await home.armHomeGeofence(homeEntry({ id }))).toBe('armed');
}

describe('the home geofence task', () => {
  it('is defined by the start-up', () => {
    expect(home.HOME_GEOFENCE_TASK).toBe(TASK);
    expect(sim.tasks.isDefined(TASK)).toBe(true);
  });

  // The grace test is a strict less-than: 119000 ms is ignored while 120000 ms is reported. A
  // negative time skips the grace altogether, so even one second back is reported.
  it.each<[string, number, boolean]>([
    ['90 s after arming: ignored, still armed', 90000, false],
    ['119 s after arming: ignored', 119000, false],
    ['120 s after arming: reported', 120000, true],
    ['3 min after arming: reported', 3 * MIN, true],
    // The phone's clock set back since arming: time has gone by all the same.
    ['with the clock set back 10 min since arming: reported', -10 * MIN, true],
    ['with the clock set back 1 s since arming: reported', -1000, true],
  ])('walking in %s', async (_, afterMs, reported) => {
    await armedAway();
    sim.clock.set(LATE + afterMs);
    await sim.location.moveTo({ ...HOME, accuracy: 9 });
    await sim.idle();
    expect(backend.bodies()).toEqual(
      reported ? [{ entry: 12, via: 'geofence', ...HOME, accuracy: 9 }] : [],
    );
    // An ignored enter must leave the watch running, while a reported one ends it and puts the
    // entry on the done list.
    expect(regions() !== undefined).toBe(!reported);
    expect(await home.readDone()).toEqual(reported ? [12] : []);
  });

  it('ignores the enter Android reports for a home she is already in when it is armed', async () => {
    await sim.location.moveTo(HOME);
    expect(await home.armHomeGeofence(homeEntry())).toBe('armed');
    await sim.idle();
    // Shows that the phone did deliver an enter. Without this, the empty network log could just
    // mean that no event came. With the clock stopped, the time since arming is 0, inside the
    // grace.
    expect(sim.tasks.deliveries.map((d) => d.taskName)).toEqual([TASK]);
    expect(sim.network.sent).toEqual([]);
    expect(regions()).toHaveLength(1);
  });

  // The first identifier parses to 13 and fails the comparison with 12, and the second lacks the
  // prefix. The last two fail the digits-only pattern, which covers the whole rest of the text, so
  // home-12x is not read as 12.
  it.each<[string, string]>([
    ['home-13 while the watch is for 12', 'home-13'],
    ['a region of another kind', 'venue-12'],
    ['home- without a number', 'home-'],
    ['a number with more after it', 'home-12x'],
  ])('ignores an enter for %s and changes nothing', async (_, identifier) => {
    await armedAway();
    sim.clock.set(LATE + 5 * MIN);
    const before = sim.kv.dump();
    expect(await enter(identifier)).toBe('handled');
    expect(sim.kv.dump()).toEqual(before);
    expect(regions()).toHaveLength(1);
    expect(sim.network.sent).toEqual([]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['no arm record (a leftover region)', () => sim.kv.removeItem(ARM_KEY)],
    ['an arrival already reported', () => sim.kv.setItem(DONE_KEY, '[12]')],
    ['no visitor token', () => sim.secure.deleteItem(TOKEN_KEY)],
  ])('stops the geofence without reporting when there is %s', async (_, setUp) => {
    await armedAway();
    await setUp();
    // A new module graph after the change, so that nothing held in memory by the earlier one can
    // hide it.
    home = await startedApp();
    // The token is checked after the grace, so without these five minutes the signed-out case
    // would return early and leave the region watched.
    sim.clock.set(LATE + 5 * MIN);
    await enter('home-12');
    expect(regions()).toBeUndefined();
    expect(storedJson(sim, ARM_KEY)).toBeUndefined();
    expect(sim.network.sent).toEqual([]);
  });

  it('reports once when the phone repeats the enter event', async () => {
    await armedAway();
    sim.clock.set(LATE + 5 * MIN);
    await enter('home-12');
    // The first report has put 12 on the done list by now, which keeps a repeated event from
    // reporting again.
    await enter('home-12');
    expect(backend.received).toHaveLength(1);
    expect(await home.readDone()).toEqual([12]);
  });

  it('handles only enter events without an error', async () => {
    await armedAway();
    sim.clock.set(LATE + 5 * MIN);
    const region = { identifier: 'home-12', latitude: HOME.lat, longitude: HOME.lng, radius: 150 };
    await sim.tasks.deliver(TASK, { eventType: 'exit', region });
    // The third argument is the task's error, which ends the handling even though the data is a
    // valid enter.
    await sim.tasks.deliver(TASK, { eventType: 'enter', region }, 'geofence unavailable');
    await sim.tasks.deliver(TASK, null);
    expect(sim.tasks.failures).toEqual([]);
    expect(sim.network.sent).toEqual([]);
    expect(regions()).toHaveLength(1);
  });

  it('reports with an empty position when the phone has none', async () => {
    await armedAway();
    // Both the last known position and a live one are taken away. The crossing itself is reason
    // enough to report, so the body goes out without coordinates.
    sim.location.setLastKnown(null);
    sim.location.loseSignal();
    sim.clock.set(LATE + 5 * MIN);
    await enter('home-12');
    expect(backend.bodies()).toEqual([{ entry: 12, via: 'geofence' }]);
  });

  it('never throws out of the task, even when the store fails throughout', async () => {
    await armedAway();
    sim.clock.set(LATE + 5 * MIN);
    // Given without a count, the fault lasts for every read of the event.
    sim.faults.fail('kv.getItem');
    expect(await enter('home-12')).toBe('handled');
    expect(sim.tasks.failures).toEqual([]);
  });
});

describe('an arrival across the end of the process', () => {
  it('queued in a process the phone starts for the event, sent once by a later one with its time', async () => {
    await armedAway();
    sim.kill();
    sim.network.setMode({ kind: 'offline' });
    const arrival = LATE + 10 * MIN;
    sim.clock.set(arrival);
    // The crossing starts a new process with no screen, which queues the arrival.
    await sim.location.moveTo(HOME);
    await sim.idle();
    // The crossing alone brought up the second process, as open() has not been called yet.
    expect(sim.starts).toBe(2);
    expect(sim.tasks.failures).toEqual([]);
    expect(storedJson(sim, PENDING_KEY)).toEqual([
      { entry: 12, via: 'geofence', ...HOME, accuracy: 10, at: arrival },
    ]);
    // The region stops although nothing was sent: from here on the queue carries the arrival.
    expect(regions()).toBeUndefined();

    // The process ends before any flush; online again, she opens the app much later.
    sim.kill();
    sim.network.setMode({ kind: 'online' });
    sim.clock.set(arrival + 40 * MIN);
    await sim.open();
    const next: HomeModule = await import('./homeArrival');
    // Two flushes at once must not send twice. Both resolve to 1, yet the backend receives a
    // single request, and the next flush finds nothing left.
    expect(await Promise.all([next.flushPendingHome(), next.flushPendingHome()])).toEqual([1, 1]);
    expect(await next.flushPendingHome()).toBe(0);

    const sent = sim.network.sent.filter((r) => r.url === HOME_URL);
    // The offline attempt and the one flush: the arrival reached the backend once.
    expect(sent).toHaveLength(2);
    // The client_time is the moment of the crossing, not of the flush 40 minutes later.
    expect(backend.bodies()).toEqual([
      {
        entry: 12,
        via: 'geofence',
        ...HOME,
        accuracy: 10,
        client_time: new Date(arrival).toISOString(),
      },
    ]);
    expect(await next.readPending()).toEqual([]);
    expect(await next.readDone()).toEqual([12]);
  });
});
