// A phone set up for automatic-entry tests: a manual clock, the app's start-up as its process
// start, a signed-in visitor with every permission, cached venues and a stand-in backend.
import { vi } from 'vitest';
import type { Entry, MyVenue } from '../core/records';
import { installSimPhone } from '../platform/sim/install';
import type { SimPlace } from '../platform/sim/location';
import type { FakeReply, SentRequest } from '../platform/sim/network';
import type { SimPhone } from '../platform/sim/phone';
import { createManualHost } from '../platform/sim/testHost';

/** 19:30 local on 5 October 2026, a festival night. */
export const NIGHT_AT = new Date(2026, 9, 5, 19, 30).getTime();
export const GROUND: SimPlace = { lat: 22.3119, lng: 73.1723, accuracy: 10 };
/** About 3 km north of the ground. */
export const HOME: SimPlace = { lat: 22.3389, lng: 73.1723, accuracy: 10 };
export const MIN = 60000;
export const TOKEN = 'race-course-garba';

export const CHECKIN_URL = '/vemora/app/checkin/';
export const MY_VENUES_URL = '/vemora/app/my-venues/';
export const HOME_URL = '/vemora/app/home/';
export const undoUrl = (entryId: number) => `/vemora/app/entries/${entryId}/undo/`;

/** A place `m` metres north of `from`. */
export function northOf(from: SimPlace, m: number, accuracy = 10): SimPlace {
  return { lat: from.lat + m / 111195, lng: from.lng, accuracy };
}

export function myVenue(overrides: Partial<MyVenue> = {}): MyVenue {
  return {
    venue_token: TOKEN,
    name: 'Race Course Garba',
    lat: GROUND.lat,
    lng: GROUND.lng,
    radius_m: 250,
    open_time: '19:00',
    close_time: '23:00',
    start_date: '2026-10-01',
    end_date: '2026-10-10',
    open_now: false,
    ...overrides,
  };
}

export function entryAt(venue: MyVenue, id: number, at: number): Entry {
  return {
    id,
    date: '2026-10-05',
    entered_at: new Date(at).toISOString(),
    reached_home_at: null,
    status: 'at_venue',
    home_lat: HOME.lat,
    home_lng: HOME.lng,
    home_radius_m: 80,
    venue: {
      name: venue.name,
      latitude: venue.lat,
      longitude: venue.lng,
      radius_m: venue.radius_m,
      open_time: venue.open_time,
      close_time: venue.close_time,
    },
  };
}

export interface VenueBackend {
  readonly received: SentRequest[];
  checkIns(): SentRequest[];
  undos(): SentRequest[];
  /** Answers the next requests for `url` with `reply` (null: the default answer again). */
  answer(url: string, reply: FakeReply | null): void;
  /** Holds every request for `url` until `release` is called. */
  hold(url: string): () => void;
}

export function venueBackend(sim: SimPhone, venues: MyVenue[]): VenueBackend {
  const received: SentRequest[] = [];
  const replies = new Map<string, FakeReply>();
  const held = new Map<string, Promise<void>>();
  let nextId = 40;
  sim.network.serve(async (req) => {
    received.push(req);
    await held.get(req.url);
    const set = replies.get(req.url);
    if (set) return set;
    if (req.url === MY_VENUES_URL) return { status: 200, body: { results: venues } };
    if (req.url === CHECKIN_URL) {
      const token = (req.body as { venue_token: string }).venue_token;
      const venue = venues.find((v) => v.venue_token === token) ?? myVenue();
      nextId += 1;
      return {
        status: 201,
        body: { entry: entryAt(venue, nextId, sim.clock.now()), created: true },
      };
    }
    if (/^\/vemora\/app\/entries\/\d+\/undo\/$/.test(req.url)) return { status: 200, body: {} };
    if (req.url === '/vemora/app/location/') return { status: 201, body: { ok: true } };
    if (req.url === HOME_URL) {
      const at = new Date(sim.clock.now()).toISOString();
      return {
        status: 200,
        body: {
          ...entryAt(venues[0] ?? myVenue(), nextId, 0),
          status: 'home',
          reached_home_at: at,
        },
      };
    }
    return { status: 404, body: { detail: 'Not found.' } };
  });
  return {
    received,
    checkIns: () => received.filter((r) => r.url === CHECKIN_URL),
    undos: () => received.filter((r) => r.url.endsWith('/undo/')),
    answer(url, reply) {
      if (reply) replies.set(url, reply);
      else replies.delete(url);
    },
    hold(url) {
      let release!: () => void;
      held.set(
        url,
        new Promise<void>((resolve) => {
          release = resolve;
        }),
      );
      return () => {
        held.delete(url);
        release();
      };
    },
  };
}

async function startApp(): Promise<void> {
  vi.resetModules();
  await import('../startup');
}

export interface VenueRig {
  sim: SimPhone;
  backend: VenueBackend;
  /** Moves the clock on, firing timers on the way. */
  wait(ms: number): Promise<void>;
  /** Stores the venue list as the last fetch left it, `ageMs` ago. */
  cacheVenues(venues: MyVenue[], ageMs?: number): Promise<void>;
}

/**
 * Signed in with every location permission, at `start`, in a started process; the backend
 * serves `venues`. Modules are reached with `await import(...)` after this.
 */
export async function venueRig(
  start = NIGHT_AT,
  venues: MyVenue[] = [myVenue()],
): Promise<VenueRig> {
  const sim = installSimPhone({ clockHost: createManualHost(start), starter: startApp });
  sim.clock.pause();
  sim.location.setForeground({ status: 'granted', precise: true });
  sim.location.setBackground({ status: 'granted' });
  // Region events are delivered as a test moves the phone, not when regions are started.
  sim.location.setInitialEnter(false);
  const backend = venueBackend(sim, venues);
  await sim.restart();
  const { visitorToken } = await import('../core/visitorToken');
  await visitorToken.set('visitor-token');
  return {
    sim,
    backend,
    wait: (ms) => sim.clock.step(ms),
    async cacheVenues(list, ageMs = 0) {
      await sim.kv.setItem(
        'vemora.autoentry.venues',
        JSON.stringify({ at: sim.clock.now() - ageMs, venues: list }),
      );
    },
  };
}
