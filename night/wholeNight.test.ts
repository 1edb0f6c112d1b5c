/*
 * Plays both simulated nights under vitest and checks the result: the failures the script
 * recorded, counts read from its timeline, and what each position cost. The cases about a good run
 * share one played run through a cached promise, since playing it is slow and they only read it.
 * The table at the end plays a fresh run for each deliberately broken app, proving that the
 * script's own checks notice the break.
 */
import { describe, expect, it } from 'vitest';
import { measuredCounts, nightFloor } from '../bench/nightFloor';
import type { AppModules } from './nightRig';
import { testProcesses } from './testProcesses';
import { runNight, type NightResult } from './wholeNight';

/** Both nights, with the modules the night's script calls changed by `change`. */
function night(change: (app: AppModules) => AppModules = (app) => app): Promise<NightResult> {
  return runNight({
    ...testProcesses,
    // The change is applied at every call because each process start gives new modules; applied
    // once, it would be gone after the next start. It reaches only what the night's script calls:
    // the app's modules still import each other unchanged.
    modules: async () => change(await testProcesses.modules()),
  });
}

/**
 * The range is half open, as in slice, so passing `secondFrom` as `to` gives the first night and
 * as `from` the second. The text is matched literally, brackets included.
 */
const lines = (result: NightResult, text: string, from = 0, to = result.timeline.length) =>
  result.timeline.slice(from, to).filter((line) => line.includes(text));

// Both nights as they should go, run once for the two cases that read them.
let played: Promise<NightResult> | null = null;
/**
 * Caches the promise rather than the result, so a run that rejects fails each case that awaits it
 * instead of being played again.
 */
const asItShould = () => (played ??= night());

describe('a whole night on the simulated phone against the reference backend', () => {
  it('passes every check: one arrival with its time, no kept point lost, one request a delivery', async () => {
    const result = await asItShould();
    expect(result.failures).toEqual([]);
    // The first process, the start for the entry, and the two ends on the way.
    expect(result.counts.starts).toBe(4);
    // One delivery a minute from 19:31 to 22:40, counted only when the position reached the trip
    // task.
    expect(result.counts.venueDeliveries).toBe(190);
    expect(lines(result, 'phone keeps the unsent point').length).toBeGreaterThan(0);
    // Every 3 minutes from 19:31 until she is out of the ground at 22:44.
    expect(lines(result, 'server stored a heartbeat', 0, result.secondFrom)).toHaveLength(65);
  }, 120000);

  it('sends on the first night what the tracker’s rules require for its positions, no more', async () => {
    const { costs, trip } = (await asItShould()).firstNight;
    const measured = measuredCounts(costs);
    const floor = nightFloor(costs, trip);
    // Keeps the comparison with the floor from passing on a nearly empty night; the script
    // delivers 190 positions at the venue and 50 on the way.
    expect(measured.deliveries).toBeGreaterThan(200);
    expect(measured).toMatchObject({
      heartbeats: floor.heartbeats,
      points: floor.points,
      arrivals: floor.arrivals,
      otherRequests: 0,
    });
    // The venue regions' re-sync after the arrival removes their (absent) record once more.
    expect(measured.writes - floor.writes).toBeLessThanOrEqual(1);
    // Equal totals could still hide two requests at one position and none at another, so each
    // position is checked too.
    expect(costs.every((c) => c.requests.length <= 1)).toBe(true);
  }, 120000);

  it('asks the store at most three times a delivery, the outboxes’ chance to send included', async () => {
    const { firstNight, counts } = await asItShould();
    const delivered = firstNight.costs.filter((c) => c.tasks.includes('vemora-trip-tracker'));
    const readsOf = (c: (typeof delivered)[number]) =>
      Object.values(c.reads).reduce((sum, n) => sum + n, 0);
    const reads = delivered.reduce((sum, c) => sum + readsOf(c), 0);
    // The limit is on the mean, so a delivery with five reads passes if others make up for it.
    expect(reads / delivered.length).toBeLessThanOrEqual(3);
    // The trip record is read once a process at most; later deliveries know it.
    expect(delivered.filter((c) => c.reads['vemora.trip']).length).toBeLessThanOrEqual(
      counts.starts,
    );
  }, 120000);

  it('the next night: entered by itself, tracked once opened, undone from the notification', async () => {
    const result = await asItShould();
    const from = result.secondFrom;
    expect(result.failures).toEqual([]);
    // The afternoon's open, the region enter with no screen, and the tap on Undo.
    expect(result.second.starts).toBe(3);
    expect(lines(result, 'method auto', from)).toHaveLength(1);
    expect(lines(result, 'phone sends POST /vemora/app/checkin/', from)).toHaveLength(1);
    expect(lines(result, '[Undo]', from)).toHaveLength(1);
    expect(result.second.groundDeliveries).toBe(10);
    expect(lines(result, 'server stored a heartbeat', from).length).toBeGreaterThan(0);
    expect(lines(result, 'undo of entry 2: undone', from)).toHaveLength(1);
    expect(lines(result, 'server removed entry 2', from)).toHaveLength(1);
    expect(lines(result, 'venue regions back: 1', from)).toHaveLength(1);
  }, 120000);

  // Each row gives a label, the change to the modules, and the exact failures expected, in order:
  // an extra or absent message fails the case too.
  it.each<[string, (app: AppModules) => AppModules, string[]]>([
    [
      'Undo from the notification does not remove the entry',
      (app) => ({
        ...app,
        autoUndo: { ...app.autoUndo, undoAutoEntryFromNotification: async () => null },
      }),
      [
        'the entry is still on the server after Undo',
        'the trip still runs after Undo',
        'the home geofence is still armed after Undo',
        'the automatic entry is still stored after Undo',
        'the venue regions are not back after Undo',
      ],
    ],
    [
      'the tap on Undo sends a request besides the undo',
      (app) => ({
        ...app,
        autoUndo: {
          ...app.autoUndo,
          undoAutoEntryFromNotification: async (entryId: number) => {
            // Goes out before the undo, so its URL comes first in the expected message. `app` here
            // is the unchanged set, so the next call reaches the real undo and not this wrapper.
            await app.endpoints.getActive();
            return app.autoUndo.undoAutoEntryFromNotification(entryId);
          },
        },
      }),
      ['2 requests for the tap on Undo: /vemora/app/active/, /vemora/app/entries/2/undo/'],
    ],
    [
      'the venue regions never come back after the first night',
      (app) => ({ ...app, venues: { ...app.venues, syncVenueGeofence: async () => 'none' } }),
      [
        'the venue regions are not back the next day',
        'no automatic check-in reached the server',
        'the trip did not start when she opened the app',
      ],
    ],
  ])(
    'fails the night when %s',
    async (_label, change, failures) => {
      expect((await night(change)).failures).toEqual(failures);
    },
    120000,
  );
});
