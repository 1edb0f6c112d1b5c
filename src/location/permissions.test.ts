/*
 * Tests the permission flows against a simulated phone: reading a snapshot, asking for foreground,
 * precise and background access, and falling back to the settings page. Each case sets the phone's
 * state, queues the visitor's answers to the dialogs, runs one flow and then checks the result
 * together with what the visitor would have seen. Dialogs, calls and opened pages are checked
 * separately, since a flow can return the right value and still bother the visitor needlessly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { simPhone } from '../platform/sim/install';
import { APP_SETTINGS_PAGE } from '../platform/sim/links';
import type { SimLocation } from '../platform/sim/location';
import {
  askPreciseInline,
  fixPrecise,
  readLocationPermissions,
  requestBackground,
  requestForeground,
} from './permissions';

let loc: SimLocation;
/**
 * A function, so the list is read when the assertion runs and from the phone in use at that
 * moment.
 */
const opened = () => simPhone().links.opened;
/**
 * Counts calls made to the location service, which also reveals a request that put up no dialog.
 */
const asked = (op: string) => loc.calls.filter((c) => c.op === op).length;

beforeEach(() => {
  loc = simPhone().location;
});

describe('readLocationPermissions', () => {
  // The setups are functions because the table is built before beforeEach has assigned `loc`.
  it.each([
    {
      name: 'everything granted, precise',
      setup: () => {
        loc.setForeground({ status: 'granted' });
        loc.setBackground({ status: 'granted' });
      },
      expected: {
        foreground: true,
        fgCanAsk: true,
        precise: true,
        background: true,
        bgCanAsk: true,
      },
    },
    {
      name: 'approximate grant',
      // An approximate grant still counts as foreground access; only `precise` turns false.
      setup: () => loc.setForeground({ status: 'granted', precise: false }),
      expected: {
        foreground: true,
        fgCanAsk: true,
        precise: false,
        background: false,
        bgCanAsk: true,
      },
    },
    {
      name: 'grant without an accuracy report',
      // When the phone reports no accuracy, the snapshot assumes precise. The status sent to the
      // server differs here and leaves the value null.
      setup: () => loc.setForeground({ status: 'granted', precise: false, reportsAccuracy: false }),
      expected: {
        foreground: true,
        fgCanAsk: true,
        precise: true,
        background: false,
        bgCanAsk: true,
      },
    },
    {
      name: 'foreground refused for good',
      // The background is granted on the phone, yet the snapshot reports it as false, because it
      // does not count without foreground access.
      setup: () => {
        loc.setForeground({ status: 'denied', canAskAgain: false });
        loc.setBackground({ status: 'granted' });
      },
      expected: {
        foreground: false,
        fgCanAsk: false,
        precise: false,
        background: false,
        bgCanAsk: false,
      },
    },
    {
      name: 'foreground read failing',
      // A failing foreground read gives the same all-false snapshot as a final refusal, and does
      // not reject.
      setup: () => {
        loc.setForeground({ status: 'granted' });
        simPhone().faults.fail('location.getForegroundPermission');
      },
      expected: {
        foreground: false,
        fgCanAsk: false,
        precise: false,
        background: false,
        bgCanAsk: false,
      },
    },
    {
      name: 'background read failing',
      // A failing background read costs only the two background values; what was learned about the
      // foreground is kept.
      setup: () => {
        loc.setForeground({ status: 'granted' });
        loc.setBackground({ status: 'granted' });
        simPhone().faults.fail('location.getBackgroundPermission');
      },
      expected: {
        foreground: true,
        fgCanAsk: true,
        precise: true,
        background: false,
        bgCanAsk: false,
      },
    },
  ])('$name', async ({ setup, expected }) => {
    setup();
    expect(await readLocationPermissions()).toEqual(expected);
  });

  it('does not read the background permission without foreground', async () => {
    loc.setForeground({ status: 'denied' });
    await readLocationPermissions();
    // The table above cannot show this, since its background values would be false whether or not
    // the phone was asked.
    expect(asked('getBackgroundPermission')).toBe(0);
  });
});

