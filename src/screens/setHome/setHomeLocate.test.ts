// The map's locate button on the simulated phone: each location problem, a fix, a second press.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createQueryClient } from '../../core/queryClient';
import { translate } from '../../i18n/translate';
import type { TextKey } from '../../i18n/types';
import { installSimPhone } from '../../platform/sim/install';
import type { SimPhone } from '../../platform/sim/phone';
import { createManualHost } from '../../platform/sim/testHost';
import { createSetHomeFlow, type PinMapControl } from './setHomeFlow';

/**
 * Seven decimals on purpose: the tests expect the point back with six, 22.301123 and 73.191235.
 */
const HERE = { lat: 22.3011234, lng: 73.1912345, accuracy: 15 };
/**
 * The point chosen before each press, so a test can tell an untouched point from a replaced one.
 */
const BEFORE = { lat: 22.31, lng: 73.18 };

let sim: SimPhone;

beforeEach(() => {
  sim = installSimPhone({ clockHost: createManualHost(new Date(2026, 9, 5, 20, 0).getTime()) });
  // With the clock paused, the time limits pass only when a test steps it, so 12 seconds cost no
  // real waiting.
  sim.clock.pause();
  // Permission starts granted; the cases about permission override this.
  sim.location.setForeground({ status: 'granted', canAskAgain: true, precise: true });
});

function flowWithMap() {
  // Map calls are kept as texts in one list, so the tests check their order as well as their
  // arguments.
  const calls: string[] = [];
  const map: PinMapControl = {
    setPin: (point) => calls.push(`setPin ${point.lat},${point.lng}`),
    setLocating: (on) => calls.push(`setLocating ${on}`),
  };
  const flow = createSetHomeFlow({
    t: (key, params) => translate('en', key, params),
    client: createQueryClient(),
    finish: vi.fn(),
  });
  flow.attachMap(map);
  flow.mapMoved(BEFORE);
  return { flow, calls };
}

/** Moves the phone's clock on a second at a time until the locate action has ended. */
async function runClock(done: Promise<void>): Promise<void> {
  // Set by a callback, because a promise cannot be asked directly whether it has settled.
  let ended = false;
  void done.then(() => (ended = true));
  // Thirty steps of a second leave ample room for the 12 second limit, yet keep a stuck action
  // from looping for ever.
  for (let second = 0; second < 30 && !ended; second++) {
    // Lets chained promises run before time moves on, so the action has set its timers by the time
    // the clock steps.
    for (let i = 0; i < 50; i++) await Promise.resolve();
    if (!ended) await sim.clock.step(1000);
  }
  // Passes on a rejection, and waits for the action if the loop ran out first.
  await done;
}

async function locate(flow: ReturnType<typeof flowWithMap>['flow']): Promise<void> {
  await runClock(flow.locate());
}

describe('a location problem leaves the point and says which', () => {
  // Each case gives its name, the phone's set-up and the notice expected.
  it.each<[string, () => void, TextKey]>([
    [
      'location off, and refused in the dialog',
      () => {
        sim.location.setServices(false);
        sim.location.answer('services', 'off');
      },
      'autoOffServices',
    ],
    [
      'permission refused when asked',
      () => {
        sim.location.setForeground({ status: 'denied', canAskAgain: true });
        sim.location.answer('foreground', 'deny');
      },
      'locationDenied',
    ],
    [
      'permission refused for good',
      () => sim.location.setForeground({ status: 'denied', canAskAgain: false }),
      'locationDenied',
    ],
    [
      'no fix in 12 s, and the last known one older than a minute',
      () => {
        // The live request never answers, so only the time limit can end it; 61000 ms is just past
        // the 60000 ms allowed for an earlier position.
        sim.location.hang('getCurrentPosition');
        sim.location.setLastKnown({ ...HERE, ageMs: 61000 });
      },
      'locationFail',
    ],
  ])('%s', async (_name, arrange, notice) => {
    // The phone has a position in every case, so a failure comes from what arrange() sets up next.
    await sim.location.moveTo(HERE);
    arrange();
    const { flow, calls } = flowWithMap();
    await locate(flow);
    expect(flow.state()).toMatchObject({
      chosen: BEFORE,
      locating: false,
      notice: { tone: 'warn', text: translate('en', notice) },
    });
    // No setPin between the two calls: the pin stays where it was.
    expect(calls).toEqual(['setLocating true', 'setLocating false']);
  });
});

it('location off but turned on in the dialog: the fix is taken', async () => {
  await sim.location.moveTo(HERE);
  sim.location.setServices(false);
  sim.location.answer('services', 'on');
  const { flow } = flowWithMap();
  await locate(flow);
  expect(flow.state().chosen).toEqual({ lat: 22.301123, lng: 73.191235 });
  // The dialog was enough; no link was opened to turn location on.
  expect(sim.links.opened).toEqual([]);
});

it('a live fix becomes the point and moves the pin; a second press meanwhile does nothing', async () => {
  await sim.location.moveTo(HERE);
  // Keeps the first request open for three seconds, so the second press falls while it is running.
  sim.location.delay('getCurrentPosition', 3000);
  const { flow, calls } = flowWithMap();
  const first = flow.locate();
  // Returns at once, because the first call set `locating` before its first await.
  const second = flow.locate();
  await runClock(Promise.all([first, second]).then(() => undefined));
  const point = { lat: 22.301123, lng: 73.191235 };
  expect(flow.state()).toMatchObject({ chosen: point, locating: false, notice: null });
  // The pin moves before the busy mark is taken off, and a second press would have added another
  // pair of setLocating calls.
  expect(calls).toEqual([
    'setLocating true',
    `setPin ${point.lat},${point.lng}`,
    'setLocating false',
  ]);
  // One request for two presses.
  expect(sim.location.calls.filter((c) => c.op === 'getCurrentPosition')).toHaveLength(1);
  expect(sim.haptics.played.at(-1)).toBe('notification:success');
});

it('with no live fix, a position from the last minute is used', async () => {
  await sim.location.moveTo(HERE);
  sim.location.loseSignal();
  // Still within the minute when the 12 s for a live fix have passed.
  sim.location.setLastKnown({ ...HERE, ageMs: 45000 });
  const { flow } = flowWithMap();
  await locate(flow);
  // The position was 45 seconds old at the start, so about 57 after the full wait, still under the
  // limit of 60.
  expect(flow.state().chosen).toEqual({ lat: 22.301123, lng: 73.191235 });
});

it('a screen that has gone gets nothing more, not even the map calls', async () => {
  await sim.location.moveTo(HERE);
  sim.location.delay('getCurrentPosition', 3000);
  const { flow, calls } = flowWithMap();
  const done = flow.locate();
  // locate() has already run up to its first await, so the map has been told 'setLocating true'
  // before the screen closes.
  flow.close();
  await runClock(done);
  expect(flow.state().chosen).toEqual(BEFORE);
  // Neither setPin nor 'setLocating false' follows, since close() let go of the map and marked the
  // screen as gone.
  expect(calls).toEqual(['setLocating true']);
});
