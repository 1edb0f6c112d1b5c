// The phone's clock jumps back at the venue, on the way and just before the arrival.
import { expect } from 'vitest';
import { MIN, at } from './nightRig';
import { ARRIVAL_AT, type FaultNightResult } from './faultNight';
import { on, passesEveryCheck } from './faultNight.fixture';

/** The phone's clock read earlier on a line than on the one before it. */
const clockWentBack = (result: FaultNightResult) =>
  result.timeline.some(
    (line, i) => i > 0 && line.slice(0, 5) < result.timeline[i - 1]!.slice(0, 5),
  );

passesEveryCheck([
  {
    name: 'the clock jumps back 10 minutes at the venue',
    events: [on(at(21, 0), (n) => n.jumpClock(-10 * MIN))],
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
]);
