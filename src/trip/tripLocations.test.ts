/*
 * Feeds deliveries of positions to the trip's background task on a simulated phone and checks what
 * comes of them: requests at the backend, the trip notification, and the stored trip and share
 * records. A trip starts at 7:30 PM; waits and clock settings then place the deliveries in the
 * night, which decides heartbeat gaps, text refreshes, the overdue turn and the end of the trip.
 * The last groups make the phone's own services fail and check the work that follows a delivery.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  HOME,
  HOME_URL,
  LOCATION_URL,
  MIN,
  northOf,
  tonightsEntry,
  tripRig,
  VENUE,
  type TripRig,
} from './trip.fixture';

/**
 * 600 m from the venue's centre counts as outside the ground, and leaves 2.4 of the 3.0 km to
 * home.
 */
const OUTSIDE = northOf(VENUE, 600);
const TASK = 'vemora-trip-tracker';

async function stored(rig: TripRig, key: string) {
  return JSON.parse((await rig.sim.kv.getItem(key)) ?? 'null') as Record<string, unknown> | null;
}

async function tracking(entry = tonightsEntry()): Promise<TripRig> {
  const rig = await tripRig();
  expect(await rig.startTonight(entry)).toBe('tracking');
  return rig;
}

/**
 * The whole content, not just its text: title, body, sound, colour and data; undefined once the
 * notice is dismissed.
 */
const body = (rig: TripRig) => rig.sim.notifications.shown('vemora-trip')?.content;

