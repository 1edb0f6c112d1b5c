/*
 * Checks when the catch-up starts its jobs, in what order, and how it copes when they hang or
 * fail. Five jobs are replaced by mocks, while the query client and the simulated phone's app
 * state do their usual work; sendWaiting is not mocked, so its own code runs with each catch-up.
 * Before each test the modules are loaded afresh on top of the mocks. A test then changes what a
 * job returns, triggers the catch-up, lets pending promises finish and counts the calls.
 */
import type { QueryClient } from '@tanstack/react-query';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { simPhone } from '../platform/sim/install';

/** A promise the test settles by hand. */
function held<T>() {
  // The Promise executor runs synchronously, so both functions are assigned before held returns;
  // the `!` tells TypeScript so.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The order of the keys fixes the positions in the arrays that counts() returns.
 */
const jobs = {
  syncPushToken: vi.fn<() => Promise<void>>(),
  syncVenueGeofence: vi.fn<() => Promise<string>>(),
  checkVenuesNow: vi.fn<() => Promise<null>>(),
  flushTripLocation: vi.fn<() => Promise<void>>(),
  flushPendingHome: vi.fn<() => Promise<number>>(),
};

let catchUp: typeof import('./sessionCatchUp');
let client: QueryClient;

beforeEach(async () => {
  vi.resetModules();
  // A reset drops the results along with the call counts, so the defaults below must be given
  // again. A job returning undefined would make runCatchUp throw on `.catch`.
  for (const job of Object.values(jobs)) job.mockReset();
  jobs.syncPushToken.mockResolvedValue(undefined);
  jobs.syncVenueGeofence.mockResolvedValue('armed');
  jobs.checkVenuesNow.mockResolvedValue(null);
  jobs.flushTripLocation.mockResolvedValue(undefined);
  jobs.flushPendingHome.mockResolvedValue(0);
  // doMock is not hoisted and affects only later imports, so these lines must stay between
  // resetModules and the import of sessionCatchUp.
  vi.doMock('../push/pushToken', () => ({ syncPushToken: jobs.syncPushToken }));
  vi.doMock('../venues/venueGeofence', () => ({ syncVenueGeofence: jobs.syncVenueGeofence }));
  vi.doMock('../venues/autoEntry', () => ({ checkVenuesNow: jobs.checkVenuesNow }));
  vi.doMock('../trip/tracker', () => ({ flushTripLocation: jobs.flushTripLocation }));
  vi.doMock('../trip/homeArrival', () => ({ flushPendingHome: jobs.flushPendingHome }));
  catchUp = await import('./sessionCatchUp');
  client = (await import('../core/queryClient')).createQueryClient();
});

/**
 * A zero timer fires after the queued microtasks, so chains of already settled promises have run
 * to their end.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const counts = () => Object.values(jobs).map((job) => job.mock.calls.length);

describe('the foreground catch-up', () => {
  it('starts the four jobs at once and again only at each return to the foreground', async () => {
    const sim = simPhone();
    const stop = catchUp.startCatchUp(client);
    await settle();
    expect(counts()).toEqual([1, 1, 1, 1, 1]);
    // Leaving the foreground is a state change too, but only 'active' may start the jobs.
    sim.appState.set('background');
    await settle();
    expect(counts()).toEqual([1, 1, 1, 1, 1]);
    sim.appState.set('active');
    await settle();
    expect(counts()).toEqual([2, 2, 2, 2, 2]);
    stop();
    sim.appState.set('background');
    sim.appState.set('active');
    await settle();
    expect(counts()).toEqual([2, 2, 2, 2, 2]);
  });

  it('waits for none of them, and checks the venues only once the regions are in line', async () => {
    const sync = held<string>();
    jobs.syncVenueGeofence.mockReturnValue(sync.promise);
    // These two never settle. Had runCatchUp awaited either, flushPendingHome, which it starts
    // last, would not be called.
    jobs.syncPushToken.mockReturnValue(new Promise(() => undefined));
    jobs.flushTripLocation.mockReturnValue(new Promise(() => undefined));
    catchUp.runCatchUp(client);
    await settle();
    expect(jobs.flushPendingHome).toHaveBeenCalledTimes(1);
    expect(jobs.checkVenuesNow).not.toHaveBeenCalled();
    sync.resolve('armed');
    await settle();
    expect(jobs.checkVenuesNow).toHaveBeenCalledTimes(1);
  });

  it.each([
    [0, false],
    [2, true],
  ])('after %i queued arrivals sent, active is marked stale: %s', async (sent, stale) => {
    // The query has to exist before the run, or there would be no state to read isInvalidated
    // from. With 0 sent the `sent > 0` test fails and it stays fresh; with 2 it is marked stale.
    client.setQueryData(['vemora', 'active'], { visitor: {}, active: null, recent: [] });
    jobs.flushPendingHome.mockResolvedValue(sent);
    catchUp.runCatchUp(client);
    await settle();
    expect(client.getQueryState(['vemora', 'active'])?.isInvalidated).toBe(stale);
  });

  it('lets one job fail without holding back the others', async () => {
    const failure = new Error('broke');
    jobs.syncPushToken.mockRejectedValue(failure);
    jobs.syncVenueGeofence.mockRejectedValue(failure);
    jobs.flushTripLocation.mockRejectedValue(failure);
    catchUp.runCatchUp(client);
    await settle();
    // A rejected region sync skips the `.then`, so the venues are not checked against regions that
    // may be out of line.
    expect(jobs.checkVenuesNow).not.toHaveBeenCalled();
    expect(jobs.flushPendingHome).toHaveBeenCalledTimes(1);
  });
});
