/*
 * Drives the SOS hold button on a simulated phone whose clock is paused, so holds, ring frames and
 * the bridge after opening advance only as each case steps time. Two arrays collect what the
 * button reports: the nonces passed to `open` and the ring fills passed to `onChange`. Each case
 * also checks whether the SOS flow counts as open, which the button must keep balanced on every
 * way out: release, full hold, failed opening or disposal.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installSimPhone } from '../platform/sim/install';
import type { SimPhone } from '../platform/sim/phone';
import { createManualHost } from '../platform/sim/testHost';
import type { SosHoldState } from './sosHold';

type Hold = typeof import('./sosHold');
let createSosHold: Hold['createSosHold'];
let isSosOpen: () => boolean;

const START = new Date(2026, 9, 5, 23, 0).getTime();
let sim: SimPhone;
let opened: number[];
let fills: number[];

function button(open: (nonce: number) => void = (nonce) => opened.push(nonce)) {
  return createSosHold({
    open,
    onChange: (state: SosHoldState) => fills.push(state.fill),
  });
}

// The open-SOS counter lives as long as the process: each case is a fresh one.
beforeEach(async () => {
  // The reset has to come before both imports: `sosHold` then loads the same new `openSos` that
  // `isSosOpen` is read from, with its counter at zero.
  vi.resetModules();
  createSosHold = (await import('./sosHold')).createSosHold;
  isSosOpen = (await import('./openSos')).isSosOpen;
  sim = installSimPhone({ clockHost: createManualHost(START) });
  sim.clock.pause();
  opened = [];
  fills = [];
});

describe('SOS hold', () => {
  it('opens nothing when let go at 1.9 s; the ring runs back to empty in 180 ms', async () => {
    const hold = button();
    hold.press();
    expect(isSosOpen()).toBe(true);
    await sim.clock.step(1900);
    // Redrawn on frames of the phone's clock, so within a frame of 95 %.
    expect(hold.state().fill).toBeCloseTo(0.95, 1);
    hold.release();
    expect(isSosOpen()).toBe(false);
    expect(hold.state().holding).toBe(false);
    await sim.clock.step(90);
    // Halfway through the 180 ms run back, half of 0.95 is left. One digit of precision allows a
    // difference just under 0.05, which covers the frame steps.
    expect(hold.state().fill).toBeCloseTo(0.475, 1);
    await sim.clock.step(90);
    expect(hold.state().fill).toBe(0);
    await sim.clock.step(5000);
    expect(opened).toEqual([]);
    expect(sim.haptics.played).toEqual(['impact:medium']);
  });

  it('after an early release the next press still takes the full 2 s', async () => {
    const hold = button();
    hold.press();
    await sim.clock.step(1000);
    hold.release();
    await sim.clock.step(50);
    const partial = hold.state().fill;
    expect(partial).toBeGreaterThan(0);
    hold.press();
    await sim.clock.step(1999);
    expect(opened).toEqual([]);
    expect(hold.state().fill).toBeLessThan(1);
    await sim.clock.step(1);
    // The second press comes at 1050 ms and runs a whole 2000 ms from the partial fill, so the
    // nonce is the clock at 3050 ms.
    expect(opened).toEqual([START + 1050 + 2000]);
  });

  it('a full hold opens the countdown with the clock as nonce and bridges the flow for 3 s', async () => {
    const hold = button();
    hold.press();
    await sim.clock.step(2000);
    expect(opened).toEqual([START + 2000]);
    expect(hold.state()).toEqual({ holding: false, fill: 0 });
    expect(sim.haptics.played).toEqual(['impact:medium', 'notification:warning']);
    // The finger comes up after the trigger: nothing more happens.
    hold.release();
    // The late release returns early because `holding` is already false, so it cannot end the
    // bridge's own hold on the flow.
    expect(isSosOpen()).toBe(true);
    await sim.clock.step(2999);
    expect(isSosOpen()).toBe(true);
    await sim.clock.step(1);
    expect(isSosOpen()).toBe(false);
    // The ring grew steadily on the way.
    const rising = fills.slice(0, fills.indexOf(1));
    // The fills start with the 0 reported by the press; the full 1 is reported just before the
    // trigger resets the ring.
    expect(rising.every((fill, i) => i === 0 || fill > rising[i - 1]!)).toBe(true);
  });

  it('lets the flow go at once when the route does not open', async () => {
    const hold = button(() => {
      throw new Error('no navigator');
    });
    hold.press();
    await sim.clock.step(2000);
    expect(isSosOpen()).toBe(false);
    // Nothing pending shows that the 3 s bridge timer was cancelled too, not just left to run out.
    expect(sim.clock.pending()).toBe(0);
  });

  it('stops and lets the flow go when the button leaves the screen mid-hold', async () => {
    const hold = button();
    hold.press();
    await sim.clock.step(500);
    hold.dispose();
    expect(isSosOpen()).toBe(false);
    await sim.clock.step(3000);
    expect(opened).toEqual([]);
    expect(sim.clock.pending()).toBe(0);
  });

  it('ignores a second press while holding (a key that repeats)', async () => {
    const hold = button();
    hold.press();
    await sim.clock.step(1000);
    hold.press();
    await sim.clock.step(1000);
    // Had the second press restarted the run, nothing would have opened before 3000 ms.
    expect(opened).toHaveLength(1);
    expect(sim.haptics.played.filter((p) => p === 'impact:medium')).toHaveLength(1);
  });

  it("a screen reader's activate opens at once, bridges the flow, and is ignored mid-hold", async () => {
    const hold = button();
    hold.activate();
    expect(opened).toEqual([START]);
    expect(isSosOpen()).toBe(true);
    await sim.clock.step(3000);
    expect(isSosOpen()).toBe(false);
    hold.press();
    await sim.clock.step(500);
    hold.activate();
    expect(opened).toHaveLength(1);
    await sim.clock.step(1500);
    // The second hold starts at 3000 ms and ends at 5000 ms; the activate at 3500 ms neither
    // opened anything nor disturbed it.
    expect(opened).toEqual([START, START + 5000]);
  });
});
