import { describe, expect, it } from 'vitest';
import type { Position } from '../src/platform/location';
import type { LocationOp } from '../src/platform/sim/location';
import type { NetworkMode } from '../src/platform/sim/network';
import type { HangingNotificationOp } from '../src/platform/sim/notifications';
import { translate } from '../src/i18n/translate';
import { HOME, MIN, VENUE, at, clock, north } from './nightRig';
import {
  ARRIVAL_AT,
  ENTRY_AT,
  LEAVE_AT,
  OPEN_AT,
  SOS_AT,
  runFaultNight,
  type FaultEvent,
  type FaultNight,
  type FaultNightResult,
} from './faultNight';
import { testProcesses } from './testProcesses';

function night(events: readonly FaultEvent[]) {
  return runFaultNight(testProcesses, events);
}

/**
 * The night compares `at` with its own whole minutes by equality, from 19:30 up to but not
 * including 23:30. An event outside that span or between two minutes would silently not happen.
 */
const on = (minute: number, act: (n: FaultNight) => unknown): FaultEvent => ({ at: minute, act });
const kill = (minute: number) => on(minute, (n) => n.kill());

/**
 * Builds a position without checking it, so NaN or a latitude of 95 reaches the trip task as
 * written. The timestamp stays 21:00 unless given, whatever minute the batch is delivered.
 */
const raw = (
  lat: number,
  lng: number,
  accuracy: number | null,
  timestamp = at(21, 0),
): Position => ({ coords: { latitude: lat, longitude: lng, accuracy }, timestamp });

/**
 * Counts timeline lines that contain the text, so it depends on the exact wording of the log,
 * typographic apostrophes included. A line holding the text twice still counts once.
 */
const lines = (result: FaultNightResult, text: string) =>
  result.timeline.filter((line) => line.includes(text)).length;

/** The phone's clock read earlier on a line than on the one before it. */
const clockWentBack = (result: FaultNightResult) =>
  result.timeline.some(
    (line, i) => i > 0 && line.slice(0, 5) < result.timeline[i - 1]!.slice(0, 5),
  );

interface FaultCase {
  name: string;
  /**
   * Events of the same minute run in list order, each awaited before the next, and before that
   * minute's position. A case that ends the process during a hanging request must therefore list
   * the hang first.
   */
  events: FaultEvent[];
  /** That the fault took hold: what the night shows of it. */
  took: (result: FaultNightResult) => void;
}

/** Each endpoint of the trip, when its fault begins, how many requests it takes, its mark. */
const ENDPOINTS: {
  /**
   * Matched against the end of the request's URL.
   */
  path: string;
  from: number;
  /**
   * Requests the fault uses up before the endpoint answers normally again; `took` gets the same
   * number.
   */
  times: number;
  also?: FaultEvent[];
  took: (result: FaultNightResult, times: number) => void;
}[] = [
  {
    path: '/checkin/',
    from: ENTRY_AT,
    times: 2,
    // A failed check-in logs one line and she scans again a minute later, so two faults leave two
    // lines and the third scan enters.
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
    // Leaves `times` unused: one kept point is proof enough that the fault struck.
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
    // The notice that the arrival is waiting appears once, and one catch-up sends it, although
    // opening the app in between fails to.
    took: (r) => {
      expect(lines(r, 'It will be sent to police when you are online')).toBe(1);
      expect(lines(r, 'queued arrivals sent 1')).toBe(1);
    },
  },
];
/**
 * The label completes the test name, as in "/sos/ answers 503 2 times".
 */
const MODES: [string, NetworkMode][] = [
  ['answers 503', { kind: 'failing', status: 503 }],
  ['hangs', { kind: 'hang' }],
  ['goes unanswered', { kind: 'unanswered' }],
];

/**
 * Crosses the tables: six endpoints under three modes give 18 cases. An endpoint added above is
 * tested in all the modes without further code.
 */
