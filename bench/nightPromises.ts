// The least a night's positions oblige the phone to send and store, derived from what the
// product promises, written here from those promises alone (nothing of src/):
// - the police hear from a trip at least every 15 minutes, and once she is out of the
//   ground at least once a minute;
// - her arrival is posted once;
// - inside the ground nothing goes beyond a heartbeat every 3 minutes (a ceiling).
// Each request that must not be repeated after the process ends is written down once.
import type { DeliveryCost } from '../night/nightRig';
import type { TripGeometry } from '../night/wholeNight';

const MIN = 60000;
/** The longest the police may go without hearing from a trip. */
const TRIP_SILENCE_MS = 15 * MIN;
/** The longest they may go without her position once she is on the way. */
const WAY_SILENCE_MS = MIN;
/** The shortest gap between two heartbeats inside the ground. */
const GROUND_BEAT_MS = 3 * MIN;
const EARTH_RADIUS_M = 6371008.8;

type Sample = Pick<DeliveryCost, 'at' | 'place' | 'tasks'>;
type Heard = Pick<DeliveryCost, 'place' | 'tasks' | 'requests'>;

export interface PromiseFloor {
  /** Requests inside the ground: at least, and at most. */
  groundFloor: number;
  groundCeiling: number;
  /** Positions out of the ground before the arrival. */
  wayPoints: number;
  arrivals: number;
  requests: number;
  writes: number;
}

export function metres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Requests the phone made, by where she was when it made them. */
export interface HeardCounts {
  ground: number;
  way: number;
  arrivals: number;
}

const inGround = (place: { lat: number; lng: number }, trip: TripGeometry) =>
  trip.venue.radius !== null && metres(place, trip.venue) <= trip.venue.radius;

/** The requests of the deliveries: arrival posts, and the others in the ground or on the way. */
export function heardCounts(samples: readonly Heard[], trip: TripGeometry): HeardCounts {
  const counts: HeardCounts = { ground: 0, way: 0, arrivals: 0 };
  for (const s of samples) {
    if (s.tasks.length === 0) continue;
    for (const { url } of s.requests) {
      if (url.endsWith('/home/')) counts.arrivals += 1;
      else if (inGround(s.place, trip)) counts.ground += 1;
      else counts.way += 1;
    }
  }
  return counts;
}

/** The floor and ceiling for the positions the phone delivered, until the first one at home. */
export function promiseFloor(samples: readonly Sample[], trip: TripGeometry): PromiseFloor {
  let groundFloor = 0;
  let groundCeiling = 0;
  let wayPoints = 0;
  let arrivals = 0;
  let span: { from: number; to: number } | null = null;
  let lastPointAt: number | null = null;
  const closeSpan = () => {
    if (!span) return;
    groundFloor += 1 + Math.floor((span.to - span.from) / TRIP_SILENCE_MS);
    groundCeiling += 1 + Math.floor((span.to - span.from) / GROUND_BEAT_MS);
    span = null;
  };
  for (const s of samples) {
    if (s.tasks.length === 0) continue;
    if (metres(s.place, trip.home) <= trip.home.radius) {
      arrivals = 1;
      break;
    }
    if (inGround(s.place, trip)) {
      span = span ? { from: span.from, to: s.at } : { from: s.at, to: s.at };
      lastPointAt = null;
      continue;
    }
    closeSpan();
    if (lastPointAt === null || s.at - lastPointAt >= WAY_SILENCE_MS) {
      wayPoints += 1;
      lastPointAt = s.at;
    }
  }
  closeSpan();
  const requests = groundFloor + wayPoints + arrivals;
  return { groundFloor, groundCeiling, wayPoints, arrivals, requests, writes: requests };
}