describe('a delivery of positions', () => {
  // The search runs from the end of the batch: latitude 91 is out of range, so the last position
  // is passed over and the middle one taken; the first is older and not looked at.
  it('uses the newest position with valid coordinates: the middle of three', async () => {
    const rig = await tracking();
    const first = rig.at(northOf(VENUE, 900));
    const middle = rig.at(OUTSIDE);
    const last = {
      ...rig.at(northOf(VENUE, 1200)),
      coords: { latitude: 91, longitude: 73, accuracy: 5 },
    };
    await rig.deliver([first, middle, last]);
    expect(rig.backend.points()).toEqual([
      expect.objectContaining({ entry: 12, lat: OUTSIDE.lat, lng: OUTSIDE.lng, accuracy: 10 }),
    ]);
  });

  // The error and the missing list end before the trip queue; the empty list gets as far as the
  // search for a usable position, which finds none.
  it('ignores a delivery with an error or without positions', async () => {
    const rig = await tracking();
    const before = rig.backend.received.length;
    await rig.sim.tasks.deliver(TASK, null, 'location unavailable');
    await rig.sim.tasks.deliver(TASK, { nothing: true });
    await rig.deliver([]);
    expect(rig.backend.received.length).toBe(before);
    expect(rig.sim.tasks.failures).toEqual([]);
  });

  // The limit is the larger of 100 m and the trip's radius. Both rows are near enough at 70 m, but
  // an accuracy of 90 is within the limit and 120 is not, so the second position goes on to the
  // share rule.
  it.each<[string, number, boolean]>([
    ['70 m from home with accuracy 90 (limit 100): arrival reported', 90, true],
    ['70 m from home with accuracy 120: an ordinary position', 120, false],
  ])('%s', async (_label, accuracy, reported) => {
    const rig = await tracking();
    await rig.wait(MIN);
    await rig.deliver([rig.at(northOf(HOME, -70, accuracy))]);
    const homes = rig.backend.received.filter((r) => r.url === HOME_URL);
    expect(homes).toHaveLength(reported ? 1 : 0);
    if (reported) {
      expect(homes[0]!.body).toMatchObject({ entry: 12, via: 'geofence', accuracy: 90 });
      // One minute after the 7:30 start. An arrival that was sent ends the trip, which clears the
      // record and stops the updates.
      expect(body(rig)?.title).toBe('Reached home safely at 7:31 PM');
      expect(await stored(rig, 'vemora.trip')).toBeNull();
      expect(rig.sim.location.updatesFor(TASK)).toBeUndefined();
    } else {
      expect(rig.backend.points()).toHaveLength(1);
      expect(body(rig)?.body).toBe('On your way home · 0.1 km to go');
    }
  });

  it('at the venue: a heartbeat at once, none 2 minutes later, the next at 3 minutes', async () => {
    const rig = await tracking();
    await rig.deliver([rig.at(VENUE)]);
    expect(rig.backend.heartbeats()).toHaveLength(1);
    expect(rig.backend.heartbeats()[0]).toMatchObject({ entry: 12 });
    // The gap runs from the last heartbeat, not the last delivery: the one skipped at 2 minutes
    // does not push the next beyond 3.
    await rig.wait(2 * MIN);
    await rig.deliver([rig.at(VENUE)]);
    expect(rig.backend.heartbeats()).toHaveLength(1);
    await rig.wait(MIN);
    await rig.deliver([rig.at(VENUE)]);
    expect(rig.backend.heartbeats()).toHaveLength(2);
    expect(rig.backend.points()).toEqual([]);
    expect(await stored(rig, 'vemora.trip.share')).toMatchObject({
      atVenue: true,
      lastBeatAt: rig.sim.clock.now(),
    });
  });

  // One minute is well under the 3-minute gap, so the second heartbeat can go out only because the
  // failed one did not start it.
  it('tries a failed heartbeat again with the next delivery', async () => {
    const rig = await tracking();
    rig.sim.network.setMode({ kind: 'offline' });
    await rig.deliver([rig.at(VENUE)]);
    rig.sim.network.setMode({ kind: 'online' });
    await rig.wait(MIN);
    await rig.deliver([rig.at(VENUE)]);
    expect(rig.backend.heartbeats()).toHaveLength(1);
  });

  // The heartbeat does not count against the first point outside, so leaving shows at once. The
  // next position, 5 s and 20 m on, is held back by the share rule.
  it('shares the first position outside the ground at once, 5 s after a heartbeat', async () => {
    const rig = await tracking();
    await rig.deliver([rig.at(VENUE)]);
    await rig.wait(5000);
    await rig.deliver([rig.at(OUTSIDE)]);
    expect(rig.backend.points()).toHaveLength(1);
    await rig.wait(5000);
    await rig.deliver([rig.at(northOf(OUTSIDE, 20))]);
    expect(rig.backend.points()).toHaveLength(1);
  });

  // A delivery hands on only its own newest position; when that goes through, the older unsent one
  // is cleared.
  it('drops a kept point when a newer one goes through: the newer supersedes it', async () => {
    const rig = await tracking();
    rig.sim.network.setMode({ kind: 'offline' });
    await rig.deliver([rig.at(OUTSIDE)]);
    expect(await stored(rig, 'vemora.trip.share')).toMatchObject({
      unsent: { lat: OUTSIDE.lat, lng: OUTSIDE.lng },
    });
    rig.sim.network.setMode({ kind: 'online' });
    await rig.wait(MIN);
    const next = northOf(OUTSIDE, 300);
    await rig.deliver([rig.at(next)]);
    // The kept point is never sent: one attempt offline, then only the newer one.
    expect(rig.sim.network.sent.filter((r) => r.url === LOCATION_URL)).toHaveLength(2);
    expect(rig.backend.points().map((p) => p.lat)).toEqual([next.lat]);
    expect(await stored(rig, 'vemora.trip.share')).toMatchObject({
      unsent: null,
      lastLat: next.lat,
    });
  });

  // The server would refuse the same point again, so it is treated like a sent one: nothing is
  // kept and the time of the last share moves on.
  it('counts a point refused with a 4xx as handled', async () => {
    const rig = await tracking();
    rig.backend.answer(LOCATION_URL, { status: 400, body: { detail: 'Bad point.' } });
    await rig.deliver([rig.at(OUTSIDE)]);
    expect(await stored(rig, 'vemora.trip.share')).toMatchObject({
      unsent: null,
      lastSentAt: rig.sim.clock.now(),
    });
  });

  // Status 200 alone is no proof of receipt; a body that is not the server's answer leaves the
  // point kept.
  it('keeps a point that a Wi-Fi login page answered, to send again', async () => {
    const rig = await tracking();
    rig.backend.answer(LOCATION_URL, { status: 200, body: '<html>Log in to Wi-Fi</html>' });
    await rig.deliver([rig.at(OUTSIDE)]);
    expect(await stored(rig, 'vemora.trip.share')).toMatchObject({
      unsent: { lat: OUTSIDE.lat, lng: OUTSIDE.lng },
    });
  });

  // client_time tells the server when a late point was taken: at 45 s it is the clock less 45 s,
  // at 10 s it is left out. A time 2 hours back is replaced by the current one, so that point
  // counts as fresh and carries none either.
  it.each<[string, number, boolean]>([
    ['taken 45 s before sending carries client_time', 45_000, true],
    ['taken 10 s before does not', 10_000, false],
    ['whose time lies 2 hours back goes with the current time', 7_200_000, false],
  ])('a point %s', async (_label, age, late) => {
    const rig = await tracking();
    await rig.deliver([rig.at(OUTSIDE, age)]);
    const [sent] = rig.backend.points();
    if (late) expect(sent!.client_time).toBe(new Date(rig.sim.clock.now() - age).toISOString());
    else expect(sent).not.toHaveProperty('client_time');
  });
});