describe('requestForeground', () => {
  it('asks when the phone allows it and gives the snapshot read afterwards', async () => {
    loc.answer('foreground', 'approximate');
    const snapshot = await requestForeground(true);
    // The approximate answer is visible only in a snapshot taken after the dialog. It is also
    // enough for this flow, so no settings page follows.
    expect(snapshot).toMatchObject({ foreground: true, precise: false });
    expect(loc.dialogs).toEqual(['foreground']);
    expect(opened()).toEqual([]);
  });

  // Once the phone will not ask again, the settings page is the only way left to change the
  // permission, and the argument decides whether the visitor is sent there.
  it.each([
    [true, [APP_SETTINGS_PAGE]],
    [false, []],
  ])('refused for good: no dialog; settings fallback %s opens %o', async (fallback, pages) => {
    loc.setForeground({ status: 'denied', canAskAgain: false });
    expect((await requestForeground(fallback)).foreground).toBe(false);
    expect(loc.dialogs).toEqual([]);
    expect(opened()).toEqual(pages);
  });

  // A failed read and a failed request end the same way: the error does not reach the caller, and
  // the settings page opens.
  it.each(['getForegroundPermission', 'requestForegroundPermission'] as const)(
    'opens the settings when %s fails and the fallback is on',
    async (op) => {
      simPhone().faults.fail(`location.${op}`, 1);
      await requestForeground(true);
      expect(opened()).toEqual([APP_SETTINGS_PAGE]);
    },
  );

  it('does nothing when already granted', async () => {
    loc.setForeground({ status: 'granted' });
    expect((await requestForeground(true)).foreground).toBe(true);
    // Checked on calls and not on dialogs, so that even a request the phone would answer silently
    // is ruled out.
    expect(asked('requestForegroundPermission')).toBe(0);
    expect(opened()).toEqual([]);
  });
});

describe('fixPrecise', () => {
  // The settings page is expected in two situations: the foreground is granted but stays
  // approximate, or it is refused for good. A denial that may still be asked again keeps the
  // visitor in the app. There can be two dialogs, one to get any access and another to raise it to
  // precise.
  it.each([
    {
      name: 'already precise',
      fg: { status: 'granted', precise: true },
      answers: [],
      result: true,
      dialogs: 0,
      pages: [],
    },
    {
      name: 'approximate, visitor picks precise',
      fg: { status: 'granted', precise: false },
      answers: ['precise'],
      result: true,
      dialogs: 1,
      pages: [],
    },
    {
      name: 'approximate, visitor keeps approximate',
      fg: { status: 'granted', precise: false },
      answers: ['approximate'],
      result: false,
      dialogs: 1,
      pages: [APP_SETTINGS_PAGE],
    },
    {
      name: 'approximate and no more asking',
      fg: { status: 'granted', precise: false, canAskAgain: false },
      answers: [],
      result: false,
      dialogs: 0,
      pages: [APP_SETTINGS_PAGE],
    },
    {
      name: 'never asked: approximate first, precise on the second dialog',
      fg: { status: 'undetermined' },
      answers: ['approximate', 'precise'],
      result: true,
      dialogs: 2,
      pages: [],
    },
    {
      name: 'denied twice while it may still ask: stays in the app',
      fg: { status: 'denied' },
      answers: ['deny', 'deny'],
      result: false,
      dialogs: 2,
      pages: [],
    },
    {
      name: 'refused for good',
      fg: { status: 'denied', canAskAgain: false },
      answers: [],
      result: false,
      dialogs: 0,
      pages: [APP_SETTINGS_PAGE],
    },
  ] as const)('$name', async ({ fg, answers, result, dialogs, pages }) => {
    loc.setForeground(fg);
    // Answers are used up in order, one for each dialog, so the "never asked" case gets
    // approximate first and precise second. Cases without dialogs queue nothing.
    loc.answer('foreground', ...answers);
    expect(await fixPrecise()).toBe(result);
    // The count catches a flow that reaches the right result by asking too often.
    expect(loc.dialogs).toHaveLength(dialogs);
    expect(opened()).toEqual(pages);
  });

  it('keeps the snapshot when the second request fails, and sends the visitor to the settings', async () => {
    loc.setForeground({ status: 'granted', precise: false });
    simPhone().faults.fail('location.requestForegroundPermission', 1);
    // The approximate access from before the failure still holds, so the case ends like a visitor
    // who kept approximate: false, with the settings page open.
    expect(await fixPrecise()).toBe(false);
    expect(opened()).toEqual([APP_SETTINGS_PAGE]);
  });
});

describe('askPreciseInline', () => {
  // Just one state leads to a dialog: granted, reported as approximate and still allowed to ask. A
  // denied foreground is left alone, and an unreported accuracy is not taken as approximate.
  it.each([
    [{ status: 'granted', precise: false }, 1],
    [{ status: 'granted', precise: true }, 0],
    [{ status: 'granted', precise: false, canAskAgain: false }, 0],
    [{ status: 'granted', precise: false, reportsAccuracy: false }, 0],
    [{ status: 'denied' }, 0],
  ] as const)('foreground %o shows %i dialogs and never leaves the app', async (fg, dialogs) => {
    loc.setForeground(fg);
    // The answer is queued in every case, so a count of 0 means that the flow did not ask, not
    // that the visitor had no reply ready.
    loc.answer('foreground', 'precise');
    await askPreciseInline();
    expect(loc.dialogs).toHaveLength(dialogs);
    expect(simPhone().links.attempts).toEqual([]);
  });

  it('swallows a failing read', async () => {
    simPhone().faults.fail('location.getForegroundPermission');
    // A caller can await this without its own error handling; the failure ends as a plain
    // undefined.
    await expect(askPreciseInline()).resolves.toBeUndefined();
  });
});

