/*
 * Checks periodic jobs and network-return events by moving a paused simulated clock by hand. A
 * probe task records the clock time of each run in `runs`, so the tests compare exact run times.
 * The phone, its clock and `runs` are made anew before each test, and the starter defines the
 * probe again whenever a new process begins.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { phone } from '../registry';
import { simPhone } from './install';
import type { SimPhone } from './phone';

const JOB = 'probe-job';
const MIN = 60000;

let sim: SimPhone;
let runs: number[];

function defineProbe(): void {
  // The running process's own view of the phone, a new one after a kill.
  sim.attach().tasks.define(JOB, async () => {
    runs.push(sim.clock.now());
  });
}

beforeEach(() => {
  sim = simPhone();
  sim.clock.pause();
  runs = [];
  // A new process defines the job's task at its start, as the app's start-up does.
  sim.setStarter(async () => defineProbe());
  defineProbe();
});

async function step(ms: number): Promise<void> {
  await sim.clock.step(ms);
  // Moving the clock only posts the task; its handler finishes asynchronously, so `runs` is read
  // after the phone is idle.
  await sim.idle();
}

describe('periodic jobs on the simulated phone', () => {
  it('run at each interval on the phone’s clock until cancelled', async () => {
    const start = sim.clock.now();
    await phone().jobs.schedule(JOB, 15 * MIN);
    await step(15 * MIN - 1);
    expect(runs).toEqual([]);
    // The extra millisecond reaches the first due time, and 30 more minutes end exactly on the
    // third run at 45.
    await step(1 + 30 * MIN);
    expect(runs).toEqual([start + 15 * MIN, start + 30 * MIN, start + 45 * MIN]);
    expect(await phone().jobs.isScheduled(JOB)).toBe(true);

    await phone().jobs.cancel(JOB);
    await step(60 * MIN);
    expect(runs).toHaveLength(3);
    expect(await phone().jobs.isScheduled(JOB)).toBe(false);
  });

  it('start a new process once the app’s has ended', async () => {
    await phone().jobs.schedule(JOB, 15 * MIN);
    sim.kill();
    await step(15 * MIN);
    // The phone counts its first process, so one start after the kill gives 2.
    expect(sim.starts).toBe(2);
    expect(runs).toHaveLength(1);
  });

  it('hold a run that falls due offline until the network returns, then keep the interval from there', async () => {
    await phone().jobs.schedule(JOB, 15 * MIN);
    sim.network.setMode({ kind: 'offline' });
    // The run due at 15 minutes waits and sets no further timer, so 40 minutes offline leave one
    // run to make up, not two.
    await step(40 * MIN);
    expect(runs).toEqual([]);
    const back = sim.clock.now();
    sim.network.setMode({ kind: 'online' });
    await sim.idle();
    expect(runs).toEqual([back]);
    await step(15 * MIN);
    expect(runs).toEqual([back, back + 15 * MIN]);
  });

  it('keep what a reloaded simulator page needs to go on', async () => {
    await phone().jobs.schedule(JOB, 20 * MIN);
    await step(5 * MIN);
    const [job] = sim.snapshot().jobs ?? [];
    expect(job).toEqual({ name: JOB, intervalMs: 20 * MIN, nextAt: sim.clock.now() + 15 * MIN });
  });
});

describe('the network coming back', () => {
  it('is told to the running process only when the phone was offline', async () => {
    let told = 0;
    phone().network.onOnline(() => {
      told += 1;
    });
    // Failing requests do not count as offline, so going from here to online tells nobody.
    sim.network.setMode({ kind: 'failing', status: 503 });
    sim.network.setMode({ kind: 'online' });
    expect(told).toBe(0);
    sim.network.setMode({ kind: 'offline' });
    sim.network.setMode({ kind: 'slow', delayMs: 100 });
    expect(told).toBe(1);

    sim.network.setMode({ kind: 'offline' });
    sim.kill();
    sim.network.setMode({ kind: 'online' });
    expect(told).toBe(1);
  });
});
