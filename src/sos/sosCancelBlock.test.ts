/*
 * Checks the life of a cancel block: its time window, its single running request and the marks it
 * sets for a failure or a refusal. Each test creates a block, moves the simulated phone's clock or
 * calls run, then compares the block's state with the requests sent, the haptics played and the
 * calls to onCancelled. The clock is paused, so the window ends only when a test steps it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installSimPhone } from '../platform/sim/install';
import type { FakeReply } from '../platform/sim/network';
import type { SimPhone } from '../platform/sim/phone';
import { createManualHost } from '../platform/sim/testHost';
import { createSosCancelBlock, type SosCancelBlockState } from './sosCancelBlock';
import { SOS_CANCEL_WINDOW_MS } from './sosCancel';

const START = new Date(2026, 9, 5, 23, 0).getTime();
let sim: SimPhone;
let reply: FakeReply;
let cancelled: number;
let seen: SosCancelBlockState[];

beforeEach(() => {
  sim = installSimPhone({ clockHost: createManualHost(START) });
  sim.clock.pause();
  reply = { status: 200, body: { detail: 'SOS cancelled.' } };
  // Reads reply at the time of each request, so a test can still replace it after this setup.
  sim.network.serve(() => reply);
  cancelled = 0;
  seen = [];
});

/**
 * By default the SOS was sent at START, the time the clock stands at, so the whole window is still
 * ahead.
 */
function block(sosId: number | null, sentAt = START) {
  return createSosCancelBlock({
    sosId,
    sentAt,
    onCancelled: () => {
      cancelled += 1;
    },
    onChange: (state) => seen.push(state),
  });
}

describe('SOS cancel block', () => {
  it('closes its window exactly 300000 ms after the raise', async () => {
    const cancel = block(7);
    expect(cancel.state().over).toBe(false);
    // At 299999 ms a cancel is still offered; one more millisecond makes 300000 and ends it, so
    // the limit itself counts as over.
    await sim.clock.step(SOS_CANCEL_WINDOW_MS - 1);
    expect(cancel.state().over).toBe(false);
    await sim.clock.step(1);
    expect(cancel.state().over).toBe(true);
  });

  // A block can be created long after the raise, so its first state must already be right without
  // a clock step.
  it.each<[string, number, boolean]>([
    ['one ms short of the window', SOS_CANCEL_WINDOW_MS - 1, false],
    ['at the end of the window', SOS_CANCEL_WINDOW_MS, true],
    ['long after', 3_600_000, true],
  ])('created %s after the raise, is over: %s', (_label, ago, over) => {
    expect(block(7, START - ago).state().over).toBe(over);
  });

  it('cancels on the server inside the window, once', async () => {
    const cancel = block(7);
    await sim.clock.step(4 * 60000);
    // Neither call is awaited before the other starts, so the second meets a running cancel. One
    // request, one callback and one haptic must come of the two.
    const first = cancel.run();
    const second = cancel.run();
    expect(cancel.state().running).toBe(true);
    await Promise.all([first, second]);
    expect(cancelled).toBe(1);
    expect(cancel.state()).toMatchObject({ running: false, failed: false, tooLate: false });
    expect(sim.network.sent.map((r) => r.url)).toEqual(['/vemora/app/sos/7/cancel/']);
    expect(sim.haptics.played).toEqual(['notification:success']);
  });

  it('is too late at once, without a request, when the SOS has no number', async () => {
    // Without an id there is no endpoint to post to, so the outcome is settled on the phone.
    const cancel = block(null);
    await cancel.run();
    expect(cancel.state().tooLate).toBe(true);
    expect(sim.network.sent).toEqual([]);
    expect(cancelled).toBe(0);
    expect(sim.haptics.played).toEqual(['notification:warning']);
  });

  it('keeps the too-late mark after the window ends and takes no further attempt', async () => {
    reply = { status: 409, body: { code: 'cancel_not_allowed' } };
    const cancel = block(7);
    await cancel.run();
    // The window ends after the refusal, so both marks hold together, and the later run leaves the
    // number of requests at 1.
    await sim.clock.step(SOS_CANCEL_WINDOW_MS);
    expect(cancel.state()).toMatchObject({ tooLate: true, over: true });
    await cancel.run();
    expect(sim.network.sent).toHaveLength(1);
  });

  it('marks a failure that may be tried again, and clears it on the next try', async () => {
    sim.network.setMode({ kind: 'offline' });
    const cancel = block(7);
    await cancel.run();
    expect(cancel.state()).toMatchObject({ failed: true, running: false, tooLate: false });
    expect(sim.haptics.played).toEqual(['notification:error']);
    sim.network.setMode({ kind: 'online' });
    // Held without awaiting, because the failed mark must be gone as soon as the new attempt
    // starts, not once it has succeeded.
    const again = cancel.run();
    expect(cancel.state().failed).toBe(false);
    await again;
    expect(cancelled).toBe(1);
  });

  it('drops an answer that arrives after it has left the screen', async () => {
    sim.network.setMode({ kind: 'slow', delayMs: 1000 });
    const cancel = block(7);
    const run = cancel.run();
    // The request is under way and its answer is delayed by 1000 ms, so the block is disposed
    // before the reply comes.
    cancel.dispose();
    // Yields once to the real event loop, so pending promise steps can run before the clock moves
    // past the delay.
    await new Promise((resolve) => setImmediate(resolve));
    await sim.clock.step(1000);
    await run;
    expect(cancelled).toBe(0);
    expect(sim.haptics.played).toEqual([]);
    // No timer on the phone's clock may outlive the block, the one for the end of the window
    // included.
    expect(sim.clock.pending()).toBe(0);
  });
});
