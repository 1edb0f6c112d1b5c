// A whole festival night on the simulated phone against the reference backend in this
// process: entry at 19:30 at a venue that closes at 23:00, heartbeats at the venue, leaving
// at 22:40, 3 km home at a position a minute, the network lost for ten minutes on the way
// and at the arrival, the process ended twice on the way, the app opened once at home.
// Then the next evening at the same venue, entered automatically and undone (secondNight.ts).
//
// The phone's code runs in its own module graph per process: `startApp` starts a fresh
// one and `modules` hands out the running process's modules (the caller knows how its
// module loader is reset: vitest resets its registry, plain Node clears require's cache).
import type { Entry } from '../src/core/records';
import { lostPoints, orderFaults } from './nightChecks';
import {
  MIN,
  Night,
  type DeliveryCost,
  VENUE,
  WALK_M_PER_MIN,
  at,
  clock,
  north,
  openNightRig,
  signUpVisitor,
  type AppModules,
  type NightOptions,
} from './nightRig';
import { secondNight, type SecondNightCounts } from './secondNight';

export type { AppModules, NightOptions } from './nightRig';

/** Where the first night's trip went: the ground, the home watch, the venue's closing time. */
export interface TripGeometry {
  venue: { lat: number; lng: number; radius: number | null };
  home: { lat: number; lng: number; radius: number };
  closeAt: number;
  /** When the trip started (the entry's time). */
  startedAt: number;
}

export interface NightResult {
  /** Both nights, one after the other; the second begins at `secondFrom`. */
  timeline: string[];
  failures: string[];
  /** The first night: deliveries of positions at the venue and on the way, requests, processes. */
  counts: { venueDeliveries: number; wayDeliveries: number; requests: number; starts: number };
  /** What each position of the first night cost, and where its trip went. */
  firstNight: { costs: DeliveryCost[]; trip: TripGeometry };
  secondFrom: number;
  second: SecondNightCounts;
}

const WAY_OFFLINE = { from: 12, to: 22 };
const ARRIVAL_OFFLINE = { from: 31, to: 41 };
const KILL_AT = [8, 17];
const OPEN_AT_MIN = 50;

export async function runNight(options: NightOptions): Promise<NightResult> {
  const rig = await openNightRig(options);
  const { sim, server, responses } = rig;
  let entryId = 0;
  const night = new Night(sim, server, () => entryId);
  try {
    await play(night, options, rig.venueToken, (id) => {
      entryId = id;
    });
    await check(night, responses);
    const counts = {
      venueDeliveries: night.tripDeliveries.venue,
      wayDeliveries: night.tripDeliveries.way,
      requests: sim.network.sent.length,
      starts: sim.starts,
    };
    const home = await server.ctx.db.get<{
      home_lat: number;
      home_lng: number;
      home_radius_m: number;
      entered_at: number;
    }>('SELECT home_lat, home_lng, home_radius_m, entered_at FROM entries WHERE id = ?', [entryId]);
    if (!home) throw new Error('the first night left no entry');
    const firstNight = {
      costs: [...night.costs],
      trip: {
        venue: rig.ground,
        home: { lat: home.home_lat, lng: home.home_lng, radius: home.home_radius_m },
        closeAt: at(23, 0),
        startedAt: home.entered_at,
      },
    };
    const secondFrom = night.timeline.length;
    const second = await secondNight(night, options, rig.venueToken);
    return {
      timeline: night.timeline,
      failures: night.failures,
      counts,
      firstNight,
      secondFrom,
      second,
    };
  } finally {
    await rig.close();
  }
}

async function signUpAndEnter(night: Night, app: AppModules, venueToken: string): Promise<Entry> {
  const { sim } = night;
  await signUpVisitor(night, app);
  await sim.clock.step(5 * MIN);
  await sim.location.moveTo(VENUE);
  const status = { perm: 'always', precise: true, services: true } as const;
  const { entry } = await app.endpoints.checkIn(
    venueToken,
    { lat: VENUE.lat, lng: VENUE.lng, accuracy: 15 },
    status,
  );
  night.log(`entry ${entry.id} at ${entry.venue.name} (closes ${entry.venue.close_time})`);
  return entry;
}

