/*
 * Checks against mocked Expo modules that a period in milliseconds reaches the background task
 * module as whole minutes, never below 15.
 */
import { describe, expect, it, vi } from 'vitest';

const expo = vi.hoisted(() => ({ registerTaskAsync: vi.fn(), unregisterTaskAsync: vi.fn() }));
vi.mock('expo-background-task', () => expo);
vi.mock('expo-task-manager', () => ({ isTaskRegisteredAsync: vi.fn() }));

const { createNativePeriodicJobs } = await import('./periodicJobs');

describe('native periodic jobs', () => {
  // 60000 ms is 1 minute and is raised to 15; 20.5 minutes is rounded up to 21.
  it.each([
    ['15 minutes', 15 * 60000, 15],
    ['under the work manager’s floor', 60000, 15],
    ['a part minute, rounded up', 20.5 * 60000, 21],
  ])('ask the work manager in whole minutes: %s', async (_label, ms, minutes) => {
    await createNativePeriodicJobs().schedule('job', ms);
    expect(expo.registerTaskAsync).toHaveBeenLastCalledWith('job', { minimumInterval: minutes });
  });
});
