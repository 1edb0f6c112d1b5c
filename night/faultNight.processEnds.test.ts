// The phone ends the app's process at each phase of the night, and while a request hangs.
import { expect } from 'vitest';
import { HOME, MIN, VENUE, at, north } from './nightRig';
import { ARRIVAL_AT, LEAVE_AT, SOS_AT } from './faultNight';
import { kill, lines, on, passesEveryCheck } from './faultNight.fixture';

const KILLS = [
  at(19, 45),
  LEAVE_AT,
  LEAVE_AT + MIN,
  SOS_AT,
  at(23, 5),
  ARRIVAL_AT,
  ARRIVAL_AT + 3 * MIN,
];

passesEveryCheck([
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
]);
