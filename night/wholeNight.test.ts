import { describe, expect, it, vi } from 'vitest';
import { runNight } from './wholeNight';

describe('a whole night on the simulated phone against the reference backend', () => {
  it('passes every check: one arrival with its time, no kept point lost, one request a delivery', async () => {
    const night = await runNight({
      startApp: async () => {
        vi.resetModules();
        await import('../src/startup');
      },
      modules: async () => ({
        endpoints: await import('../src/core/endpoints'),
        token: await import('../src/core/visitorToken'),
        arrival: await import('../src/trip/homeArrival'),
        tracker: await import('../src/trip/tracker'),
      }),
    });
    expect(night.failures).toEqual([]);
    // The first process, the start for the entry, and the two ends on the way.
    expect(night.counts.starts).toBe(4);
    expect(night.counts.venueDeliveries).toBe(190);
    expect(night.timeline.some((line) => line.includes('phone keeps the unsent point'))).toBe(true);
    // Every 3 minutes from 19:31 until she is out of the ground at 22:44.
    expect(
      night.timeline.filter((line) => line.includes('server stored a heartbeat')),
    ).toHaveLength(65);
  }, 120000);
});