describe('requestBackground', () => {
  it('runs the step once, with no background request, when everything is granted', async () => {
    loc.setForeground({ status: 'granted' });
    loc.setBackground({ status: 'granted' });
    let steps = 0;
    // `void` discards the number from the addition, so the callback resolves to nothing. The step
    // is expected to run even when there is nothing left to ask for.
    const snapshot = await requestBackground(async () => void (steps += 1));
    expect(steps).toBe(1);
    expect(snapshot.background).toBe(true);
    expect(asked('requestBackgroundPermission')).toBe(0);
  });

  it('asks foreground first, then runs the step, then asks background', async () => {
    const order: string[] = [];
    // The comma expression records the dialog and then returns the visitor's answer, so one list
    // holds dialogs and step in the order they happened.
    loc.setPolicy('foreground', () => (order.push('foreground dialog'), 'precise'));
    loc.setPolicy('background', () => (order.push('background dialog'), 'allow'));
    const snapshot = await requestBackground(async () => void order.push('step'));
    // The step belongs between the two dialogs: after foreground access is certain, and before the
    // background question appears.
    expect(order).toEqual(['foreground dialog', 'step', 'background dialog']);
    expect(snapshot).toMatchObject({ foreground: true, background: true });
    expect(opened()).toEqual([]);
  });

  it('carries on after a failing step', async () => {
    loc.setForeground({ status: 'granted' });
    loc.answer('background', 'allow');
    // A rejected step must not cost the visitor the background request, so the flow goes on and
    // its result is judged as usual.
    const snapshot = await requestBackground(() => Promise.reject(new Error('step failed')));
    expect(snapshot.background).toBe(true);
  });

  // Without foreground access the flow stops early, whatever the reason. Only a final refusal with
  // the fallback on leads to the settings page; a denial that can be asked again does not.
  it.each([
    {
      name: 'refused for good, fallback on',
      fg: { canAskAgain: false },
      answer: 'deny',
      fallback: true,
      pages: [APP_SETTINGS_PAGE],
    },
    {
      name: 'refused for good, fallback off',
      fg: { canAskAgain: false },
      answer: 'deny',
      fallback: false,
      pages: [],
    },
    {
      name: 'denied in the dialog, may ask again',
      fg: { canAskAgain: true },
      answer: 'deny',
      fallback: true,
      pages: [],
    },
  ] as const)(
    'without foreground ($name): no step, no background request',
    async ({ fg, answer, fallback, pages }) => {
      loc.setForeground({ status: 'denied', ...fg });
      loc.answer('foreground', answer);
      let steps = 0;
      const snapshot = await requestBackground(async () => void (steps += 1), fallback);
      expect(snapshot.foreground).toBe(false);
      // Running the step here would prepare the visitor for a background question that is never
      // asked.
      expect(steps).toBe(0);
      expect(asked('requestBackgroundPermission')).toBe(0);
      expect(opened()).toEqual(pages);
    },
  );

  // As with the foreground, only a final refusal opens the settings page, and only with the
  // fallback on. Denying once or dismissing the dialog leaves the question open, so the visitor
  // stays in the app.
  it.each([
    ['denyForever', true, [APP_SETTINGS_PAGE]],
    ['denyForever', false, []],
    ['deny', true, []],
    ['dismiss', true, []],
  ] as const)(
    'background answered %s with fallback %s opens %o',
    async (answer, fallback, pages) => {
      loc.setForeground({ status: 'granted' });
      loc.answer('background', answer);
      // The step may be left out; the background request is then made without it.
      const snapshot = await requestBackground(undefined, fallback);
      expect(snapshot.background).toBe(false);
      expect(loc.dialogs).toEqual(['background']);
      expect(opened()).toEqual(pages);
    },
  );

  // This differs from requestForeground, where a failed request opens the settings page. Here the
  // read afterwards still says the phone may ask again, so nothing is opened.
  it('ignores a failing background request and judges by the fresh read', async () => {
    loc.setForeground({ status: 'granted' });
    simPhone().faults.fail('location.requestBackgroundPermission', 1);
    expect(await requestBackground()).toMatchObject({
      foreground: true,
      background: false,
      bgCanAsk: true,
    });
    expect(opened()).toEqual([]);
  });
});