const endpointCases = ENDPOINTS.flatMap(({ path, from, times, also = [], took }) =>
  MODES.map(([label, mode]): FaultCase => ({
    name: `${path} ${label} ${times === 1 ? 'once' : `${times} times`}`,
    events: [on(from, (n) => n.endpoint(path, mode, times)), ...also],
    took: (r) => took(r, times),
  })),
);

/**
 * A location call that never answers, from a minute of the night: for the rest of it (until
 * every fault is over), or its next `times` calls. Each case shows the fault took hold by
 * the calls that went unanswered.
 */
const HANGS: {
  op: LocationOp;
  from: number;
  /**
   * Left out, the calls hang until the night lifts its faults at 23:30.
   */
  times?: number;
  also?: FaultEvent[];
  /**
   * The SOS must still go out with a position.
   */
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
  // Length of the call log when the hang begins, set by the event and read by `took`. Calls before
  // it were made to a working service and must not count.
  let callsBefore = 0;
  // The index stays valid because the result's list is a copy of the same log from its start, cut
  // when the faults end.
  const unanswered = (r: FaultNightResult) =>
    r.locationCallsUnderFaults.slice(callsBefore).filter((call) => call.op === op).length;
  const many = times === undefined ? '' : ` ${times} times`;
  const ends = also.length > 0 ? ' and the process ends' : '';
  return {
    name: `${op} never answers from ${clock(from)}${many}${ends}`,
    events: [
      on(from, (n) => {
        // Read before the hang is armed, so the first call to hang is already counted.
        callsBefore = n.rig.sim.location.calls.length;
        n.rig.sim.location.hang(op, times);
        n.night.log(`the location service stops answering ${op}`);
      }),
      ...also,
    ],
    took: (r) => {
      // A lower bound, as calls after the first `times` are answered but counted too: with `times`
      // 2, a third successful start makes 3.
      expect(unanswered(r)).toBeGreaterThanOrEqual(times ?? 1);
      if (sosFix) expect(lines(r, 'SOS sent at')).toBe(1);
    },
  };
});

/** A notification call that never answers, from a minute of the night, as above. */
const NOTIFICATION_HANGS: { op: HangingNotificationOp; from: number; times?: number }[] = [
  { op: 'setChannel', from: ENTRY_AT },
  { op: 'schedule', from: ENTRY_AT },
  { op: 'cancelScheduled', from: at(21, 0) },
  { op: 'dismiss', from: at(21, 0) },
  // Any longer and the distance shown would lag behind her walk.
  { op: 'present', from: at(22, 50), times: 2 },
];

const notificationHangCases = NOTIFICATION_HANGS.map(({ op, from, times }): FaultCase => {
  // Stays at zero until the event replaces it, so a case whose event did not run fails its check.
  let unanswered = () => 0;
  const many = times === undefined ? '' : ` ${times} times`;
  return {
    name: `the notification service's ${op} never answers from ${clock(from)}${many}`,
    events: [
      on(from, (n) => {
        const { notifications } = n.rig.sim;
        notifications.hang(op, times);
        // The simulator exists only inside the night, so the event hands its counter out. `took`
        // calls it after the stalls were cleared, so the count must outlive that.
        unanswered = () => notifications.unanswered(op);
        n.night.log(`the notification service stops answering ${op}`);
      }),
    ],
    took: () => expect(unanswered()).toBeGreaterThanOrEqual(times ?? 1),
  };
});

/**
 * Store reads that never answer, from a minute of the night: the next `times` of them, or
 * all of them until `until`. Each read is given up at its time limit; a token read given up
 * is not taken for a sign-out. Each case shows the fault took hold by the reads left
 * unanswered.
 */
