// The least a night's positions oblige the trip to send and store, played through the
// tracker's rules on their own (intervals, share rule, home test, notification churn
// limit, hourly update check), beside what the phone actually did for the same positions.
// Geometry, milestones and the distance text come from the app's pure rules.
import { haversineM, insideVenue, kmText } from '../src/location/geo';
import { milestoneFor, type Milestone } from '../src/location/night';
import type { DeliveryCost } from '../night/nightRig';
import type { TripGeometry } from '../night/wholeNight';

const HEARTBEAT_GAP_MS = 180000;
const SHARE_MIN_GAP_MS = 15000;
const SHARE_MAX_GAP_MS = 60000;
const SHARE_MIN_MOVE_M = 150;
const QUIET_POST_GAP_MS = 30000;
const UPDATE_CHECK_GAP_MS = 3600000;
const HOME_ACCURACY_FLOOR_M = 100;

/** Requests and store writes of a night, by what they were for. */
export interface NightCounts {
  deliveries: number;
  heartbeats: number;
  points: number;
  arrivals: number;
  /** Requests that are none of the three. */
  otherRequests: number;
  requests: number;
  writes: number;
}

type Sample = Pick<DeliveryCost, 'at' | 'place' | 'online' | 'tasks' | 'requests' | 'writes'>;

/** What the phone did: location posts without a position are heartbeats. */
export function measuredCounts(samples: readonly Sample[]): NightCounts {
  const counts = zero();
  for (const s of samples) {
    if (s.tasks.length === 0) continue;
    counts.deliveries += 1;
    counts.writes += s.writes;
    for (const { url, body } of s.requests) {
      counts.requests += 1;
      if (url.endsWith('/location/')) {
        const positioned = typeof body === 'object' && body !== null && 'lat' in body;
        if (positioned) counts.points += 1;
        else counts.heartbeats += 1;
      } else if (url.endsWith('/home/')) counts.arrivals += 1;
      else counts.otherRequests += 1;
    }
  }
  return counts;
}

/**
 * The floor for the same positions, from the trip's start (milestone "venue") until the
 * arrival. Every delivered position:
 * - within the home radius, accurate enough (the larger of 100 m and the radius): one arrival
 *   post; writes the done list, the arm record's removal, the trip records' removal, and the
 *   queued arrival when offline; nothing after it;
 * - inside the ground: a heartbeat when none was recorded there yet or the last is 180 s old
 *   (an offline one records nothing and is due again); it writes the share record;
 * - outside: a point when just out of the ground, a point is kept unsent, none was sent yet,
 *   60 s have passed, or 15 s and 150 m; it writes the share record (offline: the kept point);
 * - the notification: a write of the trip record when the milestone changes, or the text
 *   changes (distance in tenths of a km) 30 s or more after the last post;
 * - the first delivery and then one an hour: an update check, which writes its time.
 */
export function nightFloor(samples: readonly Sample[], trip: TripGeometry): NightCounts {
  const counts = zero();
  let atVenue = false;
  let lastBeatAt = 0;
  let lastSentAt = 0;
  let last: { lat: number; lng: number } | null = null;
  let unsent = false;
  let milestone: Milestone = 'venue';
  let body = textOf('venue', null);
  let lastPostAt = trip.startedAt;
  let lastCheckAt: number | null = null;
  for (const s of samples) {
    if (s.tasks.length === 0) continue;
    counts.deliveries += 1;
    if (lastCheckAt === null || s.at - lastCheckAt >= UPDATE_CHECK_GAP_MS) {
      lastCheckAt = s.at;
      counts.writes += 1;
    }
    const { lat, lng, accuracy } = s.place;
    const homeM = haversineM(lat, lng, trip.home.lat, trip.home.lng);
    const homeLimit = Math.max(HOME_ACCURACY_FLOOR_M, trip.home.radius);
    if (homeM <= trip.home.radius && (accuracy == null || accuracy <= homeLimit)) {
      counts.arrivals += 1;
      counts.writes += s.online ? 3 : 4;
      break;
    }
    const inside = insideVenue(
      haversineM(lat, lng, trip.venue.lat, trip.venue.lng),
      trip.venue.radius,
      accuracy,
    );
    const next = milestoneFor(s.at, trip.closeAt, inside);
    const nextBody = textOf(next, homeM);
    if (next !== milestone || (nextBody !== body && s.at - lastPostAt >= QUIET_POST_GAP_MS)) {
      counts.writes += 1;
      milestone = next;
      body = nextBody;
      lastPostAt = s.at;
    }
    if (inside === true) {
      if (atVenue && s.at - lastBeatAt < HEARTBEAT_GAP_MS) continue;
      counts.heartbeats += 1;
      if (!s.online) continue;
      counts.writes += 1;
      atVenue = true;
      lastBeatAt = s.at;
      lastSentAt = 0;
      last = null;
      unsent = false;
      continue;
    }
    const gap = s.at - lastSentAt;
    const moved = last ? haversineM(lat, lng, last.lat, last.lng) : 0;
    const share =
      atVenue ||
      unsent ||
      lastSentAt <= 0 ||
      last === null ||
      gap < 0 ||
      gap >= SHARE_MAX_GAP_MS ||
      (gap >= SHARE_MIN_GAP_MS && moved >= SHARE_MIN_MOVE_M);
    if (!share) continue;
    counts.points += 1;
    counts.writes += 1;
    atVenue = false;
    unsent = !s.online;
    if (s.online) {
      lastSentAt = s.at;
      last = { lat, lng };
    }
  }
  counts.requests = counts.heartbeats + counts.points + counts.arrivals;
  return counts;
}

// What decides the notification's text: the milestone, and on the way the distance.
function textOf(milestone: Milestone, homeM: number | null): string {
  return milestone === 'venue' || homeM === null ? milestone : `${milestone} ${kmText(homeM)}`;
}

function zero(): NightCounts {
  return {
    deliveries: 0,
    heartbeats: 0,
    points: 0,
    arrivals: 0,
    otherRequests: 0,
    requests: 0,
    writes: 0,
  };
}
