/*
 * Checks which position each getter settles on, and when, using the simulated phone's location
 * service on a fake clock. Each case starts with permission granted, a live position and a
 * different last known one, so the returned coordinates tell which source answered. Cases then
 * hang, delay or fail single calls, move the clock with `within`, and read the recorded calls and
 * dialogs to see what was tried and in which order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { simPhone } from '../platform/sim/install';
import type { SimLocation } from '../platform/sim/location';
import {
  ensureForegroundPermission,
  getBackgroundFix,
  getLastKnownFix,
  getQuickFix,
} from './fixes';

const MIN = 60000;
/**
 * The extra decimals and the fractional accuracy are there to show rounding: 23.0225001234 is
 * expected as 23.0225 and 12.6 as 13.
 */
const LIVE = { lat: 23.0225001234, lng: 72.5714, accuracy: 12.6 };
const LAST = { lat: 23.03, lng: 72.58, accuracy: 40 };
const LIVE_FIX = { lat: 23.0225, lng: 72.5714, accuracy: 13 };
const LAST_FIX = { lat: 23.03, lng: 72.58, accuracy: 40 };

let loc: SimLocation;

/**
 * Permission calls are recorded in the same list; the suffix keeps only the position requests, in
 * the order they were made.
 */
function ops(): string[] {
  return loc.calls.map((c) => c.op).filter((op) => op.endsWith('Position'));
}

/** Settles a promise started under fake timers, reporting whether it finished by `ms`. */
async function within<T>(promise: Promise<T>, ms: number): Promise<{ done: boolean; value?: T }> {
  // Moves the shared fake clock on by `ms`, so calls add up: 7999 and then 1 on the same promise
  // looks at it after 8000 ms. A promise that is still open is reported as not done instead of
  // blocking the test.
  let state: { done: boolean; value?: T } = { done: false };
  void promise.then((value) => (state = { done: true, value }));
  await vi.advanceTimersByTimeAsync(ms);
  return state;
}