describe('the ongoing notification', () => {
  // Counted from the loud notice: at 20 s the distance is already 2.2 km but the text stays, at 35
  // s it changes without sound, and at 95 s the text is the same, so nothing is posted.
  it('announces leaving the ground loudly, then refreshes the distance quietly every 30 s at most', async () => {
    const rig = await tracking();
    await rig.deliver([rig.at(OUTSIDE)]);
    const loud = body(rig)!;
    expect(loud).toMatchObject({ body: 'On your way home · 2.4 km to go', sound: true });
    await rig.wait(20_000);
    await rig.deliver([rig.at(northOf(OUTSIDE, 200))]);
    expect(body(rig)!.body).toBe('On your way home · 2.4 km to go');
    await rig.wait(15_000);
    await rig.deliver([rig.at(northOf(OUTSIDE, 200))]);
    expect(body(rig)).toMatchObject({ body: 'On your way home · 2.2 km to go', sound: false });
    expect(body(rig)!.data).toMatchObject({ quiet: true });
    // Spied on only from here, so the earlier notices do not count.
    const present = vi.spyOn(rig.sim.notifications, 'present');
    await rig.wait(MIN);
    await rig.deliver([rig.at(northOf(OUTSIDE, 200))]);
    expect(await stored(rig, 'vemora.trip')).toMatchObject({
      milestone: 'onway',
      lastBody: 'On your way home · 2.2 km to go',
    });
    // The same text a minute later is not posted again.
    expect(present).not.toHaveBeenCalled();
  });

  // The third number is how many points the backend had when the stage was heard: 1 shows that the
  // point came first. The venue delivery keeps the starting stage and the last one is still
  // "onway", so neither is told.
  it('tells the screens of each new stage once, after the server has the point that shows it', async () => {
    const rig = await tracking();
    const { onTripStage } = await import('./tripStage');
    const heard: [number, string, number][] = [];
    onTripStage((entryId, stage) => heard.push([entryId, stage, rig.backend.points().length]));
    await rig.deliver([rig.at(VENUE)]);
    expect(heard).toEqual([]);
    await rig.deliver([rig.at(OUTSIDE)]);
    await rig.wait(MIN);
    await rig.deliver([rig.at(northOf(OUTSIDE, 200))]);
    expect(heard).toEqual([[12, 'onway', 1]]);
  });

  // The clock ends 9 minutes before the last refresh. A plain "less than 30 s since" test would
  // hold the text back until the clock caught up.
  it('refreshes the distance at once after the clock was set back', async () => {
    const rig = await tracking();
    await rig.deliver([rig.at(OUTSIDE)]);
    rig.sim.clock.set(rig.sim.clock.now() - 10 * MIN);
    await rig.wait(MIN);
    await rig.deliver([rig.at(northOf(OUTSIDE, 200))]);
    expect(body(rig)).toMatchObject({ body: 'On your way home · 2.2 km to go', sound: false });
  });

  it('turns overdue at 00:30 after a 23:00 closing, even inside the ground: loud, reminder gone', async () => {
    const rig = await tracking();
    await rig.deliver([rig.at(VENUE)]);
    // Overdue begins 90 minutes after closing, so 00:29 still has the venue text and 00:30 the
    // warning. From then on the time outweighs a position inside the ground.
    await rig.sim.clock.set(new Date(2026, 9, 6, 0, 29).getTime());
    await rig.deliver([rig.at(VENUE)]);
    expect(body(rig)!.body).toBe('At Race Course Garba · Home protection on');
    expect(rig.sim.notifications.scheduled()).toHaveLength(1);
    rig.sim.clock.set(new Date(2026, 9, 6, 0, 30).getTime());
    await rig.deliver([rig.at(VENUE)]);
    expect(body(rig)).toMatchObject({
      title: 'Not home yet? Tap if you need help',
      body: '3.0 km to home. Open Vemora for SOS.',
      sound: true,
      color: '#dc2626',
    });
    expect(rig.sim.notifications.scheduled()).toEqual([]);
    expect(await stored(rig, 'vemora.trip')).toMatchObject({ milestone: 'overdue' });
  });

  // Coordinates of 999 are stored as no centre, so insideGround answers null. Only a plain true
  // leads to a heartbeat, so even the position at the venue is shared as a point, and the stage
  // does not move to "onway".
  it('without a venue centre or closing time stays "venue" and shares every position by the rule', async () => {
    const entry = tonightsEntry();
    const rig = await tracking({
      ...entry,
      venue: { ...entry.venue, latitude: 999, longitude: 999, close_time: '' },
    });
    expect(rig.sim.notifications.scheduled()).toEqual([]);
    await rig.deliver([rig.at(VENUE)]);
    await rig.wait(MIN);
    await rig.deliver([rig.at(OUTSIDE)]);
    expect(rig.backend.heartbeats()).toEqual([]);
    expect(rig.backend.points()).toHaveLength(2);
    expect(await stored(rig, 'vemora.trip')).toMatchObject({ milestone: 'venue', venueLat: null });
  });
});

