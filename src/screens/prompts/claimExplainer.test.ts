/*
 * Checks that claimExplainer grants one automatic opening per entry and visit, on a simulated
 * phone whose app state and clock the tests move by hand. Each case loads the module afresh,
 * because the visit counter and the claims live in module variables. followVisits has to run
 * before the app state changes, or the absence goes unnoticed.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { installSimPhone } from '../../platform/sim/install';
import type { SimPhone } from '../../platform/sim/phone';
import { createManualHost } from '../../platform/sim/testHost';

let sim: SimPhone;
let claim: typeof import('./claimExplainer');

beforeEach(async () => {
  sim = installSimPhone({ clockHost: createManualHost(Date.UTC(2026, 9, 5, 16)) });
  sim.clock.pause();
  vi.resetModules();
  claim = await import('./claimExplainer');
  claim.followVisits();
});

async function away(ms: number): Promise<void> {
  sim.appState.set('background');
  await sim.clock.step(ms);
  sim.appState.set('active');
}

it('grants each entry once per visit; 9 minutes away is the same visit, 10 a new one', async () => {
  expect(claim.claimExplainer(7)).toBe(true);
  expect(claim.claimExplainer(7)).toBe(false);
  expect(claim.claimExplainer(8)).toBe(true);
  await away(9 * 60000);
  expect(claim.claimExplainer(7)).toBe(false);
  // The 9 minutes don't add up with these: backgroundSince was cleared on return, and 600000 ms
  // alone reaches the gap.
  await away(10 * 60000);
  expect(claim.claimExplainer(7)).toBe(true);
  expect(claim.claimExplainer(7)).toBe(false);
});

it('a clock set back while away counts as a new visit', async () => {
  expect(claim.claimExplainer(1)).toBe(true);
  sim.appState.set('background');
  // The absence comes out as -60000 ms, and a negative one raises the visit counter.
  sim.clock.set(sim.clock.now() - 60000);
  sim.appState.set('active');
  expect(claim.claimExplainer(1)).toBe(true);
});
