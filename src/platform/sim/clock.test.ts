/*
 * Checks that simulated time keeps its promises to the code that runs on it: timer order, rate,
 * pause, stepping, wall-clock jumps and the time zone. Most tests drive the clock from a manual
 * host, where real time moves only through `advance`, so exact milliseconds can be asserted. The
 * clock keeps elapsed time, which drives timers, apart from the wall time that `now()` returns,
 * and several tests depend on that split. The notification test runs the same clock inside a whole
 * simulated phone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NotificationContent } from '../notifications';
import { createSimClock, liveHost } from './clock';
import { installSimPhone } from './install';
import { createManualHost } from './testHost';

const MIN = 60_000;
const START = Date.parse('2026-10-05T19:30:00+05:30');

const content: NotificationContent = {
  title: 'Overdue',
  body: 'b',
  data: {},
  channelId: 'c',
  sticky: false,
  autoDismiss: true,
  sound: true,
  priority: 'high',
  interruptionLevel: 'active',
};

describe('simulated clock', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads the host time and fires timers in order, each at its own time', () => {
    const host = createManualHost(START);
    const clock = createSimClock(host);
    const fired: [string, number][] = [];
    // Set before the shorter timer on purpose: firing follows the due time, not the order of the
    // calls.
    clock.after(2000, () => fired.push(['b', clock.now()]));
    clock.after(1000, () => fired.push(['a', clock.now()]));
    const cancel = clock.after(1500, () => fired.push(['cancelled', clock.now()]));
    cancel();
    expect(clock.now()).toBe(START);
    host.advance(5000);
    expect(fired).toEqual([
      ['a', START + 1000],
      ['b', START + 2000],
    ]);
  });

  it.each([1, 600])('holds a 60-second throttle at ×%i', (rate) => {
    const host = createManualHost(START);
    const clock = createSimClock(host);
    clock.setRate(rate);
    // Lets the first attempt through at once, whatever the clock reads.
    let last = -Infinity;
    let passed = 0;
    const attempt = () => {
      if (clock.now() - last < MIN) return;
      last = clock.now();
      passed += 1;
    };
    // An attempt every simulated 10 s over a simulated 10 minutes.
    const tick = () => {
      attempt();
      clock.after(10_000, tick);
    };
    tick();
    // At ×600 the ten simulated minutes take 600,000 / 600 = 1,000 host ms. The passes fall at
    // minutes 0, 1, 2 and so on to 10, which makes 11. A late host timer must not push the ticks
    // later, or the count and spacing would drift at the high rate.
    host.advance((10 * MIN) / rate);
    expect(passed).toBe(11);
    expect(clock.now()).toBe(START + 10 * MIN);
  });

  it('stops due timers while paused and fires them after', () => {
    const host = createManualHost(START);
    const clock = createSimClock(host);
    const fired = vi.fn();
    clock.after(MIN, fired);
    clock.pause();
    host.advance(10 * MIN);
    expect(fired).not.toHaveBeenCalled();
    expect(clock.now()).toBe(START);
    clock.resume();
    // The ten host minutes spent paused count for nothing, so the timer still has its full minute
    // to wait.
    host.advance(MIN - 1);
    expect(fired).not.toHaveBeenCalled();
    host.advance(1);
    expect(fired).toHaveBeenCalledOnce();
  });

  it('steps through timers, and a jump of the wall clock leaves elapsed-time timers alone', async () => {
    const host = createManualHost(START);
    const clock = createSimClock(host);
    clock.pause();
    const seen: number[] = [];
    clock.after(3 * MIN, () => {
      seen.push(clock.now());
      clock.after(MIN, () => seen.push(clock.now()));
    });
    // The inner timer is set while the step is under way and falls due at 3 + 1 = 4 minutes, still
    // inside the 5, so the same step has to fire it.
    await clock.step(5 * MIN);
    expect(seen).toEqual([START + 3 * MIN, START + 4 * MIN]);
    expect(clock.now()).toBe(START + 5 * MIN);

    const late = vi.fn();
    clock.after(MIN, late);
    // `set` changes only the offset between elapsed and wall time. The timer therefore still fires
    // after one elapsed minute, when the wall clock reads 10 − 1 = 9 minutes before the start.
    clock.set(START - 10 * MIN);
    await clock.step(MIN);
    expect(late).toHaveBeenCalledOnce();
    expect(clock.now()).toBe(START - 9 * MIN);
    expect(() => clock.setRate(601)).toThrow(RangeError);
  });

  it('follows the test runner’s fake timers when left alone', () => {
    vi.useFakeTimers({ now: START });
    // With no host given, the clock looks up `Date.now` and `setTimeout` at each call, which is
    // how it picks up the faked ones.
    const clock = createSimClock();
    const fired = vi.fn();
    clock.after(MIN, fired);
    vi.advanceTimersByTime(MIN);
    expect(fired).toHaveBeenCalledOnce();
    vi.setSystemTime(START + 5 * MIN);
    expect(clock.now()).toBe(START + 5 * MIN);
  });

  it('shows a scheduled notification when stepped past its time or when the wall clock jumps past it', async () => {
    const sim = installSimPhone({ clockHost: createManualHost(START) });
    sim.clock.pause();
    await sim.notifications.schedule('overdue', content, START + 10 * MIN);
    await sim.notifications.schedule('later', content, START + 60 * MIN);
    // Stops one millisecond short, so the next step pins the exact moment of showing.
    await sim.clock.step(10 * MIN - 1);
    expect(sim.notifications.shown('overdue')).toBeUndefined();
    await sim.clock.step(1);
    expect(sim.notifications.shown('overdue')?.trigger).toEqual({
      type: 'date',
      at: START + 10 * MIN,
    });
    // Only 10 minutes have elapsed, so a plain 60-minute `after` timer would still be waiting
    // here; the notification has to follow the wall clock instead.
    sim.clock.set(START + 2 * 60 * MIN);
    await Promise.resolve();
    // A step of zero moves no time but fires the timers that are already due.
    await sim.clock.step(0);
    expect(sim.notifications.shown('later')).toBeDefined();
    expect(sim.notifications.scheduled()).toEqual([]);
  });
});

describe('the phone’s time zone', () => {
  it('is its own, survives a snapshot and refuses names no zone has', () => {
    const clock = createSimClock(liveHost, undefined, 'Asia/Kolkata');
    const seen: string[] = [];
    clock.onChange((reading) => seen.push(reading.zone));
    clock.setTimeZone('America/New_York');
    // The name is checked before anything changes, so the refused zone reaches no listener and
    // `seen` keeps its single entry.
    expect(() => clock.setTimeZone('Mars/Olympus')).toThrow(RangeError);
    expect(seen).toEqual(['America/New_York']);
    // The zone in the snapshot wins over the default passed as the third argument.
    expect(createSimClock(liveHost, clock.snapshot(), 'UTC').timeZone()).toBe('America/New_York');
    // A page saved before the phone had a zone gets the default one.
    expect(createSimClock(liveHost, { now: 0, rate: 1, paused: false }, 'UTC').timeZone()).toBe(
      'UTC',
    );
  });
});
