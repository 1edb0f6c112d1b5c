// A whole festival night on the simulated phone against the reference backend in this
// process: entry at 19:30 at a venue that closes at 23:00, heartbeats at the venue, leaving
// at 22:40, 3 km home at a position a minute, the network lost for ten minutes on the way
// and at the arrival, the process ended twice on the way, the app opened once at home.
//
// The phone's code runs in its own module graph per process: `startApp` starts a fresh
// one and `modules` hands out the running process's modules (the caller knows how its
// module loader is reset: vitest resets its registry, plain Node clears require's cache).
import type { AddressInfo } from 'node:net';
import type * as Endpoints from '../src/core/endpoints';
import type * as Token from '../src/core/visitorToken';
import type * as Arrival from '../src/trip/homeArrival';
import type * as Tracker from '../src/trip/tracker';
import type { Entry } from '../src/core/records';
import { createSimBuildInfo } from '../src/platform/sim/buildInfo';
import { installSimPhone } from '../src/platform/sim/install';
import type { SimPlace } from '../src/platform/sim/location';
import type { SimPhone } from '../src/platform/sim/phone';
import { createManualHost } from '../src/platform/sim/testHost';
import { createTestServer, GROUND, lastCode, type TestServer } from '../server/testing';
import { insertVenue } from '../server/venues';
import { lostPoints, orderFaults, type ShownTrip } from './nightChecks';

export interface AppModules {
  endpoints: typeof Endpoints;
  token: typeof Token;
  arrival: typeof Arrival;
  tracker: typeof Tracker;
}

export interface NightOptions {
  /** Starts the app's code in a fresh module graph, start-up first. */
  startApp: () => Promise<void>;
  /** The running process's app modules. */
  modules: () => Promise<AppModules>;
}

export interface NightResult {
  timeline: string[];
  failures: string[];
  /** Deliveries of positions at the venue and on the way, and requests sent. */
  counts: { venueDeliveries: number; wayDeliveries: number; requests: number; starts: number };
}

const MIN = 60000;
const at = (h: number, m: number) => new Date(2026, 9, 5, h, m).getTime();
const M_PER_DEG_LAT = 111195;
const HOME: SimPlace = { lat: 22.3301, lng: 73.2002, accuracy: 12 };
// The venue 3 km south of home, so the walk is a straight line north.
const VENUE: SimPlace = {
  lat: Math.round((HOME.lat - 3000 / M_PER_DEG_LAT) * 1e6) / 1e6,
  lng: HOME.lng,
  accuracy: 15,
};
const WALK_M_PER_MIN = 85;
const WAY_OFFLINE = { from: 12, to: 22 };
const ARRIVAL_OFFLINE = { from: 31, to: 41 };
const KILL_AT = [8, 17];
const OPEN_AT_MIN = 50;

const clock = (ms: number) =>
  new Date(ms).toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit' });

function north(from: SimPlace, metres: number, accuracy = from.accuracy): SimPlace {
  return {
    lat: Math.round((from.lat + metres / M_PER_DEG_LAT) * 1e6) / 1e6,
    lng: from.lng,
    accuracy,
  };
}

interface StoredPoint {
  id: number;
  kind: string;
  lat: number | null;
  client_time: number | null;
  received_at: number;
}

class Night {
  readonly timeline: string[] = [];
  readonly failures: string[] = [];
  private lastPointId = 0;
  private lastShown = '';
  readonly shownSeq: ShownTrip[] = [];
  /** Points the phone kept unsent, by their own time. */
  readonly kept = new Map<number, number>();
  venueDeliveries = 0;
  wayDeliveries = 0;

  constructor(
    readonly sim: SimPhone,
    readonly server: TestServer,
    readonly entryOf: () => number,
  ) {}

  log(line: string): void {
    this.timeline.push(`${clock(this.sim.clock.now())}  ${line}`);
  }

  fail(message: string): void {
    this.failures.push(message);
    this.log(`FAIL ${message}`);
  }

  /** What the phone shows in the trip notification, when that changed. */
  watchPhone(): void {
    const shown = this.sim.notifications.shown('vemora-trip')?.content;
    const text = shown ? `${shown.title} — ${shown.body}` : '(no trip notification)';
    if (text === this.lastShown) return;
    this.lastShown = text;
    if (shown) this.shownSeq.push({ title: shown.title, body: shown.body, kind: shown.data.kind });
    this.log(`phone shows: ${text}`);
  }

  /** What the server stored since the last look. */
  async newlyStored(): Promise<string[]> {
    const rows = await this.server.ctx.db.all<StoredPoint>(
      'SELECT id, kind, lat, client_time, received_at FROM points WHERE id > ? ORDER BY id',
      [this.lastPointId],
    );
    return rows.map((row) => {
      this.lastPointId = row.id;
      const late = row.client_time !== null ? ` (taken ${clock(row.client_time)})` : '';
      return `server stored ${row.kind === 'beat' ? 'a heartbeat' : `point ${row.lat}`}${late}`;
    });
  }

