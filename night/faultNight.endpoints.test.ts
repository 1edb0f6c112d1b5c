// Each endpoint of the trip answers 503, hangs, or takes the request and never answers,
// for a few requests from the moment it matters.
import { expect } from 'vitest';
import type { NetworkMode } from '../src/platform/sim/network';
import { MIN, at } from './nightRig';
import { ARRIVAL_AT, ENTRY_AT, SOS_AT, type FaultEvent, type FaultNightResult } from './faultNight';
import { lines, on, passesEveryCheck, type FaultCase } from './faultNight.fixture';

/** Each endpoint of the trip, when its fault begins, how many requests it takes, its mark. */
const ENDPOINTS: {
  path: string;
  from: number;
  times: number;
  also?: FaultEvent[];
  took: (result: FaultNightResult, times: number) => void;
}[] = [
  {
    path: '/checkin/',
    from: ENTRY_AT,
    times: 2,
    took: (r, times) => expect(lines(r, 'the check-in failed')).toBe(times),
  },
  {
    path: '/active/',
    from: ENTRY_AT,
    times: 2,
    took: (r, times) => expect(lines(r, 'tonight’s state did not load')).toBe(times),
  },
  {
    // Heartbeats before she leaves and the first points after.
    path: '/location/',
    from: at(22, 36),
    times: 8,
    took: (r) => expect(lines(r, 'phone keeps the unsent point')).toBeGreaterThan(0),
  },
  {
    // The venue list the catch-up fetches as she opens the app for the SOS: it holds nothing up.
    path: '/my-venues/',
    from: SOS_AT,
    times: 1,
    took: (r) => {
      expect(lines(r, 'phone sends GET /vemora/app/my-venues/')).toBeGreaterThan(1);
      expect(r.sos).toEqual({ raised: 1, tries: 1, cancelled: false });
    },
  },
  {
    path: '/sos/',
    from: SOS_AT,
    times: 2,
    took: (r, times) => expect(r.sos).toEqual({ raised: 1, tries: times + 1, cancelled: false }),
  },
  {
    // The app opened at home while the fault lasts: the queued arrival fails again.
    path: '/home/',
    from: ARRIVAL_AT,
    times: 3,
    also: [on(ARRIVAL_AT + 5 * MIN, (n) => n.openApp('she opens the app'))],
    took: (r) => {
      expect(lines(r, 'It will be sent to police when you are online')).toBe(1);
      expect(lines(r, 'queued arrivals sent 1')).toBe(1);
    },
  },
];
const MODES: [string, NetworkMode][] = [
  ['answers 503', { kind: 'failing', status: 503 }],
  ['hangs', { kind: 'hang' }],
  ['goes unanswered', { kind: 'unanswered' }],
];

const endpointCases = ENDPOINTS.flatMap(({ path, from, times, also = [], took }) =>
  MODES.map(([label, mode]): FaultCase => ({
    name: `${path} ${label} ${times === 1 ? 'once' : `${times} times`}`,
    events: [on(from, (n) => n.endpoint(path, mode, times)), ...also],
    took: (r) => took(r, times),
  })),
);

passesEveryCheck(endpointCases);
