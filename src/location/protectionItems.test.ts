/*
 * Runs the checklist's fixes and status reads against a simulated phone, and checks both the
 * returned value and what the phone was made to do. Each test puts the simulator in a state, sets
 * how its dialogs will be answered or which calls fail, runs one operation, then compares the
 * recorded dialogs and settings pages. The single fixes come first; the later tests reach them by
 * key through fixItem and read the outcome through getProtectionStatus.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { simPhone } from '../platform/sim/install';
import { APP_SETTINGS_PAGE } from '../platform/sim/links';
import type { SimPhone } from '../platform/sim/phone';
import { BATTERY_ACK_KEY, readBatteryAck, setBatteryAck } from './battery';
import { fixNotifications } from './notificationsOn';
import { fixItem, itemOk, protectionItems } from './protectionItems';
import { getProtectionStatus } from './protectionStatus';
import { askServicesInline, fixServices, servicesEnabled } from './services';

/**
 * Must stay equal to the action fixServices passes to openSettingsPage, since the tests compare it
 * with the page the simulator recorded.
 */
const LOCATION_PAGE = 'android.settings.LOCATION_SOURCE_SETTINGS';
const BATTERY_PAGE = 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS';

let sim: SimPhone;

// The tests compare whole lists of dialogs, pages and stored keys, so records left from an earlier
// test would break them.
beforeEach(() => {
  sim = simPhone();
});

describe('battery acknowledgement', () => {
  it.each([
    ['1', true],
    ['0', false],
    ['true', false],
    [' 1', false],
    ['', false],
  ])('stored %j reads as %s', async (stored, expected) => {
    // Only the exact text "1" counts: " 1" is not trimmed and "true" is not understood.
    await sim.kv.setItem(BATTERY_ACK_KEY, stored);
    expect(await readBatteryAck()).toBe(expected);
  });

  it('stores "1" and removes the key again', async () => {
    await setBatteryAck(true);
    expect(sim.kv.dump()).toEqual({ [BATTERY_ACK_KEY]: '1' });
    // Withdrawing removes the key instead of storing "0", so the whole store is empty again.
    await setBatteryAck(false);
    expect(sim.kv.dump()).toEqual({});
  });

  it('reads as not acknowledged when the store fails, and ignores failed writes', async () => {
    // Stored as true first, so the false below can only come from the failing read and not from a
    // missing key.
    await setBatteryAck(true);
    sim.faults.fail('kv.getItem');
    expect(await readBatteryAck()).toBe(false);
    sim.faults.fail('kv.removeItem');
    await expect(setBatteryAck(false)).resolves.toBeUndefined();
  });
});

describe('location switch', () => {
  it('a failing check counts as on', async () => {
    sim.faults.fail('location.servicesEnabled');
    expect(await servicesEnabled()).toBe(true);
  });

  it.each([
    { name: 'already on', on: true, answer: 'off', result: true, dialogs: [], pages: [] },
    {
      name: 'switched on in the dialog',
      on: false,
      answer: 'on',
      result: true,
      dialogs: ['services'],
      pages: [],
    },
    {
      name: 'dialog declined',
      on: false,
      answer: 'off',
      result: false,
      dialogs: ['services'],
      pages: [LOCATION_PAGE],
    },
  ] as const)('fixServices: $name', async ({ on, answer, result, dialogs, pages }) => {
    // In the declined row the first read gives off, the dialog changes nothing, the second read
    // gives off again, and only then does the location page open. The "already on" row is answered
    // "off" to show that the dialog is not reached.
    sim.location.setServices(on);
    sim.location.answer('services', answer);
    expect(await fixServices()).toBe(result);
    expect(sim.location.dialogs).toEqual(dialogs);
    expect(sim.links.opened).toEqual(pages);
  });

  it('falls back to the app settings when the location page cannot open', async () => {
    sim.location.setServices(false);
    // The refused page is absent from the opened list, which holds just the fallback.
    sim.links.refuse(LOCATION_PAGE);
    expect(await fixServices()).toBe(false);
    expect(sim.links.opened).toEqual([APP_SETTINGS_PAGE]);
  });

  it('treats a failing dialog like a declined one', async () => {
    sim.location.setServices(false);
    // The error is swallowed and the switch read again; it is still off, so the location page
    // opens.
    sim.faults.fail('location.enableServices');
    expect(await fixServices()).toBe(false);
    expect(sim.links.opened).toEqual([LOCATION_PAGE]);
  });

  it.each([
    ['on', true],
    ['off', false],
  ] as const)(
    'askServicesInline answered %s gives %s and never leaves the app',
    async (answer, result) => {
      sim.location.setServices(false);
      sim.location.answer('services', answer);
      expect(await askServicesInline()).toBe(result);
      expect(sim.links.attempts).toEqual([]);
    },
  );
});

