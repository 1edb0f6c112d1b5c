// A phone set up for trip tests: a manual clock, the app's start-up as its process start,
// tonight's entry and a stand-in for the backend that records what reached it.
import { vi } from 'vitest';
import type { Entry } from '../core/records';
import type { Position } from '../platform/location';
import { installSimPhone } from '../platform/sim/install';
import type { SimPlace } from '../platform/sim/location';
import type { FakeReply, SentRequest } from '../platform/sim/network';
import type { SimPhone } from '../platform/sim/phone';
import { createManualHost } from '../platform/sim/testHost';

/** 19:30 local on 5 October 2026, a festival night. */
export const ENTRY_AT = new Date(2026, 9, 5, 19, 30).getTime();
export const VENUE: SimPlace = { lat: 22.3119, lng: 73.1723, accuracy: 10 };
export const HOME: SimPlace = { lat: 22.3389, lng: 73.1723, accuracy: 10 };
export const MIN = 60000;

/** A place `m` metres north of `from`. */
export function northOf(from: SimPlace, m: number, accuracy = 10): SimPlace {
  return { lat: Math.round((from.lat + m / 111195) * 1e6) / 1e6, lng: from.lng, accuracy };
}

export function tonightsEntry(overrides: Partial<Entry> = {}): Entry {
  return {
    id: 12,
    date: '2026-10-05',
    entered_at: new Date(ENTRY_AT).toISOString(),
    reached_home_at: null,
    status: 'at_venue',
    home_lat: HOME.lat,
    home_lng: HOME.lng,
    home_radius_m: 80,
    venue: {
      name: 'Race Course Garba',
      latitude: VENUE.lat,
      longitude: VENUE.lng,
      radius_m: 250,
      open_time: '19:00',
      close_time: '23:00',
    },
    ...overrides,
  };
}

export const LOCATION_URL = '/vemora/app/location/';
export const HOME_URL = '/vemora/app/home/';

export interface FakeBackend {
  /** Requests that reached the backend, in order (refused ones included). */
  readonly received: SentRequest[];
  points(): Record<string, unknown>[];
  heartbeats(): Record<string, unknown>[];
  /** Answers the next requests for `url` with `reply`. */
  answer(url: string, reply: FakeReply | null): void;
}

export function fakeBackend(sim: SimPhone, entry: Entry = tonightsEntry()): FakeBackend {
  const received: SentRequest[] = [];
  const replies = new Map<string, FakeReply>();
  sim.network.serve((req) => {
    received.push(req);
    const set = replies.get(req.url);
    if (set) return set;
    if (req.url === LOCATION_URL) return { status: 201, body: { ok: true } };
    if (req.url === HOME_URL) {
      return {
        status: 200,
        body: {
          ...entry,
          status: 'home',
          reached_home_at: new Date(sim.clock.now()).toISOString(),
        },
      };
    }
    return { status: 404, body: { detail: 'Not found.' } };
  });
  const bodies = () =>
    received.filter((r) => r.url === LOCATION_URL).map((r) => r.body as Record<string, unknown>);
  return {
    received,
    points: () => bodies().filter((b) => 'lat' in b),
    heartbeats: () => bodies().filter((b) => !('lat' in b)),
    answer(url, reply) {
      if (reply) replies.set(url, reply);
      else replies.delete(url);
    },
  };
}

type Tracker = typeof import('./tracker');

export interface TripRig {
  sim: SimPhone;
  backend: FakeBackend;
  /** The running process's tracker (import again after every restart). */
  tracker(): Promise<Tracker>;
  /** Moves the clock on, firing timers on the way. */
  wait(ms: number): Promise<void>;
  /** A batch of positions delivered to the trip task, as the phone would. */
  deliver(positions: Position[]): Promise<void>;
  /** The position at `place`, taken now (or `ageMs` ago). */
  at(place: SimPlace, ageMs?: number): Position;
  /** Signed in, permissions granted, opened in the foreground, the trip started. */
  startTonight(entry?: Entry): Promise<string>;
}

async function startApp(): Promise<void> {
  vi.resetModules();
  await import('../startup');
}

export async function tripRig(start = ENTRY_AT): Promise<TripRig> {
  const sim = installSimPhone({ clockHost: createManualHost(start), starter: startApp });
  sim.clock.pause();
  sim.location.setForeground({ status: 'granted' });
  sim.location.setBackground({ status: 'granted' });
  const backend = fakeBackend(sim);
  const rig: TripRig = {
    sim,
    backend,
    tracker: () => import('./tracker'),
    wait: (ms) => sim.clock.step(ms),
    async deliver(positions) {
      await sim.tasks.deliver('vemora-trip-tracker', { locations: positions });
      await sim.idle();
    },
    at(place, ageMs = 0) {
      return {
        coords: { latitude: place.lat, longitude: place.lng, accuracy: place.accuracy ?? null },
        timestamp: sim.clock.now() - ageMs,
      };
    },
    async startTonight(entry = tonightsEntry()) {
      await sim.restart();
      const { visitorToken } = await import('../core/visitorToken');
      await visitorToken.set('visitor-token');
      await sim.location.moveTo(VENUE);
      return (await rig.tracker()).startTrip(entry);
    },
  };
  return rig;
}
