/*
 * Checks how the home watch is armed, disarmed, aged out and matched to the entry the server
 * reports. A watch has two halves, the arm record in the key-value store and the region the phone
 * watches, and most tests look at both after an action. Several put the halves out of step, by a
 * failing store, a refusing phone or a record changed by hand, and check that the module stops the
 * watch or arms it afresh.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Entry } from '../core/records';
import { PHONE_READ_LIMIT_MS } from '../core/timeLimit';
import type { LocationOp } from '../platform/sim/location';
import type { SimPhone } from '../platform/sim/phone';
import {
  HOME,
  LATE,
  MIN,
  homeEntry,
  signedInPhone,
  startedApp,
  storedJson,
  type HomeModule,
} from './home.fixture';
import { ARM_KEY, DONE_KEY, PENDING_KEY } from './homeRecords';

let sim: SimPhone;
let home: HomeModule;

beforeEach(async () => {
  sim = await signedInPhone();
  home = await startedApp();
});

/**
 * Reads the stored text directly, so the tests see what a later process would find and not what
 * the module believes.
 */
const arm = () => storedJson(sim, ARM_KEY);
const regions = () => sim.location.regionsFor(home.HOME_GEOFENCE_TASK);
/**
 * Counts calls to the phone. A kept watch and one started again look the same in the region list,
 * so only this number tells them apart.
 */
const starts = () => sim.location.calls.filter((c) => c.op === 'startGeofencing').length;

describe('arming the home geofence', () => {
  it('writes the arm record, forgets the earlier report, runs the hook, then watches home-12', async () => {
    // Arming must take 12 off this list and keep 7. If 12 stayed, the next enter would count as
    // already reported and only stop the watch.
    await sim.kv.setItem(DONE_KEY, '[12,7]');
    const seen: unknown[] = [];
    // The snapshot fixes the order of steps: when the hook runs, the record is stored and the
    // region not yet started. The throw shows that a failing hook does not stop the arming.
    home.setBeforeHomeArm(() => {
      seen.push({ arm: arm(), regions: regions() });
      throw new Error('venue regions could not be stopped');
    });
    expect(await home.armHomeGeofence(homeEntry())).toBe('armed');
    const record = { entryId: 12, armedAt: LATE, ...HOME, radius: 150, night: '2026-10-05' };
    expect(seen).toEqual([{ arm: record, regions: undefined }]);
    expect(arm()).toEqual(record);
    expect(await home.readDone()).toEqual([7]);
    expect(regions()).toEqual([
      {
        identifier: 'home-12',
        latitude: HOME.lat,
        longitude: HOME.lng,
        radius: 150,
        notifyOnEnter: true,
        notifyOnExit: false,
      },
    ]);
    expect(await home.homeWatchActive()).toBe(true);
  });

  // The first three rows end in homeWatchOf before anything is written; a radius of 0 is a finite
  // number but is turned down as well. The refused region fails after the record was stored, so
  // there the record has to be taken back. The fault with a count of 1 hits the first write, which
  // is the record itself, and the region is never started.
  it.each<[string, Partial<Entry>, () => void, string]>([
    ['no home point', { home_lat: null }, () => undefined, 'error'],
    ['a home radius of 0', { home_radius_m: 0 }, () => undefined, 'error'],
    ['no radius', { home_radius_m: null }, () => undefined, 'error'],
    [
      'only "while using" location',
      {},
      () => sim.location.setBackground({ status: 'denied' }),
      'no_permission',
    ],
    [
      'the phone refusing the region',
      {},
      () => sim.faults.fail('location.startGeofencing'),
      'error',
    ],
    [
      'a store that cannot keep the arm record',
      {},
      () => sim.faults.fail('kv.setItem', 1),
      'error',
    ],
  ])('%s → %s, and no arm record is left', async (_, overrides, setUp, result) => {
    setUp();
    expect(await home.armHomeGeofence(homeEntry(overrides))).toBe(result);
    expect(arm()).toBeUndefined();
    expect(regions()).toBeUndefined();
  });

  it.each<LocationOp>(['getForegroundPermission', 'getBackgroundPermission'])(
    'arms when %s never answers: not told is not refused',
    async (op) => {
      sim.location.hang(op);
      // Not awaited here, because the hanging read only ends when the stopped clock is moved on by
      // the loop below.
      const armed = home.armHomeGeofence(homeEntry());
      // Each round first lets waiting promises run up to their next timed read, then steps the
      // clock by one full limit. Several rounds are needed as one timed read may follow another.
      for (let i = 0; i < 3; i += 1) {
        await new Promise((resolve) => setImmediate(resolve));
        await sim.clock.step(PHONE_READ_LIMIT_MS);
      }
      expect(await armed).toBe('armed');
      expect(regions()).toHaveLength(1);
    },
  );

  it('leaves out the night when the entry has none', async () => {
    expect(await home.armHomeGeofence(homeEntry({ date: '' }))).toBe('armed');
    // The record has no night field at all, so its age is later judged by armedAt instead.
    expect(arm()).toEqual({ entryId: 12, armedAt: LATE, ...HOME, radius: 150 });
  });
});