describe('the end of a trip at a delivery', () => {
  // The night is over by 06:00, and that is tested before a position is picked, so the delivered
  // one is not shared.
  it('at 06:00 after the festival night: cancelled, notice dismissed, updates stopped', async () => {
    const rig = await tracking();
    await rig.deliver([rig.at(VENUE)]);
    rig.sim.clock.set(new Date(2026, 9, 6, 6, 0).getTime());
    await rig.deliver([rig.at(OUTSIDE)]);
    expect(rig.sim.notifications.shown('vemora-trip')).toBeUndefined();
    expect(rig.sim.location.updatesFor(TASK)).toBeUndefined();
    expect(await stored(rig, 'vemora.trip')).toBeNull();
    expect(rig.backend.points()).toEqual([]);
  });

  // A read that finds no token cancels the trip; a store that gives no answer would let it go on.
  it('without a visitor token: cancelled', async () => {
    const rig = await tracking();
    await (await import('../core/visitorToken')).visitorToken.clear();
    await rig.deliver([rig.at(OUTSIDE)]);
    expect(await stored(rig, 'vemora.trip')).toBeNull();
    expect(rig.sim.notifications.shown('vemora-trip')).toBeUndefined();
  });

  // The arrival is already known, so the trip ends as home at the time of this delivery, still
  // 7:30 because the clock has not moved.
  it('with the entry in the done list: stopped as home, nothing sent', async () => {
    const rig = await tracking();
    await rig.sim.kv.setItem('vemora.geofence.done', '[12]');
    await rig.deliver([rig.at(OUTSIDE)]);
    expect(body(rig)?.title).toBe('Reached home safely at 7:30 PM');
    expect(rig.backend.points()).toEqual([]);
  });

  it('with no trip record: the updates are stopped', async () => {
    const rig = await tracking();
    const { removeKeys } = await import('../core/store');
    await removeKeys('vemora.trip');
    await rig.deliver([rig.at(OUTSIDE)]);
    expect(rig.sim.location.updatesFor(TASK)).toBeUndefined();
  });

  it('a trip record that cannot be read this time leaves the updates running', async () => {
    const rig = await tracking();
    // The first read of a new process: later ones are answered from memory.
    await rig.sim.restart();
    const { getItem } = rig.sim.kv;
    let failing = true;
    // Fails the first read of the trip record only; other keys and later reads go through to the
    // simulated store.
    rig.sim.kv.getItem = (key) => {
      if (key !== 'vemora.trip' || !failing) return getItem(key);
      failing = false;
      return Promise.reject(new Error('kv.getItem failed'));
    };
    await rig.deliver([rig.at(OUTSIDE)]);
    // Shows that the delivery did meet the failing read, so the updates below survived that and
    // not an ordinary delivery.
    expect(failing).toBe(false);
    expect(rig.sim.location.updatesFor(TASK)).toBeDefined();
    expect(rig.backend.points()).toEqual([]);
    await rig.wait(MIN);
    await rig.deliver([rig.at(OUTSIDE)]);
    expect(rig.backend.points()).toHaveLength(1);
    expect(rig.sim.tasks.failures).toEqual([]);
  });
});