describe('fixNotifications', () => {
  it.each([
    {
      name: 'already granted',
      perm: { granted: true, canAskAgain: true, status: 'granted' },
      answer: 'deny',
      result: true,
      dialogs: 0,
      pages: [],
    },
    {
      name: 'granted in the dialog',
      perm: {},
      answer: 'grant',
      result: true,
      dialogs: 1,
      pages: [],
    },
    {
      name: 'denied, may ask again',
      perm: {},
      answer: 'deny',
      result: false,
      dialogs: 1,
      pages: [],
    },
    {
      name: 'denied for good in the dialog',
      perm: {},
      answer: 'deny-forever',
      result: false,
      dialogs: 1,
      pages: [APP_SETTINGS_PAGE],
    },
    {
      name: 'refused before',
      perm: { canAskAgain: false, status: 'denied' },
      answer: 'grant',
      result: false,
      dialogs: 0,
      pages: [APP_SETTINGS_PAGE],
    },
  ] as const)('$name', async ({ perm, answer, result, dialogs, pages }) => {
    // An empty perm keeps the simulator's starting state, in which the question may still be
    // asked. "Denied for good in the dialog" opens the settings because the permission is read
    // again after the request and canAskAgain has turned false. In "refused before" the prepared
    // "grant" is never used, as no request is made.
    sim.notifications.setPermission(perm);
    sim.notifications.answerPermissionDialog(answer);
    expect(await fixNotifications()).toBe(result);
    expect(sim.notifications.permissionDialogs).toBe(dialogs);
    expect(sim.links.opened).toEqual(pages);
  });
});

describe('protection items', () => {
  it('lists the checklist in order and reads each from the status', async () => {
    expect(protectionItems()).toEqual([
      'servicesOn',
      'foreground',
      'precise',
      'background',
      'notifications',
      'batteryAck',
    ]);
    // An approximate grant turns foreground on but leaves precise off, giving true, true, false
    // for the first three items.
    sim.location.setForeground({ status: 'granted', precise: false });
    const status = await getProtectionStatus();
    expect(protectionItems().map((item) => itemOk(status, item))).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
  });

  it('the battery item opens the battery page but leaves the item off', async () => {
    await fixItem('batteryAck');
    expect(sim.links.opened).toEqual([BATTERY_PAGE]);
    expect((await getProtectionStatus()).batteryAck).toBe(false);
    await setBatteryAck(true);
    expect((await getProtectionStatus()).batteryAck).toBe(true);
  });

  it('the battery item falls back to the app settings', async () => {
    sim.links.refuse(BATTERY_PAGE);
    await fixItem('batteryAck');
    expect(sim.links.opened).toEqual([APP_SETTINGS_PAGE]);
  });

  it.each([
    {
      item: 'servicesOn',
      setup: () => sim.location.setServices(false),
      check: () => expect(sim.location.dialogs).toEqual(['services']),
    },
    {
      // The checklist's foreground item uses the settings fallback.
      item: 'foreground',
      // With canAskAgain false no dialog is possible, so requestForeground(true) goes to the
      // settings page.
      setup: () => sim.location.setForeground({ status: 'denied', canAskAgain: false }),
      check: () => expect(sim.links.opened).toEqual([APP_SETTINGS_PAGE]),
    },
    {
      item: 'precise',
      // Foreground is granted and may be asked again, so fixPrecise repeats the foreground request
      // before it considers the settings.
      setup: () => sim.location.setForeground({ status: 'granted', precise: false }),
      check: () => expect(sim.location.dialogs).toEqual(['foreground']),
    },
    {
      item: 'background',
      // Foreground must be granted here, or requestBackground would return before it looks at the
      // background permission.
      setup: () => {
        sim.location.setForeground({ status: 'granted' });
        sim.location.setBackground({ status: 'denied', canAskAgain: false });
      },
      check: () => expect(sim.links.opened).toEqual([APP_SETTINGS_PAGE]),
    },
    {
      item: 'notifications',
      setup: () => undefined,
      check: () => expect(sim.notifications.permissionDialogs).toBe(1),
    },
  ])('fixItem($item) runs its fix', async ({ item, setup, check }) => {
    // The table is built before beforeEach has set sim, so its entries are functions that read sim
    // only when called here.
    setup();
    await fixItem(item);
    check();
  });

  it('an unknown key does nothing', async () => {
    // "allGood" is a field of the status but not a checklist item, so fixItem returns before it
    // looks up a fix.
    await fixItem('allGood');
    expect(sim.location.calls).toEqual([]);
    expect(sim.links.attempts).toEqual([]);
    expect(sim.notifications.permissionDialogs).toBe(0);
  });
});