describe('disarming', () => {
  it('disarms only for the watched entry, and survives a phone that refuses to stop', async () => {
    await home.armHomeGeofence(homeEntry());
    // A request for another entry must not end the watch for 12.
    await home.disarmHomeFor(13);
    expect(regions()).toHaveLength(1);
    await home.disarmHomeFor(12);
    expect({ arm: arm(), regions: regions() }).toEqual({ arm: undefined, regions: undefined });

    await home.armHomeGeofence(homeEntry());
    // The phone refuses a single stop. Disarming still resolves and removes the record, and
    // handleEnter stops a region that fires without one.
    sim.faults.fail('location.stopGeofencing', 1);
    await expect(home.disarmHomeGeofence()).resolves.toBeUndefined();
    expect(arm()).toBeUndefined();
  });

  it('clears the watch, the done list and the queue on sign-out', async () => {
    await home.armHomeGeofence(homeEntry());
    await sim.kv.setItem(DONE_KEY, '[3]');
    await sim.kv.setItem(PENDING_KEY, '[{"entry":3,"via":"manual","at":1}]');
    await sim.kv.setItem('vemora.lang', 'gu');
    await home.clearGeofenceData();
    expect(regions()).toBeUndefined();
    // The unrelated language key survives, so sign-out removes the module's own keys and does not
    // empty the store.
    expect(sim.kv.dump()).toEqual({ 'vemora.lang': 'gu' });
  });
});

describe('a watch left from an earlier night', () => {
  // Months count from 0, so 9 is October, and the times are in local time.
  const at = (day: number, hour: number, minute = 0) =>
    new Date(2024, 9, day, hour, minute).getTime();

  // With a night, the watch lasts until 06:00 the next morning: 05:59 on the 6th still belongs to
  // the 5th. Without one, the age since 20:00 decides, so 09:59 the next day is active and 10:01
  // is not.
  it.each<[string, object, number, boolean]>([
    ['night 2024-10-05 asked at 05:59 on the 6th', { night: '2024-10-05' }, at(6, 5, 59), true],
    ['night 2024-10-05 asked at 06:00 on the 6th', { night: '2024-10-05' }, at(6, 6), false],
    ['no night, armed 13 h 59 min ago', {}, at(5, 20) + (13 * 60 + 59) * MIN, true],
    ['no night, armed 14 h 1 min ago', {}, at(5, 20) + (14 * 60 + 1) * MIN, false],
  ])('%s: active %s', async (_, night, now, active) => {
    sim.clock.set(at(5, 20));
    await home.armHomeGeofence(homeEntry({ date: '' }));
    // The record is overwritten by hand while a real region runs, so the rows differ only in the
    // night and the time of asking.
    await sim.kv.setItem(
      ARM_KEY,
      JSON.stringify({ entryId: 12, armedAt: at(5, 20), ...HOME, radius: 150, ...night }),
    );
    sim.clock.set(now);
    expect(await home.homeWatchActive()).toBe(active);
    // Asking is not a pure read: a stale watch loses both its record and its region on the way.
    expect(arm() !== undefined).toBe(active);
    expect(regions() !== undefined).toBe(active);
  });

  it('stops a region that runs without an arm record', async () => {
    await home.armHomeGeofence(homeEntry());
    await sim.kv.removeItem(ARM_KEY);
    expect(await home.homeWatchActive()).toBe(false);
    expect(regions()).toBeUndefined();
  });
});

