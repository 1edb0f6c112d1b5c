// Calls of the location service that never answer: from a minute of the night, for the
// rest of it or a few calls, also in processes that have never had an answer of their own.
import { expect } from 'vitest';
import type { LocationOp } from '../src/platform/sim/location';
import { MIN, at, clock } from './nightRig';
import {
  ARRIVAL_AT,
  ENTRY_AT,
  LEAVE_AT,
  SOS_AT,
  type FaultEvent,
  type FaultNightResult,
} from './faultNight';
import { kill, lines, on, passesEveryCheck, type FaultCase } from './faultNight.fixture';

/**
 * A location call that never answers, from a minute of the night: for the rest of it (until
 * every fault is over), or its next `times` calls. Each case shows the fault took hold by
 * the calls that went unanswered.
 */
const HANGS: {
  op: LocationOp;
  from: number;
  times?: number;
  also?: FaultEvent[];
  sosFix?: boolean;
}[] = [
  { op: 'getForegroundPermission', from: at(21, 0) },
  { op: 'getBackgroundPermission', from: at(21, 0) },
  { op: 'servicesEnabled', from: at(21, 0) },
  { op: 'hasStartedLocationUpdates', from: ENTRY_AT },
  { op: 'hasStartedGeofencing', from: ENTRY_AT },
  // The trip cannot start while the phone does not start its updates; she tries again.
  { op: 'startLocationUpdates', from: ENTRY_AT, times: 2 },
  { op: 'startGeofencing', from: ENTRY_AT },
  { op: 'stopLocationUpdates', from: ARRIVAL_AT - MIN },
  { op: 'stopGeofencing', from: ARRIVAL_AT - MIN },
  // New processes that have never had an answer of their own.
  { op: 'getForegroundPermission', from: LEAVE_AT, also: [kill(at(22, 45)), kill(ARRIVAL_AT)] },
  { op: 'getBackgroundPermission', from: LEAVE_AT, also: [kill(at(22, 45)), kill(ARRIVAL_AT)] },
  { op: 'hasStartedGeofencing', from: LEAVE_AT, also: [kill(ARRIVAL_AT)] },
  // The SOS in a process that has never had the permission told: it still has a position.
  { op: 'getForegroundPermission', from: SOS_AT - MIN, also: [kill(SOS_AT)], sosFix: true },
];

const hangCases = HANGS.map(({ op, from, times, also = [], sosFix = false }): FaultCase => {
  let callsBefore = 0;
  const unanswered = (r: FaultNightResult) =>
    r.locationCallsUnderFaults.slice(callsBefore).filter((call) => call.op === op).length;
  const many = times === undefined ? '' : ` ${times} times`;
  const ends = also.length > 0 ? ' and the process ends' : '';
  return {
    name: `${op} never answers from ${clock(from)}${many}${ends}`,
    events: [
      on(from, (n) => {
        callsBefore = n.rig.sim.location.calls.length;
        n.rig.sim.location.hang(op, times);
        n.night.log(`the location service stops answering ${op}`);
      }),
      ...also,
    ],
    took: (r) => {
      expect(unanswered(r)).toBeGreaterThanOrEqual(times ?? 1);
      if (sosFix) expect(lines(r, 'SOS sent at')).toBe(1);
    },
  };
});

passesEveryCheck([
  ...hangCases,
  {
    name: 'the location service never answers a request for a position',
    events: [
      on(at(22, 50), (n) => {
        n.rig.sim.location.hang('getCurrentPosition');
        n.rig.sim.location.hang('getLastKnownPosition');
      }),
    ],
    took: (r) => expect(lines(r, 'SOS sent without a position')).toBe(1),
  },
]);
