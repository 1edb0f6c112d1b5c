/*
 * Checks that one phone state is read consistently in three ways: the full status from
 * `getProtectionStatus`, the yes or no of `tripLocationOk` on that status, and the shorter reading
 * from `readLocStatus`. The table sets up a state, often everything on with one thing taken away,
 * and compares all three. The readings differ on purpose where something is unknown: the status
 * settles on true or false, while the location status can hold null. The tests after the table
 * cover the battery acknowledgement, field order, a skipped read and a missing status.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { simPhone } from '../platform/sim/install';
import type { SimPhone } from '../platform/sim/phone';
import { readLocStatus } from './locStatus';
import { getProtectionStatus, tripLocationOk } from './protectionStatus';

let sim: SimPhone;

/**
 * Leaves the location switch alone, as it starts out on, and the battery acknowledgement too,
 * which therefore stays false. Rows that take something away must call this first, or it would
 * grant it again.
 */
function allOn(): void {
  sim.location.setForeground({ status: 'granted' });
  sim.location.setBackground({ status: 'granted' });
  sim.notifications.setPermission({ granted: true, canAskAgain: true, status: 'granted' });
}

beforeEach(() => {
  sim = simPhone();
});

describe('protection status and location status', () => {
  // `status` names only the fields that matter to a row, since `toMatchObject` ignores the others;
  // `loc` is compared in full.
  it.each([
    {
      name: 'everything on',
      setup: allOn,
      status: {
        servicesOn: true,
        precise: true,
        homeCheckReady: true,
        allGood: true,
        batteryAck: false,
      },
      tripOk: true,
      loc: { perm: 'always', precise: true, services: true },
    },
    {
      name: 'approximate grant with background',
      // The second call changes accuracy only; the grant from `allOn` stays, which is why
      // `foreground` is still true.
      setup: () => {
        allOn();
        sim.location.setForeground({ precise: false });
      },
      status: {
        foreground: true,
        background: true,
        precise: false,
        homeCheckReady: false,
        allGood: false,
      },
      tripOk: false,
      loc: { perm: 'always', precise: false, services: true },
    },
    {
      name: 'grant without an accuracy report',
      // Without a report, accuracy is not "coarse", so the status counts the grant as precise,
      // while the location status keeps the gap visible as null.
      setup: () => {
        allOn();
        sim.location.setForeground({ reportsAccuracy: false });
      },
      status: { precise: true, homeCheckReady: true },
      tripOk: true,
      loc: { perm: 'always', precise: null, services: true },
    },
    {
      name: 'foreground refused after asking',
      // `bgCanAsk` is false because the background permission is not read without foreground, so
      // its starting value stands.
      setup: () => sim.location.setForeground({ status: 'denied' }),
      status: {
        foreground: false,
        fgCanAsk: true,
        background: false,
        bgCanAsk: false,
        homeCheckReady: false,
      },
      tripOk: false,
      loc: { perm: 'denied', precise: null, services: true },
    },
    {
      name: 'foreground never asked',
      setup: () => undefined,
      status: {
        foreground: false,
        notifications: false,
        notifCanAsk: true,
        notifUndetermined: true,
      },
      tripOk: false,
      loc: { perm: 'undetermined', precise: null, services: true },
    },
    {
      name: 'location switch check failing',
      // The same failure reads as on in the status, so it blocks nothing, but as null in the
      // location status.
      setup: () => {
        allOn();
        sim.faults.fail('location.servicesEnabled');
      },
      status: { servicesOn: true, homeCheckReady: true, allGood: true },
      tripOk: true,
      loc: { perm: 'always', precise: true, services: null },
    },
    {
      name: 'location switched off',
      setup: () => {
        allOn();
        sim.location.setServices(false);
      },
      status: { servicesOn: false, homeCheckReady: false, allGood: false },
      tripOk: false,
      loc: { perm: 'always', precise: true, services: false },
    },
    {
      name: 'notifications refused for good',
      // Notifications weigh on `allGood` alone: the trip's location is still fine without them.
      setup: () => {
        allOn();
        sim.notifications.setPermission({ granted: false, canAskAgain: false, status: 'denied' });
      },
      status: {
        notifications: false,
        notifCanAsk: false,
        notifUndetermined: false,
        allGood: false,
      },
      tripOk: true,
      loc: { perm: 'always', precise: true, services: true },
    },
    {
      name: 'background not granted',
      // The home check needs the switch, foreground and precise location, so it is ready here,
      // while the trip and `allGood` also need background.
      setup: () => sim.location.setForeground({ status: 'granted' }),
      status: {
        foreground: true,
        background: false,
        bgCanAsk: true,
        homeCheckReady: true,
        allGood: false,
      },
      tripOk: false,
      loc: { perm: 'while_using', precise: true, services: true },
    },
    {
      name: 'background read failing',
      // Unlike the row above, `bgCanAsk` is false: a failed read gives no ground for offering the
      // question.
      setup: () => {
        allOn();
        sim.faults.fail('location.getBackgroundPermission');
      },
      status: { background: false, bgCanAsk: false, allGood: false },
      tripOk: false,
      loc: { perm: 'while_using', precise: true, services: true },
    },
    {
      name: 'foreground read failing',
      // Background is granted on the phone but still reads false, because a failed foreground read
      // ends the snapshot before background is tried.
      setup: () => {
        allOn();
        sim.faults.fail('location.getForegroundPermission');
      },
      status: { foreground: false, precise: false, background: false, homeCheckReady: false },
      tripOk: false,
      loc: null,
    },
  ] as const)('$name', async ({ setup, status, tripOk, loc }) => {
    setup();
    const read = await getProtectionStatus();
    expect(read).toMatchObject(status);
    expect(tripLocationOk(read)).toBe(tripOk);
    expect(await readLocStatus()).toEqual(loc);
  });

  // Together with the first row, where the acknowledgement is false, this shows `allGood` true
  // either way.
  it('the battery acknowledgement counts for neither trip protection nor allGood', async () => {
    allOn();
    await sim.kv.setItem('vemora.battery.ack', '1');
    const read = await getProtectionStatus();
    expect(read.batteryAck).toBe(true);
    expect(read.allGood).toBe(true);
  });

  // `toEqual` on objects ignores key order, so the keys are compared as a list. The permission
  // fields come first because the snapshot is spread first.
  it('keeps the fields in their order', async () => {
    expect(Object.keys(await getProtectionStatus())).toEqual([
      'foreground',
      'fgCanAsk',
      'precise',
      'background',
      'bgCanAsk',
      'servicesOn',
      'notifications',
      'notifCanAsk',
      'notifUndetermined',
      'batteryAck',
      'homeCheckReady',
      'allGood',
    ]);
    allOn();
    // A null reading becomes an empty list of keys, so it fails the comparison instead of
    // throwing.
    expect(Object.keys((await readLocStatus()) ?? {})).toEqual(['perm', 'precise', 'services']);
  });

  it('does not read the background permission for LocStatus without foreground', async () => {
    sim.location.setForeground({ status: 'denied' });
    await readLocStatus();
    expect(sim.location.calls.some((c) => c.op === 'getBackgroundPermission')).toBe(false);
  });

  // `toBe` also rules out handing back the null or undefined itself.
  it.each([null, undefined])('tripLocationOk of %s is false', (status) => {
    expect(tripLocationOk(status)).toBe(false);
  });
});
