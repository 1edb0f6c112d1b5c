// The app's processes inside a vitest run: each start resets vitest's module registry, so
// the next imports are the new process's modules.
import { vi } from 'vitest';
import type { AppModules, NightOptions } from './nightRig';

async function modules(): Promise<AppModules> {
  return {
    endpoints: await import('../src/core/endpoints'),
    token: await import('../src/core/visitorToken'),
    arrival: await import('../src/trip/homeArrival'),
    tracker: await import('../src/trip/tracker'),
    venues: await import('../src/venues/venueGeofence'),
    autoEntry: await import('../src/venues/autoEntry'),
    autoUndo: await import('../src/venues/autoUndo'),
    platform: await import('../src/platform'),
    sos: await import('../src/sos/sosCountdown'),
    waitingSos: await import('../src/sos/sosWaiting'),
  };
}

export const testProcesses: NightOptions = {
  startApp: async () => {
    vi.resetModules();
    await import('../src/startup');
  },
  modules,
};
