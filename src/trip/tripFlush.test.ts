/*
 * Runs the foreground flush against a simulated phone, network and backend, and judges it by the
 * requests that went out, the points and heartbeats that arrived, and the stored share record.
 * Several cases start from keptPoint, which leaves one unsent point in that record with the
 * network back up; the others have nothing kept. Time is the rig's clock, so the waits in a case
 * decide whether a status report is due.
 */
import { describe, expect, it } from 'vitest';
import { LOCATION_URL, MIN, northOf, tripRig, VENUE, type TripRig } from './trip.fixture';

const OUTSIDE = northOf(VENUE, 600);
/**
 * Counts attempts, those that failed offline included, and heartbeats as well as points, since
 * both go to this address.
 */
const locationRequests = (rig: TripRig) =>
  rig.sim.network.sent.filter((r) => r.url === LOCATION_URL);

async function share(rig: TripRig) {
  return JSON.parse((await rig.sim.kv.getItem('vemora.trip.share')) ?? 'null') as Record<
    string,
    unknown
  > | null;
}

/** A trip on the way with one point kept after a failure offline. */
async function keptPoint(): Promise<TripRig> {
  const rig = await tripRig();
  await rig.startTonight();
  await rig.deliver([rig.at(OUTSIDE)]);
  // A minute and 300 m after the first point the share rule lets the second one through, so it is
  // tried offline and kept as unsent.
  await rig.wait(MIN);
  rig.sim.network.setMode({ kind: 'offline' });
  await rig.deliver([rig.at(northOf(OUTSIDE, 300))]);
  rig.sim.network.setMode({ kind: 'online' });
  // What the network's return sets going (the outboxes' chance) ends before the case goes on.
  await rig.sim.idle();
  return rig;
}

describe('flushTripLocation', () => {
  it('sends a kept point with the current status on opening; the status report counts as done', async () => {
    const rig = await keptPoint();
    const sentBefore = (await share(rig))!.lastSentAt;
    await rig.wait(MIN);
    const { flushTripLocation } = await rig.tracker();
    await flushTripLocation();
    const [, kept] = rig.backend.points();
    expect(kept).toMatchObject({
      lat: northOf(OUTSIDE, 300).lat,
      client_time: new Date(rig.sim.clock.now() - MIN).toISOString(),
      loc_status: { perm: 'always', precise: true, services: true },
    });
    // A late point does not move the time of the last share.
    expect(await share(rig)).toMatchObject({ unsent: null, lastSentAt: sentBefore });
    // The sent point carried the status, so the flush noted it as the last report; 30 s later the
    // same status is under the 120 s gap and nothing goes out.
    const count = locationRequests(rig).length;
    await rig.wait(30_000);
    await flushTripLocation();
    expect(locationRequests(rig)).toHaveLength(count);
  });

  it('still sends a kept point when the location service never answers', async () => {
    const rig = await keptPoint();
    rig.sim.location.hang('getLastKnownPosition');
    rig.sim.location.hang('getCurrentPosition');
    const { flushTripLocation } = await rig.tracker();
    let done = false;
    // Not awaited: the flush waits on the simulated clock, which the loop below has to move.
    // Awaiting it here would hang.
    void flushTripLocation().then(() => {
      done = true;
    });
    // The last-known read gives up after 3 s, the live one after 8 s more.
    for (let s = 0; s < 12 && !done; s += 1) {
      // Lets the flush run up to its next wait on the clock before the clock moves on.
      await new Promise((resolve) => setImmediate(resolve));
      await rig.wait(1000);
    }
    await rig.sim.idle();
    expect(done).toBe(true);
    expect(rig.backend.points().at(-1)).toMatchObject({ lat: northOf(OUTSIDE, 300).lat });
    expect(await share(rig)).toMatchObject({ unsent: null });
  });

  // The first report goes out 10 s after a delivery's heartbeat because it is forced. A minute on,
  // 60 s is under the gap; the changed permission makes a new key and is reported at once; exactly
  // 120 s after that the unchanged status is due again.
  it('reports an unchanged status once within 2 minutes, again after them', async () => {
    const rig = await tripRig();
    await rig.startTonight();
    await rig.deliver([rig.at(VENUE)]);
    const { flushTripLocation } = await rig.tracker();
    const before = locationRequests(rig).length;
    await rig.wait(10_000);
    await flushTripLocation();
    expect(locationRequests(rig)).toHaveLength(before + 1);
    expect(rig.backend.heartbeats().at(-1)).toMatchObject({ loc_status: { perm: 'always' } });
    await rig.wait(MIN);
    await flushTripLocation();
    expect(locationRequests(rig)).toHaveLength(before + 1);
    rig.sim.location.setBackground({ status: 'denied' });
    await flushTripLocation();
    expect(locationRequests(rig)).toHaveLength(before + 2);
    expect(rig.backend.heartbeats().at(-1)).toMatchObject({ loc_status: { perm: 'while_using' } });
    await rig.wait(2 * MIN);
    await flushTripLocation();
    expect(locationRequests(rig)).toHaveLength(before + 3);
  });

  it('reports with a fresh position outside the ground as a forced point', async () => {
    const rig = await tripRig();
    await rig.startTonight();
    await rig.deliver([rig.at(OUTSIDE)]);
    await rig.wait(5000);
    await rig.sim.location.moveTo(northOf(OUTSIDE, 10));
    await rig.sim.idle();
    // Counted after the move has settled, so that a delivery it may cause is not taken for the
    // flush's point.
    const count = rig.backend.points().length;
    await (await rig.tracker()).flushTripLocation();
    expect(rig.backend.points()).toHaveLength(count + 1);
    expect(rig.backend.points().at(-1)).toMatchObject({ loc_status: { perm: 'always' } });
  });

  // With entry 12 pending, tripLive answers false: flushUnsent skips the point, and the status
  // report that a skip can lead to is held back by the same test.
  it('does not send a kept point of a trip whose arrival is already queued', async () => {
    const rig = await keptPoint();
    const { writeJson } = await import('../core/store');
    await writeJson('vemora.home.pending', [{ entry: 12, via: 'manual', at: rig.sim.clock.now() }]);
    const count = locationRequests(rig).length;
    await (await rig.tracker()).flushTripLocation();
    expect(locationRequests(rig)).toHaveLength(count);
  });

  it('in the background sends the kept point but reports no status', async () => {
    const rig = await keptPoint();
    rig.sim.appState.set('background');
    await (await rig.tracker()).flushTripLocation();
    expect(rig.backend.points()).toHaveLength(2);
    // No status is read in the background, so the second flush, with nothing kept, ends before any
    // report.
    await rig.wait(MIN);
    const count = locationRequests(rig).length;
    await (await rig.tracker()).flushTripLocation();
    expect(locationRequests(rig)).toHaveLength(count);
  });

  it('without a trip does nothing', async () => {
    const rig = await tripRig();
    await rig.sim.restart();
    await (await rig.tracker()).flushTripLocation();
    expect(rig.sim.network.sent).toEqual([]);
  });
});
