/*
 * Calls the haptic functions on the simulated phone, then reads what it recorded, with a working
 * engine and with a failing one.
 */
import { describe, expect, it } from 'vitest';
import { simPhone } from '../platform/sim/install';
import type { FaultName } from '../platform/sim/faults';
import { haptic, type HapticKind } from './haptic';

describe('haptic', () => {
  it.each<[HapticKind, string]>([
    ['tap', 'impact:light'],
    ['medium', 'impact:medium'],
    ['success', 'notification:success'],
    ['warning', 'notification:warning'],
    ['error', 'notification:error'],
  ])('%s plays %s', async (kind, played) => {
    haptic[kind]();
    // The call returns no promise to await, so one microtask turn passes first.
    await Promise.resolve();
    expect(simPhone().haptics.played).toEqual([played]);
  });

  it.each<[HapticKind, FaultName]>([
    ['tap', 'haptics.impact'],
    ['error', 'haptics.notification'],
  ])('%s returns quietly when the engine fails', async (kind, op) => {
    simPhone().faults.fail(op);
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      expect(() => haptic[kind]()).not.toThrow();
      // Node reports unhandled rejections only after the microtasks have drained, so a real timer
      // is needed before checking.
      await new Promise((resolve) => setTimeout(resolve, 10));
    } finally {
      // Runs even when an assertion throws, so the listener never outlives its test.
      process.off('unhandledRejection', onUnhandled);
    }
    expect(unhandled).toEqual([]);
    expect(simPhone().haptics.played).toEqual([]);
  });
});