async function play(
  night: Night,
  options: NightOptions,
  venueToken: string,
  setEntry: (id: number) => void,
): Promise<void> {
  const { sim } = night;
  sim.location.setForeground({ status: 'granted' });
  sim.location.setBackground({ status: 'granted' });
  await sim.restart();
  let app = await options.modules();
  const entry = await signUpAndEnter(night, app, venueToken);
  setEntry(entry.id);
  // The home screen sees tonight's entry.
  const synced = await app.tracker.syncEntryTracking((await app.endpoints.getActive()).active);
  night.log(`home screen: geofence ${synced.status}, trip ${synced.trip ? 'tracking' : 'off'}`);
  night.watchPhone();
  sim.appState.set('background');
  night.log('phone locked, app in the background');

  // At the venue until 22:40, wandering about the ground.
  while (sim.clock.now() < at(22, 40)) {
    await sim.clock.step(MIN);
    const minute = Math.round((sim.clock.now() - at(19, 30)) / MIN);
    await night.deliver(north(VENUE, ((minute * 37) % 120) - 60), 'venue');
  }
  night.log('she leaves the ground');

  const total = Math.ceil(3000 / WALK_M_PER_MIN);
  for (let minute = 1; minute <= OPEN_AT_MIN; minute += 1) {
    await sim.clock.step(MIN);
    if (minute === WAY_OFFLINE.from || minute === ARRIVAL_OFFLINE.from) {
      sim.network.setMode({ kind: 'offline' });
      night.log('network lost');
    }
    if (minute === WAY_OFFLINE.to || minute === ARRIVAL_OFFLINE.to) {
      sim.network.setMode({ kind: 'online' });
      night.log('network back');
    }
    if (KILL_AT.includes(minute)) {
      sim.kill();
      night.log('the phone ends the app’s process');
    }
    const metres = Math.min(minute, total) * WALK_M_PER_MIN;
    await night.deliver(north(VENUE, Math.min(metres, 3000), 12), 'way');
  }

  // The app opened at home: the session's catch-up jobs and the home screen's sync.
  await sim.open();
  night.log('she opens the app at home');
  app = await options.modules();
  const before = sim.network.sent.length;
  const sent = await app.arrival.flushPendingHome();
  await app.tracker.flushTripLocation();
  const active = await app.endpoints.getActive();
  await app.tracker.syncEntryTracking(active.active);
  const regions = await app.venues.syncVenueGeofence();
  await app.autoEntry.checkVenuesNow();
  await sim.idle();
  await night.logRequests(before);
  night.log(`queued arrivals sent: ${sent}`);
  night.log(`venue regions: ${regions}`);
  night.watchPhone();
  const arrival = await night.arrival();
  if (arrival?.reached_home_at) {
    night.log(
      `server stored the arrival at ${clock(arrival.reached_home_at)} via ${arrival.home_via}`,
    );
  }
}

async function check(night: Night, responses: { url: string; status: number }[]): Promise<void> {
  const { sim } = night;
  const homeAccepted = responses.filter((r) => r.url.endsWith('/home/') && r.status < 300);
  const homeSent = sim.network.sent.filter((r) => r.url.endsWith('/home/'));
  const withTime = homeSent.filter((r) => (r.body as { client_time?: string }).client_time);
  const arrival = await night.arrival();
  const clientTime = (withTime.at(-1)?.body as { client_time?: string } | undefined)?.client_time;
  if (homeAccepted.length !== 1) night.fail(`the server took ${homeAccepted.length} arrivals`);
  if (
    !arrival?.reached_home_at ||
    !clientTime ||
    Date.parse(clientTime) !== arrival.reached_home_at
  ) {
    night.fail('the arrival is not stored with its client_time');
  }
  const stored = (await night.storedPoints()).map((p) => p.client_time ?? p.received_at);
  if (arrival?.reached_home_at) stored.push(arrival.reached_home_at);
  for (const taken of lostPoints([...night.kept.keys()], stored)) {
    night.fail(`the kept point ${night.kept.get(taken)} was lost`);
  }
  for (const fault of orderFaults(night.shownSeq)) night.fail(fault);
  if (!sim.notifications.shown('vemora-trip')) night.fail('no notice is left in the tray');
  const hours = Math.ceil((sim.clock.now() - at(19, 25)) / 3600000);
  if (sim.updates.checks > hours) night.fail(`${sim.updates.checks} update checks in ${hours} h`);
}
