// What both nights of `npm run night` share: the app's modules of the running process, the
// places, and the log that puts what the phone did beside what the server stored.
import type { AddressInfo } from 'node:net';
import type * as Endpoints from '../src/core/endpoints';
import type * as Token from '../src/core/visitorToken';
import type * as Platform from '../src/platform';
import type * as SosCountdown from '../src/sos/sosCountdown';
import type * as SosWaiting from '../src/sos/sosWaiting';
import { createSimBuildInfo } from '../src/platform/sim/buildInfo';
import { installSimPhone } from '../src/platform/sim/install';
import type { SimPlace } from '../src/platform/sim/location';
import type { SimPhone } from '../src/platform/sim/phone';
import { createManualHost } from '../src/platform/sim/testHost';
import type * as Arrival from '../src/trip/homeArrival';
import type * as Tracker from '../src/trip/tracker';
import type * as AutoEntry from '../src/venues/autoEntry';
import type * as AutoUndo from '../src/venues/autoUndo';
import type * as VenueGeofence from '../src/venues/venueGeofence';
import { createTestServer, GROUND, lastCode, type TestServer } from '../server/testing';
import { insertVenue } from '../server/venues';
import type { ShownTrip } from './nightChecks';

export interface AppModules {
  endpoints: typeof Endpoints;
  token: typeof Token;
  arrival: typeof Arrival;
  tracker: typeof Tracker;
  venues: typeof VenueGeofence;
  autoEntry: typeof AutoEntry;
  autoUndo: typeof AutoUndo;
  platform: typeof Platform;
  sos: typeof SosCountdown;
  waitingSos: typeof SosWaiting;
}

export interface NightOptions {
  /** Starts the app's code in a fresh module graph, start-up first. */
  startApp: () => Promise<void>;
  /** The running process's app modules. */
  modules: () => Promise<AppModules>;
}

export const MIN = 60000;
/** A local moment of the festival nights, 5 October 2026 unless `day` says otherwise. */
export const at = (h: number, m: number, day = 5) => new Date(2026, 9, day, h, m).getTime();
const M_PER_DEG_LAT = 111195;
export const HOME: SimPlace = { lat: 22.3301, lng: 73.2002, accuracy: 12 };
// The venue 3 km south of home, so the walk is a straight line.
export const VENUE: SimPlace = {
  lat: Math.round((HOME.lat - 3000 / M_PER_DEG_LAT) * 1e6) / 1e6,
  lng: HOME.lng,
  accuracy: 15,
};
export const WALK_M_PER_MIN = 85;
export const TRIP_TASK = 'vemora-trip-tracker';
export const HOME_GEOFENCE_TASK = 'vemora-home-geofence';
export const VENUE_GEOFENCE_TASK = 'vemora-venue-geofence';

export const clock = (ms: number) =>
  new Date(ms).toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit' });

export function north(from: SimPlace, metres: number, accuracy = from.accuracy): SimPlace {
  return {
    lat: Math.round((from.lat + metres / M_PER_DEG_LAT) * 1e6) / 1e6,
    lng: from.lng,
    accuracy,
  };
}

/** The reference backend on 127.0.0.1 and a fresh phone whose app talks to it. */
export interface NightRig {
  server: TestServer;
  sim: SimPhone;
  /** The token of the venue of the nights (Navrang Garba, 19:00 to 23:00). */
  venueToken: string;
  /** The ground the nights are spent at: its centre and radius. */
  ground: { lat: number; lng: number; radius: number | null };
  /** Every reply of the server, in order. */
  responses: { url: string; status: number }[];
  /** Moves the phone's wall clock by `ms`; the server keeps its own time. */
  jumpPhoneClock(ms: number): void;
  /**
   * Waits for what runs on real time rather than the phone's clock (a process loading its
   * modules, requests to the server) until none is left after a turn of the event loop:
   * whatever is still unfinished then waits on the phone's clock.
   */
  realWork(): Promise<void>;
  close(): Promise<void>;
}

/** The server follows the phone's clock (as in development), paused at 19:25 on 5 October. */
export async function openNightRig(options: NightOptions): Promise<NightRig> {
  const server = await createTestServer();
  const responses: { url: string; status: number }[] = [];
  server.app.addHook('onResponse', async (request, reply) => {
    responses.push({ url: request.url, status: reply.statusCode });
  });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  const starting = new Set<Promise<void>>();
  const sim = installSimPhone({
    clockHost: createManualHost(at(19, 25)),
    build: createSimBuildInfo({ apiBase: `${origin}/api` }),
    starter: () => {
      const start = options.startApp();
      starting.add(start);
      const done = () => void starting.delete(start);
      start.then(done, done);
      return start;
    },
  });
  sim.clock.pause();
  sim.network.allow(origin);
  let skew = 0;
  server.setNow(sim.clock.now());
  sim.clock.onChange(() => server.setNow(sim.clock.now() + skew));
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
  return {
    server,
    sim,
    venueToken: venue.token,
    ground: { lat: VENUE.lat, lng: VENUE.lng, radius: GROUND.radius_m },
    responses,
    jumpPhoneClock(ms) {
      skew -= ms;
      sim.clock.set(sim.clock.now() + ms);
    },
    async realWork() {
      for (;;) {
        await new Promise<void>((resolve) => setImmediate(resolve));
        if (starting.size === 0 && sim.network.passing === 0) return;
        await Promise.allSettled([...starting]);
        await sim.network.passingIdle();
      }
    },
    close: () => server.close(),
  };
}