const STORE_HANGS: {
  name: string;
  store: 'kv' | 'secure';
  from: number;
  times?: number;
  until?: number;
  also?: FaultEvent[];
}[] = [
  { name: 'store reads never answer at the entry', store: 'kv', from: ENTRY_AT, times: 6 },
  // Every read the arrival still makes (the trip's own records are known by then).
  { name: 'store reads never answer at the arrival', store: 'kv', from: ARRIVAL_AT, times: 5 },
  {
    // Any longer and the distance shown would lag behind her walk: without the trip record
    // a delivery can only be let go.
    name: 'store reads never answer for two minutes on the way',
    store: 'kv',
    from: at(22, 56),
    until: at(22, 58),
  },
  {
    name: 'token reads never answer on the way, in a new process',
    store: 'secure',
    from: at(22, 44),
    until: at(22, 52),
    also: [kill(at(22, 45))],
  },
  {
    name: 'token reads never answer at the arrival, in a new process',
    store: 'secure',
    from: ARRIVAL_AT - MIN,
    until: ARRIVAL_AT + 5 * MIN,
    also: [kill(ARRIVAL_AT - MIN)],
  },
];

const storeHangCases = STORE_HANGS.map(
  ({ name, store, from, times, until, also = [] }): FaultCase => {
    let unanswered = () => 0;
    return {
      name,
      events: [
        on(from, (n) => {
          const stalled = n.rig.sim[store];
          stalled.hang('getItem', times);
          unanswered = () => stalled.unanswered('getItem');
          n.night.log(`the ${store === 'kv' ? 'store' : 'secure store'} stops answering reads`);
        }),
        ...(until === undefined
          ? []
          : [
              on(until, (n) => {
                n.rig.sim[store].clearStalls();
                n.night.log(`the ${store === 'kv' ? 'store' : 'secure store'} answers again`);
              }),
            ]),
        ...also,
      ],
      took: () => expect(unanswered()).toBeGreaterThanOrEqual(times ?? 1),
    };
  },
);

/**
 * Without `times` the writes fail until `writesBack` clears the fault, so the two are used as a
 * pair.
 */
const failWrites = (minute: number, times?: number) =>
  on(minute, (n) => n.rig.sim.faults.fail('kv.setItem', times));
const writesBack = (minute: number) => on(minute, (n) => n.rig.sim.faults.clear('kv.setItem'));
/**
 * An exact count: every armed failure was used up, and no other write was refused.
 */
const refused = (times: number) => (r: FaultNightResult) => expect(r.refused.writes).toBe(times);

/**
 * Each end comes before its minute's position or SOS, so a fresh process has to handle that step
 * from what was stored.
 */
const KILLS = [
  at(19, 45),
  LEAVE_AT,
  LEAVE_AT + MIN,
  SOS_AT,
  at(23, 5),
  ARRIVAL_AT,
  ARRIVAL_AT + 3 * MIN,
];
/**
 * At 22:47 this point is delivered with an accuracy of 10 km, a circle that takes in both the
 * venue and her home.
 */
const GROUND_EDGE = north(VENUE, 600);

/**
 * The network gone from just before the arrival and back before she opens the app: the
 * queued arrival goes by itself. Each case checks at `checkAt`, before she opens the app,
 * that the server has stored it from one accepted report and that the tray says police know.
 */
function arrivalSentByItself(name: string, events: FaultEvent[], checkAt: number): FaultCase {
  let stored = -1;
  let accepted = -1;
  let tray: string | undefined;
  return {
    name,
    events: [
      on(ARRIVAL_AT - 2 * MIN, (n) => n.network('offline')),
      ...events,
      on(checkAt, async (n) => {
        await n.idle();
        const row = await n.rig.server.ctx.db.get<{ n: number }>(
          'SELECT COUNT(*) AS n FROM entries WHERE reached_home_at IS NOT NULL',
        );
        stored = row?.n ?? 0;
        accepted = n.rig.responses.filter((r) => r.url.endsWith('/home/') && r.status < 300).length;
        tray = n.rig.sim.notifications.shown('vemora-trip')?.content.body;
      }),
    ],
    took: (r) => {
      expect(lines(r, 'It will be sent to police when you are online')).toBe(1);
      expect({ stored, accepted, tray }, r.timeline.join('\n')).toEqual({
        stored: 1,
        accepted: 1,
        tray: translate('en', 'tripHomeBody'),
      });
      expect(lines(r, 'queued arrivals sent 1')).toBe(0);
    },
  };
}

