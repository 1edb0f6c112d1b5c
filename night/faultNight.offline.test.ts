// The network gone at the arrival or at the SOS: what waits on the phone goes by itself once
// it is back, with the app in the background or its process ended, and an SOS waiting can be
// cancelled or raised again.
import { expect } from 'vitest';
import { translate } from '../src/i18n/translate';
import { MIN } from './nightRig';
import { ARRIVAL_AT, OPEN_AT, SOS_AT, type FaultEvent, type FaultNightResult } from './faultNight';
import { kill, lines, on, passesEveryCheck, type FaultCase } from './faultNight.fixture';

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

passesEveryCheck([...networkReturnCases, ...sosWaitingCases]);
