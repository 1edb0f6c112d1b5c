import { describe, expect, it } from 'vitest';
import type { SimPlace } from '../platform/sim/location';
import { HOME, MIN, northOf, tripRig, VENUE, type TripRig } from './trip.fixture';

type Step = { place: SimPlace } | { offline: boolean };

// Five minutes at the venue, out of the ground, a walk with two deliveries offline, home.
const NIGHT: Step[] = [
  ...Array.from({ length: 5 }, () => ({ place: VENUE })),
  ...Array.from({ length: 4 }, (_, i) => ({ place: northOf(VENUE, 400 + i * 120) })),
  { offline: true },
  { place: northOf(VENUE, 1000) },
  { place: northOf(VENUE, 1100) },
  { offline: false },
  ...Array.from({ length: 4 }, (_, i) => ({ place: northOf(VENUE, 1300 + i * 400) })),
  { place: northOf(HOME, -30) },
];

async function walk(rig: TripRig, restartBetween: boolean) {
  await rig.startTonight();
  for (const step of NIGHT) {
    if ('offline' in step) {
      rig.sim.network.setMode({ kind: step.offline ? 'offline' : 'online' });
      continue;
    }
    await rig.wait(MIN);
    if (restartBetween) rig.sim.kill();
    await rig.sim.location.moveTo(step.place);
    await rig.sim.idle();
  }
  const keys = ['vemora.trip', 'vemora.trip.share', 'vemora.geofence.done', 'vemora.home.pending'];
  return {
    requests: rig.sim.network.sent.map((r) => ({ url: r.url, body: r.body })),
    store: await Promise.all(keys.map((k) => rig.sim.kv.getItem(k))),
    notice: rig.sim.notifications.shown('vemora-trip')?.content,
    updates: rig.sim.location.updatesFor('vemora-trip-tracker'),
    failures: rig.sim.tasks.failures,
    unhandled: rig.sim.tasks.deliveries.filter((d) => d.result !== 'handled').length,
  };
}

describe('a process end between every two deliveries', () => {
  it('gives the same requests and the same end state as no restart', async () => {
    const calm = await walk(await tripRig(), false);
    const rig = await tripRig();
    const restarted = await walk(rig, true);
    // The first process, the one opened for the start, and one per delivery.
    expect(rig.sim.starts).toBe(2 + NIGHT.filter((step) => 'place' in step).length);
    expect(restarted).toEqual(calm);
    // And the night itself went as it should.
    expect(calm.requests.filter((r) => r.url.endsWith('/home/'))).toHaveLength(1);
    expect(calm.notice?.title).toMatch(/^Reached home safely at /);
    expect(calm.store).toEqual([null, null, '[12]', null]);
    expect(calm.updates).toBeUndefined();
    expect(calm.failures).toEqual([]);
    // Every new process had the task defined by its start-up before the delivery.
    expect(calm.unhandled).toBe(0);
    // At most one request per delivery.
    expect(calm.requests.length).toBeLessThanOrEqual(NIGHT.filter((s) => 'place' in s).length);
  });
});