const BACK_AT = ARRIVAL_AT + 4 * MIN;
const networkReturnCases: FaultCase[] = [
  // The running process hears the network return: within the minute.
  arrivalSentByItself(
    'the network returns with the app in the background',
    [on(BACK_AT, (n) => n.network('online'))],
    BACK_AT + MIN,
  ),
  // No process to hear it: the phone's periodic job, within its 15 minutes.
  arrivalSentByItself(
    'the network returns with the process ended',
    [kill(ARRIVAL_AT + 2 * MIN), on(BACK_AT, (n) => n.network('online'))],
    OPEN_AT,
  ),
];

interface SosSeen {
  /** The SOS rows on the server and the raises each counts. */
  raises: number[];
  /** When she raised it, as the phone sent it (`client_time`), for each request that carried one. */
  clientTimes: string[];
  tray: unknown;
}

/**
 * No network from the SOS on, so it waits on the phone; each case looks at `checkAt`,
 * before she opens the app, at what the server has and what the tray says.
 */
function sosKept(
  name: string,
  events: FaultEvent[],
  checkAt: number,
  expected: (seen: SosSeen, r: FaultNightResult) => void,
): FaultCase {
  let seen: SosSeen | null = null;
  return {
    name,
    events: [
      on(SOS_AT, (n) => n.network('offline')),
      ...events,
      on(checkAt, async (n) => {
        await n.idle();
        const rows = await n.rig.server.ctx.db.all<{ raise_count: number }>(
          'SELECT raise_count FROM sos ORDER BY id',
        );
        const bodies = n.rig.sim.network.sent
          .filter((req) => req.url.endsWith('/sos/'))
          .map((req) => req.body as { client_time?: string });
        seen = {
          raises: rows.map((row) => row.raise_count),
          clientTimes: bodies.flatMap((body) => (body.client_time ? [body.client_time] : [])),
          tray: n.rig.sim.notifications.shown('vemora-sos')?.content.data.kind,
        };
      }),
    ],
    took: (r) => {
      expect(seen, r.timeline.join('\n')).not.toBeNull();
      expected(seen!, r);
    },
  };
}

/** Every raise time it carried is the first raise's, in the minute she held SOS. */
const raisedAtSos = (times: readonly string[]) =>
  times.every((time) => Date.parse(time) >= SOS_AT && Date.parse(time) < SOS_AT + MIN);

const SOS_BACK_AT = SOS_AT + 4 * MIN;
const sosWaitingCases: FaultCase[] = [
  // The next delivery of the trip task, in a process the phone starts for it, sends it.
  sosKept(
    'an SOS raised offline, the process then ended, the network back',
    [kill(SOS_AT + MIN), on(SOS_BACK_AT, (n) => n.network('online'))],
    SOS_BACK_AT + MIN,
    (seen, r) => {
      expect(r.sos).toMatchObject({ raised: 0, cancelled: false });
      expect(seen.raises).toEqual([1]);
      expect(seen.clientTimes.length).toBeGreaterThan(0);
      expect(raisedAtSos(seen.clientTimes)).toBe(true);
      expect(seen.tray).toBe('sos-sent');
    },
  ),
  sosKept(
    'an SOS raised offline and cancelled while it waits',
    [
      on(SOS_AT + 2 * MIN, (n) => n.cancelWaitingSos()),
      on(SOS_BACK_AT, (n) => n.network('online')),
    ],
    OPEN_AT,
    (seen, r) => {
      expect(r.sos.cancelled).toBe(true);
      // Tried while offline before she cancelled; nothing after, though the network came back.
      expect(seen.raises).toEqual([]);
      expect(seen.tray).toBeUndefined();
    },
  ),
  sosKept(
    'an SOS raised twice while the first waits',
    [on(SOS_AT + 2 * MIN, (n) => n.raiseSos()), on(SOS_BACK_AT, (n) => n.network('online'))],
    SOS_BACK_AT + MIN,
    (seen, r) => {
      expect(r.sos.tries).toBe(12);
      expect(seen.raises).toEqual([1]);
      expect(raisedAtSos(seen.clientTimes)).toBe(true);
      expect(seen.tray).toBe('sos-sent');
    },
  ),
];