describe('reconciling with the entry the server reports', () => {
  // Either sign of an arrival is enough by itself, a reached_home_at or the status home. Each row
  // starts with a running watch, so the disarming is really tested.
  it.each<[string, Entry | null, string]>([
    ['no entry', null, 'idle'],
    ['an entry that is home', homeEntry({ reached_home_at: '2026-10-05T17:00:00Z' }), 'home'],
    ['an entry with status home', homeEntry({ status: 'home' }), 'home'],
    ['an entry without a home radius', homeEntry({ home_radius_m: null }), 'no_home'],
  ])('%s → %s, disarmed', async (_, entry, result) => {
    await home.armHomeGeofence(homeEntry());
    expect(await home.reconcileGeofence(entry)).toBe(result);
    expect({ arm: arm(), regions: regions() }).toEqual({ arm: undefined, regions: undefined });
    // Being home by the server's word also puts the entry on the done list, so a late enter is not
    // reported again.
    if (result === 'home') expect(await home.readDone()).toEqual([12]);
  });

  it('an entry whose arrival waits in the queue → queued, disarmed', async () => {
    await home.armHomeGeofence(homeEntry());
    // The server still shows the entry on its way because it has not heard of the arrival. Arming
    // again would watch for an arrival that is already recorded.
    await sim.kv.setItem(PENDING_KEY, '[{"entry":12,"via":"geofence","at":1}]');
    expect(await home.reconcileGeofence(homeEntry())).toBe('queued');
    expect(regions()).toBeUndefined();
  });

  it('keeps the same watch without arming again, and re-arms for a changed radius', async () => {
    expect(await home.reconcileGeofence(homeEntry())).toBe('armed');
    sim.clock.set(LATE + MIN);
    expect(await home.reconcileGeofence(homeEntry())).toBe('armed');
    // The armedAt still being LATE matters: a second arming would start the 120 s grace anew and
    // could swallow a real arrival.
    expect({ starts: starts(), armedAt: (arm() as { armedAt: number }).armedAt }).toEqual({
      starts: 1,
      armedAt: LATE,
    });

    // armedFor compares the radius too, so 200 against 150 no longer matches and the region is
    // started a second time with a new armedAt.
    expect(await home.reconcileGeofence(homeEntry({ home_radius_m: 200 }))).toBe('armed');
    expect(starts()).toBe(2);
    expect(arm()).toMatchObject({ radius: 200, armedAt: LATE + MIN });
    expect(regions()![0]!.radius).toBe(200);
  });

  it('arms again when the record is there but the phone lost the region', async () => {
    await home.reconcileGeofence(homeEntry());
    // Stops the region behind the module's back. The record still matches the entry, so only the
    // question whether the phone watches the region shows the loss.
    await sim.location.stopGeofencing(home.HOME_GEOFENCE_TASK);
    expect(await home.reconcileGeofence(homeEntry())).toBe('armed');
    expect(starts()).toBe(2);
  });

  // Arming's no_permission comes out of the reconcile as needs_permission, while an error keeps
  // its name.
  it.each<[string, () => void, string]>([
    [
      'without background location',
      () => sim.location.setBackground({ status: 'denied' }),
      'needs_permission',
    ],
    [
      'when the phone refuses the region',
      () => sim.faults.fail('location.startGeofencing'),
      'error',
    ],
    ['when the store cannot keep the arm record', () => sim.faults.fail('kv.setItem', 1), 'error'],
  ])('%s → %s', async (_, setUp, result) => {
    setUp();
    expect(await home.reconcileGeofence(homeEntry())).toBe(result);
    // With no record left, the next reconcile does not take the entry as armed and tries again.
    expect(arm()).toBeUndefined();
  });
});