  /** The requests the phone made since `before`, each beside what the server stored. */
  async logRequests(before: number): Promise<void> {
    const stored = await this.newlyStored();
    for (const req of this.sim.network.sent.slice(before)) {
      const offline = this.sim.network.mode.kind === 'offline' ? '  ✗ no network' : '';
      const kept = req.url.endsWith('/location/') ? stored.shift() : undefined;
      this.log(`phone sends ${req.method} ${req.url}${offline}${kept ? `  → ${kept}` : ''}`);
    }
    for (const line of stored) this.log(line);
  }

  arrival(): Promise<{ reached_home_at: number | null; home_via: string | null } | undefined> {
    return this.server.ctx.db.get('SELECT reached_home_at, home_via FROM entries WHERE id = ?', [
      this.entryOf(),
    ]);
  }

  storedPoints(): Promise<StoredPoint[]> {
    return this.server.ctx.db.all<StoredPoint>(
      "SELECT id, kind, lat, client_time, received_at FROM points WHERE entry_id = ? AND kind = 'point'",
      [this.entryOf()],
    );
  }

  async keptPoint(): Promise<void> {
    const raw = await this.sim.kv.getItem('vemora.trip.share');
    const unsent = raw
      ? (JSON.parse(raw) as { unsent?: { at: number; lat: number } | null }).unsent
      : null;
    if (unsent && !this.kept.has(unsent.at)) {
      this.kept.set(unsent.at, unsent.lat);
      this.log(`phone keeps the unsent point ${unsent.lat}`);
    }
  }

  /** One position from the phone; at most one request may go with it. */
  async deliver(place: SimPlace, where: 'venue' | 'way'): Promise<void> {
    const before = this.sim.network.sent.length;
    const deliveriesBefore = this.sim.tasks.deliveries.length;
    await this.sim.location.moveTo(place);
    await this.sim.idle();
    const delivered = this.sim.tasks.deliveries
      .slice(deliveriesBefore)
      .some((d) => d.taskName === 'vemora-trip-tracker');
    if (delivered) {
      if (where === 'venue') this.venueDeliveries += 1;
      else this.wayDeliveries += 1;
    }
    const made = this.sim.network.sent.slice(before);
    if (made.length > 1) {
      this.fail(`${made.length} requests for one delivery: ${made.map((r) => r.url).join(', ')}`);
    }
    await this.logRequests(before);
    await this.keptPoint();
    this.watchPhone();
  }
}

export async function runNight(options: NightOptions): Promise<NightResult> {
  const server = await createTestServer();
  const responses: { url: string; status: number }[] = [];
  server.app.addHook('onResponse', async (request, reply) => {
    responses.push({ url: request.url, status: reply.statusCode });
  });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  const sim = installSimPhone({
    clockHost: createManualHost(at(19, 25)),
    build: createSimBuildInfo({ apiBase: `${origin}/api` }),
    starter: options.startApp,
  });
  sim.clock.pause();
  sim.network.allow(origin);
  server.setNow(sim.clock.now());
  sim.clock.onChange(() => server.setNow(sim.clock.now()));
  const venue = await insertVenue(
    server.ctx.db,
    {
      ...GROUND,
      name: 'Navrang Garba',
      lat: VENUE.lat,
      lng: VENUE.lng,
      open_time: '19:00',
      close_time: '23:00',
    },
    sim.clock.now(),
  );
  let entryId = 0;
  const night = new Night(sim, server, () => entryId);
  try {
    await play(night, options, venue.token, (id) => {
      entryId = id;
    });
    await check(night, responses);
  } finally {
    await server.close();
  }
  return {
    timeline: night.timeline,
    failures: night.failures,
    counts: {
      venueDeliveries: night.venueDeliveries,
      wayDeliveries: night.wayDeliveries,
      requests: sim.network.sent.length,
      starts: sim.starts,
    },
  };
}

async function signUpAndEnter(night: Night, app: AppModules, venueToken: string): Promise<Entry> {
  const { sim, server } = night;
  const ep = app.endpoints;
  const phone = '9812345678';
  await ep.requestOtp(phone);
  const reply = await ep.register({
    full_name: 'Asha Patel',
    phone,
    otp: await lastCode(server, phone),
    age: 22,
    gender: 'female',
    emergency_name: 'Mina Patel',
    emergency_phone: '9999999999',
    consent: true,
    device_id: 'night-phone',
    platform: 'android',
  });
  await app.token.visitorToken.set(reply.token);
  await ep.patchMe({ home_lat: HOME.lat, home_lng: HOME.lng, home_address: 'Lake Road' });
  night.log('visitor registered with her home 3 km north of the venue');
  await sim.clock.step(5 * MIN);
  await sim.location.moveTo(VENUE);
  const status = { perm: 'always', precise: true, services: true } as const;
  const { entry } = await ep.checkIn(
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
  await sim.idle();
  await night.logRequests(before);
  night.log(`queued arrivals sent: ${sent}`);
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