const CASES: FaultCase[] = [
  {
    name: 'the process ended at the venue, on leaving, before the SOS, on the way and at home',
    events: KILLS.map(kill),
    // The first process, the one after sign-up, and one after each end.
    took: (r) => expect(r.starts).toBe(2 + KILLS.length),
  },
  {
    name: 'the process ended while a point hangs',
    events: [
      on(at(22, 45), (n) => n.endpoint('/location/', { kind: 'hang' }, 1)),
      on(at(22, 45), (n) => n.killDuring(north(VENUE, 400, 12))),
    ],
    // The first process, the one after sign-up and the one after the end.
    took: (r) => expect(r.starts).toBe(3),
  },
  {
    name: 'the process ended while the arrival hangs',
    events: [
      on(ARRIVAL_AT, (n) => n.endpoint('/home/', { kind: 'hang' }, 2)),
      on(ARRIVAL_AT, (n) => n.killDuring({ ...HOME, accuracy: 12 })),
    ],
    took: (r) => {
      expect(r.starts).toBe(3);
      // Queued by the next process; the phone's periodic job sends it before she opens the app.
      expect(lines(r, 'It will be sent to police when you are online')).toBe(1);
      expect(lines(r, 'Police know you are home')).toBe(1);
      expect(lines(r, 'queued arrivals sent 1')).toBe(0);
    },
  },
  ...endpointCases,
  ...hangCases,
  ...notificationHangCases,
  ...storeHangCases,
  {
    name: 'store writes fail at the entry',
    events: [failWrites(ENTRY_AT, 4)],
    // The home screen is opened again each minute while it shows the trip off, so more than one
    // such line means that a retry failed too.
    took: (r) => {
      refused(4)(r);
      expect(lines(r, 'trip off')).toBeGreaterThan(1);
    },
  },
  {
    name: 'store writes fail as she leaves',
    events: [failWrites(LEAVE_AT, 10)],
    took: refused(10),
  },
  {
    name: 'store writes fail for ten minutes around the SOS',
    events: [failWrites(at(22, 50)), writesBack(at(23, 0))],
    // The fault is bounded by time and not by count, so only a minimum can be expected.
    took: (r) => expect(r.refused.writes).toBeGreaterThan(10),
  },
  {
    name: 'store writes fail for five minutes from the arrival',
    events: [failWrites(ARRIVAL_AT), writesBack(ARRIVAL_AT + 5 * MIN)],
    took: (r) => expect(r.refused.writes).toBeGreaterThan(0),
  },
  {
    name: 'store writes fail while the arrival cannot be sent',
    events: [
      on(ARRIVAL_AT, (n) => n.endpoint('/home/', { kind: 'failing', status: 503 }, 3)),
      failWrites(ARRIVAL_AT),
      writesBack(ARRIVAL_AT + 5 * MIN),
    ],
    took: (r) => {
      expect(r.refused.writes).toBeGreaterThan(0);
      // Nothing of the failed reports could be kept, so both watches reported again.
      expect(lines(r, 'phone sends POST /vemora/app/home/')).toBe(4);
    },
  },
  {
    name: 'store reads fail at the entry',
    events: [on(ENTRY_AT, (n) => n.rig.sim.faults.fail('kv.getItem', 6))],
    took: (r) => expect(r.refused.reads).toBe(6),
  },
  {
    name: 'store reads fail at the arrival',
    events: [on(ARRIVAL_AT, (n) => n.rig.sim.faults.fail('kv.getItem', 5))],
    took: (r) => expect(r.refused.reads).toBe(5),
  },
  {
    name: 'the clock jumps back 10 minutes at the venue',
    events: [on(at(21, 0), (n) => n.jumpClock(-10 * MIN))],
    // The jump at 21:00 is logged at 20:50, below lines from just before 21:00.
    took: (r) => expect(clockWentBack(r)).toBe(true),
  },
  {
    name: 'the clock jumps back 10 minutes on the way',
    events: [on(at(22, 55), (n) => n.jumpClock(-10 * MIN))],
    took: (r) => expect(clockWentBack(r)).toBe(true),
  },
  {
    name: 'the clock jumps back 10 minutes just before the arrival',
    events: [on(ARRIVAL_AT - MIN, (n) => n.jumpClock(-10 * MIN))],
    took: (r) => expect(clockWentBack(r)).toBe(true),
  },
  {
    name: 'the location service never answers a request for a position',
    events: [
      on(at(22, 50), (n) => {
        // Both ways of asking for a position hang from two minutes before the SOS, which must then
        // go out without one and not wait for ever.
        n.rig.sim.location.hang('getCurrentPosition');
        n.rig.sim.location.hang('getLastKnownPosition');
      }),
    ],
    took: (r) => expect(lines(r, 'SOS sent without a position')).toBe(1),
  },
  {
    name: 'the location service hands over nonsense',
    events: [
      on(at(21, 0), (n) =>
        n.deliverRaw([raw(VENUE.lat, VENUE.lng, 10), raw(Number.NaN, VENUE.lng, 10)]),
      ),
      on(at(21, 1), (n) => n.deliverRaw([raw(95, VENUE.lng, 10), raw(VENUE.lat, 200, 10)])),
      on(at(21, 2), (n) => n.deliverTaskData({ locations: [{ coords: null }, 7, null] })),
      on(at(21, 3), (n) => n.deliverTaskData({ locations: 'here' })),
      on(at(21, 4), (n) => n.deliverTaskData(undefined, 'location unavailable')),
      on(at(22, 44), (n) => n.deliverTaskData({ locations: [{ coords: { latitude: '22.3' } }] })),
      on(LEAVE_AT + MIN, (n) =>
        n.deliverRaw([raw(Number.POSITIVE_INFINITY, Number.NaN, Number.NaN, Number.NaN)]),
      ),
      on(at(22, 45), (n) => n.deliverRaw([raw(-91, -181, 10000, at(23, 59))])),
      on(at(22, 47), (n) => n.moveTo({ ...GROUND_EDGE, accuracy: 10000 }, 'way')),
      on(SOS_AT, (n) => n.moveTo({ lat: Number.NaN, lng: Number.NaN, accuracy: -5 }, 'way')),
      on(ARRIVAL_AT, (n) => n.moveTo({ ...HOME, accuracy: 10000 }, 'way')),
    ],
    took: (r) => expect(lines(r, 'SOS sent without a position')).toBe(1),
  },
  ...networkReturnCases,
  ...sosWaitingCases,
];

describe('a whole night under faults', () => {
  it('passes every check with no fault at all', async () => {
    const result = await night([]);
    expect(result.failures, result.timeline.join('\n')).toEqual([]);
    expect(result.sos).toEqual({ raised: 1, tries: 1, cancelled: false });
    expect(result.refused).toEqual({ reads: 0, writes: 0 });
  }, 60000);

  // Pairs each case with its name because `%s` prints the first element in the test's title.
  it.each(CASES.map((c): [string, FaultCase] => [c.name, c]))(
    'passes every check when %s',
    async (_name, { events, took }) => {
      const result = await night(events);
      // The night's timeline, shown when a check fails.
      expect(result.failures, result.timeline.join('\n')).toEqual([]);
      // Runs last, so a night that broke is reported with its timeline before any doubt whether
      // the fault struck.
      took(result);
    },
    60000,
  );
});
