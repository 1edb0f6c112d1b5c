import { expect, it, vi } from 'vitest';
import { simPhone } from './install';

it('a process’s handler takes the errors reported to the runtime and ends with the process', () => {
  const sim = simPhone();
  const seen = vi.fn();
  const dead = sim.attach();
  dead.errors.setHandler(seen);
  sim.errors.report('boom', true);
  expect(seen.mock.calls).toEqual([['boom', true]]);
  sim.kill();
  expect(sim.errors.getHandler()).toBeUndefined();
  // The ended process's modules can no longer put a handler in place.
  dead.errors.setHandler(seen);
  sim.errors.report(new Error('late'), false);
  expect(seen).toHaveBeenCalledTimes(1);
});
