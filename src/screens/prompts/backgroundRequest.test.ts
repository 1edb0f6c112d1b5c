/*
 * Checks the order of permission dialogs and the outcome of `requestHomeCheck` on a simulated
 * phone: null when everything is allowed, 'denied' otherwise.
 */
import { expect, it, vi } from 'vitest';
import { simPhone } from '../../platform/sim/install';
import { requestHomeCheck } from './backgroundRequest';

it('everything allowed: foreground, then notifications and the on-foreground step, then background', async () => {
  const sim = simPhone();
  sim.location.answer('foreground', 'precise');
  sim.location.answer('background', 'allow');
  sim.notifications.answerPermissionDialog('grant');
  const order: string[] = [];
  const onForeground = vi.fn(async () => {
    // Records the dialogs shown so far; seeing just 'foreground' proves that this step ran before
    // the background question.
    order.push(`step after ${sim.location.dialogs.join(',')}`);
  });
  const after = vi.fn(async () => undefined);
  expect(await requestHomeCheck({ onForeground, after })).toBeNull();
  expect(order).toEqual(['step after foreground']);
  expect(sim.location.dialogs).toEqual(['foreground', 'background']);
  expect((await sim.notifications.getPermission()).granted).toBe(true);
  expect(after).toHaveBeenCalledTimes(1);
});

it('every dialog declined: "denied", and notifications are still asked for', async () => {
  const sim = simPhone();
  // With location services off, a 'services' dialog comes first. The foreground refusal then ends
  // the location questions, so there is no background dialog and `onForeground` is skipped.
  sim.location.setServices(false);
  sim.location.answer('foreground', 'deny');
  sim.notifications.answerPermissionDialog('deny');
  const onForeground = vi.fn(async () => undefined);
  expect(await requestHomeCheck({ onForeground })).toBe('denied');
  expect(sim.location.dialogs).toEqual(['services', 'foreground']);
  expect(onForeground).not.toHaveBeenCalled();
  expect((await sim.notifications.getPermission()).status).toBe('denied');
});

it('an approximate grant is offered precise once; a failing step gives "denied"', async () => {
  const sim = simPhone();
  sim.location.setForeground({ status: 'granted', precise: false });
  // Background is already granted, so the one dialog expected is the foreground question that
  // upgrades approximate to precise.
  sim.location.setBackground({ status: 'granted' });
  sim.location.answer('foreground', 'precise');
  expect(await requestHomeCheck({})).toBeNull();
  expect(sim.location.dialogs).toEqual(['foreground']);
  expect(
    await requestHomeCheck({
      // A throwing step must become a 'denied' result, not a rejected promise the caller has to
      // catch.
      after: async () => {
        throw new Error('no');
      },
    }),
  ).toBe('denied');
});
