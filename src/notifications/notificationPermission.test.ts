/*
 * Checks how the notification permission is read and asked for, and when the listeners for a new
 * grant are told. A request makes sure of the channels, reads the current permission, asks only if
 * that can help, and notifies listeners only when the asking itself led to the grant. The
 * listeners sit in one list for the whole module, so tests that add some also remove them, or they
 * would still be called in later tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { simPhone } from '../platform/sim/install';
import {
  onNotificationsGranted,
  readNotificationPermission,
  requestNotificationPermission,
} from './notificationPermission';

describe('readNotificationPermission', () => {
  // The third row is the telling one: the phone says "undetermined", but as it may not ask again,
  // the reading does not count as never answered.
  it.each([
    [
      { granted: false, canAskAgain: true, status: 'undetermined' as const },
      { granted: false, canAskAgain: true, undetermined: true },
    ],
    [
      { granted: false, canAskAgain: true, status: 'denied' as const },
      { granted: false, canAskAgain: true, undetermined: false },
    ],
    [
      { granted: false, canAskAgain: false, status: 'undetermined' as const },
      { granted: false, canAskAgain: false, undetermined: false },
    ],
    [
      { granted: true, canAskAgain: true, status: 'granted' as const },
      { granted: true, canAskAgain: true, undetermined: false },
    ],
  ])('reads %o as %o', async (phoneSays, reading) => {
    simPhone().notifications.setPermission(phoneSays);
    expect(await readNotificationPermission()).toEqual(reading);
  });

  // `undetermined` is false as well, so a failure is not mistaken for a visitor who was never
  // asked.
  it('reads all false when the phone fails', async () => {
    simPhone().faults.fail('notifications.getPermission');
    expect(await readNotificationPermission()).toEqual({
      granted: false,
      canAskAgain: false,
      undetermined: false,
    });
  });
});

describe('requestNotificationPermission', () => {
  it('gives true at once when already granted, without asking or telling the listeners', async () => {
    const sim = simPhone().notifications;
    sim.setPermission({ granted: true, status: 'granted' });
    const listener = vi.fn();
    const remove = onNotificationsGranted(listener);
    expect(await requestNotificationPermission()).toBe(true);
    expect(sim.permissionDialogs).toBe(0);
    expect(listener).not.toHaveBeenCalled();
    remove();
  });

  it('sets up the channels, asks, and tells every listener when granted, past a failing one', async () => {
    const sim = simPhone().notifications;
    const calls: string[] = [];
    // The first listener throws at once and the second returns a rejected promise; the third
    // proves that neither way of failing stops the rest or spoils the result.
    const removers = [
      onNotificationsGranted(() => {
        calls.push('first');
        throw new Error('listener broke');
      }),
      onNotificationsGranted(async () => {
        calls.push('second');
        throw new Error('async listener broke');
      }),
      onNotificationsGranted(() => calls.push('third')),
    ];
    // Stands in for the dialog so that the state can be checked at the moment of asking: the
    // channel must exist by then. A failed check in here is swallowed by the catch of
    // `requestNotificationPermission` and shows up below as false instead of true.
    vi.spyOn(sim, 'requestPermission').mockImplementation(async (request) => {
      expect(request).toEqual({ alert: true, sound: true, badge: false });
      expect(sim.channels.has('vemora-trip-alert')).toBe(true);
      sim.setPermission({ granted: true, status: 'granted' });
      return sim.getPermission();
    });
    expect(await requestNotificationPermission()).toBe(true);
    expect(calls).toEqual(['first', 'second', 'third']);

    removers[2]!();
    // Without taking the grant back, the second request would return early and tell nobody.
    sim.setPermission({ granted: false, status: 'undetermined' });
    calls.length = 0;
    await requestNotificationPermission();
    expect(calls).toEqual(['first', 'second']);
    // The third remover runs a second time here, so removing twice must do no harm.
    for (const remove of removers) remove();
  });

  // In the second row the dialog would grant if it were shown, so the false result can only come
  // from not asking.
  it.each([
    [
      'refused in the dialog',
      'deny' as const,
      { granted: false, canAskAgain: true, status: 'undetermined' as const },
      1,
    ],
    [
      'refused for good before',
      'grant' as const,
      { granted: false, canAskAgain: false, status: 'denied' as const },
      0,
    ],
  ])('gives false when %s, telling no listener', async (_label, answer, before, dialogs) => {
    const sim = simPhone().notifications;
    sim.setPermission(before);
    sim.answerPermissionDialog(answer);
    const listener = vi.fn();
    const remove = onNotificationsGranted(listener);
    expect(await requestNotificationPermission()).toBe(false);
    expect(sim.permissionDialogs).toBe(dialogs);
    expect(listener).not.toHaveBeenCalled();
    remove();
  });

  // The failure comes after the setup and the first read, and must end as a plain false rather
  // than a rejected promise.
  it('gives false when the phone fails to ask', async () => {
    simPhone().faults.fail('notifications.requestPermission');
    expect(await requestNotificationPermission()).toBe(false);
  });
});
