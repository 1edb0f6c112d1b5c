// CPU per delivery of the app's own work: the first night's positions played again, at the
// same times and with the network lost at the same moments, to the app on a fresh phone
// whose server is a fake in this process (its CPU counted apart and taken out), one process
// throughout. Beside it the same positions to a task that does the same job by hand: read
// the trip, decide, post one request when one is due, write one record.
import axios from 'axios';
import type { DeliveryCost } from '../night/nightRig';
import { nodeProcesses } from '../night/processes';
import type { TripGeometry } from '../night/wholeNight';
import type { Entry } from '../src/core/records';
import { wellFormedReply } from '../src/core/replies.fixture';
import type { LocationUpdateOptions } from '../src/platform/location';
import { createSimBuildInfo } from '../src/platform/sim/buildInfo';
import { installSimPhone } from '../src/platform/sim/install';
import type { SimPhone } from '../src/platform/sim/phone';
import { createManualHost } from '../src/platform/sim/testHost';
import { metres } from './nightPromises';

const BY_HAND_TASK = 'bench-by-hand';
const API = 'http://bench.invalid/api';
const MIN = 60000;

export interface DeliveryCpu {
  /** The app's CPU per delivery, the fake server's taken out. */
  app: number[];
  /** The fake server's CPU per delivery. */
  server: number[];
  /** Requests made and store reads asked, in all. */
  requests: number;
  reads: number;
}

function cpuMicros(): number {
  const { user, system } = process.cpuUsage();
  return user + system;
}

const pad = (n: number) => String(n).padStart(2, '0');
const localDate = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

function entryOf(trip: TripGeometry): Entry {
  const close = new Date(trip.closeAt);
  return {
    id: 1,
    date: localDate(new Date(trip.startedAt)),
    entered_at: new Date(trip.startedAt).toISOString(),
    reached_home_at: null,
    status: 'at_venue',
    home_lat: trip.home.lat,
    home_lng: trip.home.lng,
    home_radius_m: trip.home.radius,
    venue: {
      name: 'Navrang Garba',
      latitude: trip.venue.lat,
      longitude: trip.venue.lng,
      radius_m: trip.venue.radius,
      open_time: '19:00',
      close_time: `${pad(close.getHours())}:${pad(close.getMinutes())}`,
    },
  };
}

/** A phone whose server is an in-process fake that adds its own CPU to `spent`. */
function fakePhone(trip: TripGeometry, starter?: () => Promise<void>) {
  const spent = { micros: 0 };
  const sim = installSimPhone({
    clockHost: createManualHost(trip.startedAt),
    build: createSimBuildInfo({ apiBase: API }),
    ...(starter ? { starter } : {}),
  });
  sim.clock.pause();
  sim.location.setForeground({ status: 'granted' });
  sim.location.setBackground({ status: 'granted' });
  sim.network.serve((req) => {
    const before = cpuMicros();
    const reply = { status: 200, body: wellFormedReply(req.url) };
    spent.micros += cpuMicros() - before;
    return reply;
  });
  return { sim, spent };
}

async function play(
  sim: SimPhone,
  spent: { micros: number },
  delivered: readonly DeliveryCost[],
): Promise<DeliveryCpu> {
  const out: DeliveryCpu = { app: [], server: [], requests: 0, reads: 0 };
  const sentBefore = sim.network.sent.length;
  const readsNow = () => [...sim.kv.reads.values()].reduce((sum, n) => sum + n, 0);
  const readsBefore = readsNow();
  for (const d of delivered) {
    await sim.clock.step(Math.max(0, d.at - sim.clock.now()));
    sim.network.setMode(d.online ? { kind: 'online' } : { kind: 'offline' });
    spent.micros = 0;
    const before = cpuMicros();
    await sim.location.moveTo(d.place);
    await sim.idle();
    const total = cpuMicros() - before;
    out.server.push(spent.micros);
    out.app.push(total - spent.micros);
  }
  out.requests = sim.network.sent.length - sentBefore;
  out.reads = readsNow() - readsBefore;
  return out;
}

/** The app, signed in, its trip started at the venue from the foreground, then in the background. */
export async function appCpu(
  delivered: readonly DeliveryCost[],
  trip: TripGeometry,
): Promise<DeliveryCpu> {
  const { sim, spent } = fakePhone(trip, nodeProcesses.startApp);
  // A new phone comes with a bare process: this one runs the app's start-up.
  await sim.restart();
  const app = await nodeProcesses.modules();
  await app.token.visitorToken.set('bench-token');
  await sim.location.moveTo({ ...trip.venue, accuracy: 10 });
  if ((await app.tracker.startTrip(entryOf(trip))) !== 'tracking') {
    throw new Error('the trip did not start');
  }
  sim.appState.set('background');
  await sim.idle();
  return play(sim, spent, delivered);
}

const OPTIONS: LocationUpdateOptions = {
  accuracy: 'balanced',
  distanceIntervalM: 0,
  timeIntervalMs: MIN,
  deferredUpdatesIntervalMs: MIN,
  pausesUpdatesAutomatically: false,
  activityType: 'other',
  showsBackgroundLocationIndicator: true,
  foregroundService: {
    title: 'Bench',
    body: 'Bench',
    color: '#000000',
    killServiceOnDestroy: false,
  },
};

interface HandRecord {
  lastSentAt: number;
  inGround: boolean;
}

const asHandRecord = (text: string | null): HandRecord => {
  try {
    const raw = JSON.parse(text ?? '') as Partial<HandRecord>;
    return { lastSentAt: Number(raw.lastSentAt) || 0, inGround: raw.inGround === true };
  } catch {
    return { lastSentAt: 0, inGround: false };
  }
};

/**
 * The job by hand: read the trip, decide (home, ground or way, and whether a request is due:
 * a heartbeat every 3 minutes in the ground, a point every minute out of it), post one
 * request, write one record.
 */
export async function byHandCpu(
  delivered: readonly DeliveryCost[],
  trip: TripGeometry,
): Promise<DeliveryCpu> {
  const { sim, spent } = fakePhone(trip);
  await sim.open();
  const app = sim.attach();
  const client = axios.create({
    baseURL: API,
    timeout: 10000,
    adapter: (config) => app.network.adapter(config),
  });
  let home = false;
  app.tasks.define(BY_HAND_TASK, async ({ data }) => {
    const batch = (data as { locations?: { coords?: { latitude: number; longitude: number } }[] })
      ?.locations;
    const coords = batch?.at(-1)?.coords;
    if (!coords || home) return;
    const record = asHandRecord(await app.kv.getItem('bench.trip'));
    const at = { lat: coords.latitude, lng: coords.longitude };
    const now = app.clock.now();
    const inGround = trip.venue.radius !== null && metres(at, trip.venue) <= trip.venue.radius;
    home = metres(at, trip.home) <= trip.home.radius;
    const gap = inGround ? 3 * MIN : MIN;
    if (!home && record.inGround === inGround && now - record.lastSentAt < gap) return;
    try {
      if (home) await client.post('/vemora/app/home/', { entry: 1, lat: at.lat, lng: at.lng });
      else
        await client.post('/vemora/app/location/', inGround ? { entry: 1 } : { entry: 1, ...at });
    } catch {
      return;
    }
    await app.kv.setItem('bench.trip', JSON.stringify({ lastSentAt: now, inGround }));
  });
  await app.location.startLocationUpdates(BY_HAND_TASK, OPTIONS);
  return play(sim, spent, delivered);
}