describe('failures of the phone during a delivery', () => {
  it('a notification that cannot be posted keeps the old body', async () => {
    const rig = await tracking();
    rig.sim.faults.fail('notifications.present');
    await rig.deliver([rig.at(OUTSIDE)]);
    // The stage moves on though the notice failed, but lastBody keeps the text posted before, so
    // it stays true to the tray. The failure does not stop the point from being sent.
    expect(await stored(rig, 'vemora.trip')).toMatchObject({
      milestone: 'onway',
      lastBody: 'At Race Course Garba · Home protection on',
    });
    expect(rig.backend.points()).toHaveLength(1);
  });

  it('a share record that cannot be written sends the next point all the same', async () => {
    const rig = await tracking();
    rig.sim.faults.fail('kv.setItem');
    await rig.deliver([rig.at(OUTSIDE)]);
    await rig.wait(20_000);
    await rig.deliver([rig.at(northOf(OUTSIDE, 10))]);
    expect(rig.backend.points()).toHaveLength(2);
    expect(rig.sim.tasks.failures).toEqual([]);
  });
});

describe('the update check after a delivery', () => {
  it('runs at most once an hour, and announces an update found in the background', async () => {
    const rig = await tracking();
    rig.sim.appState.set('background');
    rig.sim.updates.publish('update-2');
    await rig.deliver([rig.at(VENUE)]);
    // The check is started without waiting for it.
    await vi.waitFor(() => expect(rig.sim.updates.checks).toBe(1));
    await vi.waitFor(() => expect(rig.sim.notifications.shown('vemora-app-update')).toBeDefined());
    // Fills minutes 1 to 59 with deliveries that must not check again; the one at minute 60 may.
    for (let i = 0; i < 59; i += 1) {
      await rig.wait(MIN);
      await rig.deliver([rig.at(VENUE)]);
    }
    expect(rig.sim.updates.checks).toBe(1);
    await rig.wait(MIN);
    await rig.deliver([rig.at(VENUE)]);
    await vi.waitFor(() => expect(rig.sim.updates.checks).toBe(2));
  });
});