beforeEach(async () => {
  // The fake clock has to be in place before a case starts a request, or the time limits would run
  // on real timers and `within` could not move them.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-10-01T22:00:00+05:30'));
  loc = simPhone().location;
  loc.setForeground({ status: 'granted' });
  await loc.moveTo(LIVE);
  loc.setLastKnown({ ...LAST, ageMs: MIN });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('getQuickFix', () => {
  it('goes for a position, asking nothing, when the permission read never answers', async () => {
    // An unanswered permission read counts as "not told", which `ensureForegroundPermission` lets
    // through. The 20 s allow for that read to be given up before the position is requested.
    loc.hang('getForegroundPermission');
    expect(await within(getQuickFix(), 20000)).toEqual({ done: true, value: LIVE_FIX });
    expect(loc.dialogs).toEqual([]);
    loc.setForeground({ status: 'denied' });
    // Without the permission the position request itself refuses.
    expect(await within(getQuickFix(), 20000)).toEqual({ done: true, value: null });
  });

  it('answers the live high-accuracy position, rounded', async () => {
    expect(await getQuickFix()).toEqual(LIVE_FIX);
    expect(loc.calls.find((c) => c.op === 'getCurrentPosition')?.args).toEqual([
      { accuracy: 'high', mayShowSettingsDialog: true },
    ]);
    expect(ops()).toEqual(['getCurrentPosition']);
  });

  it('gives nothing for a live position out of range, without trying the last known one', async () => {
    // A latitude of 95 lies beyond 90, so the fix is null. `getQuickFix` returns as soon as a live
    // position has come, usable or not, and the last known one is left alone.
    await loc.moveTo({ lat: 95, lng: 72.5 });
    loc.setLastKnown(LAST);
    expect(await getQuickFix()).toBeNull();
    expect(ops()).toEqual(['getCurrentPosition']);
  });

  it('makes no live request when permission is denied and asking is off', async () => {
    loc.setForeground({ status: 'denied' });
    expect(await getQuickFix(8000, { ask: false })).toBeNull();
    expect(ops()).toEqual([]);
    expect(loc.dialogs).toEqual([]);
  });

  it.each([
    ['precise', LIVE_FIX],
    ['deny', null],
  ] as const)('asks for permission when allowed; answer %s', async (answer, expected) => {
    loc.setForeground({ status: 'undetermined' });
    loc.answer('foreground', answer);
    expect(await getQuickFix()).toEqual(expected);
    expect(loc.dialogs).toEqual(['foreground']);
    // A refusal ends the attempt before any position request, the cached one included.
    if (!expected) expect(ops()).toEqual([]);
  });

  // The default age limit is 300000 ms, or 5 minutes, so 4 minutes is accepted and 6 is not.
  it.each([
    [4, LAST_FIX],
    [6, null],
  ])(
    'after a hanging live request, a last known position %i minutes old gives %o',
    async (minutes, expected) => {
      loc.hang('getCurrentPosition');
      loc.setLastKnown({ ...LAST, ageMs: minutes * MIN });
      const result = getQuickFix();
      // The two checks pin the default limit to exactly 8000 ms: still open at 7999, settled 1 ms
      // later. The cached position adds no time because it answers at once.
      expect((await within(result, 7999)).done).toBe(false);
      expect(await within(result, 1)).toEqual({ done: true, value: expected });
      expect(ops()).toEqual(['getCurrentPosition', 'getLastKnownPosition']);
    },
  );

  it('drops a live answer that comes after the limit', async () => {
    // The live answer is due at 9000 ms, 1000 ms past the limit. The clock is later moved to 10000
    // ms so that it really arrives and can be seen to change nothing.
    loc.delay('getCurrentPosition', 9000);
    const result = getQuickFix(8000);
    expect(await within(result, 8000)).toEqual({ done: true, value: LAST_FIX });
    await vi.advanceTimersByTimeAsync(2000);
    expect(await result).toEqual(LAST_FIX);
  });

  it('falls back to the last known position when the live request fails', async () => {
    simPhone().faults.fail('location.getCurrentPosition', 1);
    expect(await getQuickFix()).toEqual(LAST_FIX);
  });

  // With location switched off, a live position comes only if the dialog may be shown and is
  // answered "on". Both other rows make the live request fail and end at the last known position.
  it.each([
    [true, 'on', LIVE_FIX, ['services']],
    [true, 'off', LAST_FIX, ['services']],
    [false, 'on', LAST_FIX, []],
  ] as const)(
    'with location off and the settings dialog %s, answered %s',
    async (settingsDialog, answer, expected, dialogs) => {
      loc.setServices(false);
      loc.answer('services', answer);
      expect(await getQuickFix(8000, { settingsDialog })).toEqual(expected);
      expect(loc.dialogs).toEqual(dialogs);
    },
  );
});

describe('getBackgroundFix', () => {
  // The position set before each case is 60000 ms old, within the default background limit of
  // 120000 ms.
  it('takes a last known position 1 minute old at once, with no live request', async () => {
    expect(await getBackgroundFix()).toEqual(LAST_FIX);
    expect(ops()).toEqual(['getLastKnownPosition']);
  });

  it('goes live at balanced accuracy, without the dialog, when the last known one is too old', async () => {
    // 3 minutes exceeds the 2-minute default, so the first step gives null and the live one runs.
    loc.setLastKnown({ ...LAST, ageMs: 3 * MIN });
    expect(await getBackgroundFix()).toEqual(LIVE_FIX);
    expect(loc.calls.find((c) => c.op === 'getCurrentPosition')?.args).toEqual([
      { accuracy: 'balanced', mayShowSettingsDialog: false },
    ]);
  });

  it('with fresh, tries live first and falls back to the last known one at the limit', async () => {
    loc.hang('getCurrentPosition');
    const result = getBackgroundFix(6000, { fresh: true, maxAgeMs: 120000 });
    // `fresh` swaps the two steps, so the whole 6000 ms go to the live request before the cached
    // position is looked at.
    expect((await within(result, 5999)).done).toBe(false);
    expect(await within(result, 1)).toEqual({ done: true, value: LAST_FIX });
    expect(ops()).toEqual(['getCurrentPosition', 'getLastKnownPosition']);
  });

  it('with fresh and a live answer, does not look at the last known one', async () => {
    expect(await getBackgroundFix(6000, { fresh: true })).toEqual(LIVE_FIX);
    expect(ops()).toEqual(['getCurrentPosition']);
  });

  it('is bounded when neither the live nor the last-known request ever answers', async () => {
    loc.hang('getCurrentPosition');
    loc.hang('getLastKnownPosition');
    // Both requests start at the same fake moment, and each step has its own limit. The quick one
    // takes 8000 ms live plus 3000 ms for the cached position, 11000 in all. The background one
    // takes the same steps in reverse, 3000 plus 10000, so it ends at 13000, which is 2000 after
    // the quick one.
    const quick = getQuickFix(8000);
    const background = getBackgroundFix(10000);
    expect((await within(quick, 10999)).done).toBe(false);
    expect(await within(quick, 1)).toEqual({ done: true, value: null });
    expect(await within(background, 2000)).toEqual({ done: true, value: null });
  });

  it('is bounded by its limit when both steps come to nothing', async () => {
    // Having no cached position is an immediate answer, unlike a hanging lookup, so only the 10000
    // ms of the live step pass.
    loc.setLastKnown(null);
    loc.hang('getCurrentPosition');
    const result = getBackgroundFix(10000);
    expect((await within(result, 9999)).done).toBe(false);
    expect(await within(result, 1)).toEqual({ done: true, value: null });
  });

  it('lets the live step run when the last-known lookup fails', async () => {
    // `withinLimit` turns the failure into null, which `getBackgroundFix` treats like having no
    // cached position.
    simPhone().faults.fail('location.getLastKnownPosition', 1);
    expect(await getBackgroundFix()).toEqual(LIVE_FIX);
  });

  it('never asks: no permission gives nothing and shows no dialog', async () => {
    // The background path does not check permission itself; it relies on the position requests
    // refusing without it, and both refusals become null.
    loc.setForeground({ status: 'undetermined' });
    expect(await getBackgroundFix(6000, { fresh: true })).toBeNull();
    expect(loc.dialogs).toEqual([]);
    expect(loc.calls.some((c) => c.op === 'requestForegroundPermission')).toBe(false);
  });
});

describe('getLastKnownFix', () => {
  // The default is 600000 ms, and a position of exactly 10 minutes still counts.
  it.each([
    [9, LAST_FIX],
    [10, LAST_FIX],
    [11, null],
  ])(
    'with the default age limit, a position %i minutes old gives %o',
    async (minutes, expected) => {
      loc.setLastKnown({ ...LAST, ageMs: minutes * MIN });
      expect(await getLastKnownFix()).toEqual(expected);
    },
  );

  it('keeps a fix whose accuracy is unusable, with accuracy null', async () => {
    // An accuracy of 6000 is dropped on its own; the coordinates remain usable without it.
    loc.setLastKnown({ lat: 23.03, lng: 72.58, accuracy: 6000 });
    expect(await getLastKnownFix()).toEqual({ lat: 23.03, lng: 72.58, accuracy: null });
  });

  it('gives nothing when the lookup fails', async () => {
    simPhone().faults.fail('location.getLastKnownPosition');
    expect(await getLastKnownFix()).toBeNull();
  });

  it('gives nothing when the lookup never answers, 3 s on', async () => {
    loc.hang('getLastKnownPosition');
    const result = getLastKnownFix();
    // The lookup has its own limit, `LAST_KNOWN_LIMIT_MS`, separate from the limits callers pass
    // for live requests.
    expect((await within(result, 2999)).done).toBe(false);
    expect(await within(result, 1)).toEqual({ done: true, value: null });
  });
});

describe('ensureForegroundPermission', () => {
  // An approximate grant is enough to count as permission. With asking off, an undetermined status
  // is simply a no, and a denied status that cannot be asked again shows no dialog even when
  // asking is allowed.
  it.each([
    ['granted', true, true, 'precise', true, []],
    ['undetermined', true, true, 'approximate', true, ['foreground']],
    ['undetermined', true, false, 'precise', false, []],
    ['denied', false, true, 'precise', false, []],
  ] as const)(
    'status %s, can ask again %s, may ask %s',
    async (status, canAskAgain, ask, answer, expected, dialogs) => {
      loc.setForeground({ status, canAskAgain });
      loc.answer('foreground', answer);
      expect(await ensureForegroundPermission(ask)).toBe(expected);
      expect(loc.dialogs).toEqual(dialogs);
      // Never sends the visitor to the settings app.
      expect(simPhone().links.attempts).toEqual([]);
    },
  );
});
