// A phone set up for home-arrival tests: signed in, location allowed all the time, the
// clock stopped at 23:00 on a festival night, the app's start-up run in a fresh module graph,
// and a stand-in for the backend's arrival endpoint.
import { vi } from 'vitest';
import type { Entry } from '../core/records';
import { simPhone } from '../platform/sim/install';
import type { FakeReply, SentRequest } from '../platform/sim/network';
import type { SimPhone } from '../platform/sim/phone';

export const MIN = 60000;
/** 23:00 local on 5 October 2026, a festival night. */
export const LATE = new Date(2026, 9, 5, 23, 0).getTime();
export const HOME = { lat: 22.3389, lng: 73.1723 };
export const HOME_URL = '/vemora/app/home/';
export const TOKEN_KEY = 'vemora_visitor_token';

export type HomeModule = typeof import('./homeArrival');

export function homeEntry(overrides: Partial<Entry> = {}): Entry {
  return {
    id: 12,
    date: '2026-10-05',
    entered_at: new Date(2026, 9, 5, 19, 30).toISOString(),
    reached_home_at: null,
    status: 'on_way',
    home_lat: HOME.lat,
    home_lng: HOME.lng,
    home_radius_m: 150,
    venue: {
      name: 'Race Course Garba',
      latitude: 22.3119,
      longitude: 73.1723,
      radius_m: 250,
      open_time: '19:00',
      close_time: '23:00',
    },
    ...overrides,
  };
}

/** The arrival endpoint: each entry's replies in turn, then a stored arrival. */
export interface HomeBackend {
  /** Arrival requests that reached it, in order. */
  readonly received: SentRequest[];
  bodies(): Record<string, unknown>[];
  answer(entryId: number, ...replies: FakeReply[]): void;
}

export function homeBackend(sim: SimPhone): HomeBackend {
  const received: SentRequest[] = [];
  const queued = new Map<number, FakeReply[]>();
  sim.network.serve((req) => {
    if (req.url !== HOME_URL) return undefined;
    received.push(req);
    const id = (req.body as { entry: number }).entry;
    const next = queued.get(id)?.shift();
    if (next) return next;
    const reached = new Date(sim.clock.now()).toISOString();
    return { status: 200, body: homeEntry({ id, status: 'home', reached_home_at: reached }) };
  });
  return {
    received,
    bodies: () => received.map((req) => req.body as Record<string, unknown>),
    answer(entryId, ...replies) {
      queued.set(entryId, [...(queued.get(entryId) ?? []), ...replies]);
    },
  };
}

export const refusal = (status: number, code?: string, extra: object = {}): FakeReply => ({
  status,
  body: code ? { code, detail: code, ...extra } : { detail: 'refused' },
});

/** The phone of the test, signed in and allowed location all the time, at 23:00. */
export async function signedInPhone(): Promise<SimPhone> {
  const sim = simPhone();
  sim.clock.pause();
  sim.clock.set(LATE);
  sim.location.setForeground({ status: 'granted' });
  sim.location.setBackground({ status: 'granted' });
  await sim.secure.setItem(TOKEN_KEY, 'visitor-token');
  return sim;
}

/** A fresh module graph that has run the start-up, as a new process of the app. */
export async function startedApp(): Promise<HomeModule> {
  vi.resetModules();
  await import('../startup');
  return import('./homeArrival');
}

export function storedJson(sim: SimPhone, key: string): unknown {
  const text = sim.kv.dump()[key];
  return text === undefined ? undefined : JSON.parse(text);
}