/** Registers the night's visitor through the app's endpoints, her home 3 km north of the venue. */
export async function signUpVisitor(night: Night, app: AppModules): Promise<void> {
  const ep = app.endpoints;
  const phone = '9812345678';
  await ep.requestOtp(phone);
  const reply = await ep.register({
    full_name: 'Asha Patel',
    phone,
    otp: await lastCode(night.server, phone),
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
}

export interface StoredPoint {
  id: number;
  kind: string;
  lat: number | null;
  client_time: number | null;
  received_at: number;
}

/** Where a position was delivered, for the counts of each night. */
export type DeliveryPlace = 'venue' | 'way' | 'walk' | 'ground';

/** What one position cost the phone's process, for the bench. */
export interface DeliveryCost {
  where: DeliveryPlace;
  at: number;
  place: SimPlace;
  online: boolean;
  /** The tasks the phone delivered it to. */
  tasks: string[];
  /** The requests made for it. */
  requests: { url: string; body: unknown }[];
  writes: number;
  /** Store reads, by key. */
  reads: Record<string, number>;
  /** Process CPU time (user and system), the in-process backend's share included. */
  cpuMicros: number;
}

function readsSince(
  before: ReadonlyMap<string, number>,
  now: ReadonlyMap<string, number>,
): Record<string, number> {
  const made: Record<string, number> = {};
  for (const [key, count] of now) {
    const more = count - (before.get(key) ?? 0);
    if (more > 0) made[key] = more;
  }
  return made;
}

function cpuMicros(): number {
  const { user, system } = process.cpuUsage();
  return user + system;
}

export class Night {
  readonly timeline: string[] = [];
  readonly failures: string[] = [];
  private lastPointId = 0;
  private lastShown = '';
  readonly shownSeq: ShownTrip[] = [];
  /** Points the phone kept unsent, by their own time. */
  readonly kept = new Map<number, number>();
  /** Deliveries to the trip task, by where she was. */
  readonly tripDeliveries: Record<DeliveryPlace, number> = { venue: 0, way: 0, walk: 0, ground: 0 };
  readonly costs: DeliveryCost[] = [];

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

  /**
   * Fails when more than one request went out since `before`, for one delivery. A waiting SOS
   * goes at any delivery: it is the outbox's request, not the delivery's own.
   */
  oneRequestSince(before: number, what = 'one delivery', allowed = 1): void {
    const made = this.sim.network.sent.slice(before).filter((r) => !r.url.endsWith('/sos/'));
    if (made.length > allowed) {
      this.fail(`${made.length} requests for ${what}: ${made.map((r) => r.url).join(', ')}`);
    }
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
    // Read past the store's faults: this is the test looking, not the app.
    const raw = this.sim.kv.dump()['vemora.trip.share'];
    const unsent = raw
      ? (JSON.parse(raw) as { unsent?: { at: number; lat: number } | null }).unsent
      : null;
    if (unsent && !this.kept.has(unsent.at)) {
      this.kept.set(unsent.at, unsent.lat);
      this.log(`phone keeps the unsent point ${unsent.lat}`);
    }
  }

  /**
   * One position from the phone; at most one request may go with it, or with `perTask` one
   * for each task it reached (when a fault left two watches reporting). Gives back the tasks
   * that the phone delivered it to (the trip task, a geofence task).
   */
  async deliver(place: SimPlace, where: DeliveryPlace, perTask = false): Promise<string[]> {
    const before = this.sim.network.sent.length;
    const deliveriesBefore = this.sim.tasks.deliveries.length;
    const writesBefore = this.sim.kv.writes;
    const readsBefore = new Map(this.sim.kv.reads);
    const cpuBefore = cpuMicros();
    await this.sim.location.moveTo(place);
    await this.sim.idle();
    const cpu = cpuMicros() - cpuBefore;
    const tasks = this.sim.tasks.deliveries.slice(deliveriesBefore).map((d) => d.taskName);
    this.costs.push({
      where,
      at: this.sim.clock.now(),
      place,
      online: this.sim.network.mode.kind === 'online',
      tasks,
      requests: this.sim.network.sent.slice(before).map(({ url, body }) => ({ url, body })),
      writes: this.sim.kv.writes - writesBefore,
      reads: readsSince(readsBefore, this.sim.kv.reads),
      cpuMicros: cpu,
    });
    if (tasks.includes(TRIP_TASK)) this.tripDeliveries[where] += 1;
    this.oneRequestSince(before, 'one delivery', perTask ? tasks.length : 1);
    await this.logRequests(before);
    await this.keptPoint();
    this.watchPhone();
    return tasks;
  }
}
