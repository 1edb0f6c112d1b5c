// Store writes and reads that fail, at the entry, as she leaves, around the SOS and at home.
import { expect } from 'vitest';
import { MIN, at } from './nightRig';
import { ARRIVAL_AT, ENTRY_AT, LEAVE_AT, type FaultNightResult } from './faultNight';
import { lines, on, passesEveryCheck } from './faultNight.fixture';

/**
 * With `times` the fault is bounded by a count; without it, the case has to pair this with
 * `writesBack` to end the fault at a chosen minute.
 */
const failWrites = (minute: number, times?: number) =>
  on(minute, (n) => n.rig.sim.faults.fail('kv.setItem', times));
const writesBack = (minute: number) => on(minute, (n) => n.rig.sim.faults.clear('kv.setItem'));
/**
 * Returns a checker to use as `took`. The count is exact: after `failWrites(LEAVE_AT, 10)`, nine
 * refusals fail the case as surely as eleven, so all ten must have been met.
 */
const refused = (times: number) => (r: FaultNightResult) => expect(r.refused.writes).toBe(times);

passesEveryCheck([
  {
    name: 'store writes fail at the entry',
    events: [failWrites(ENTRY_AT, 4)],
    // `refused(4)` only builds the checker; the second call, with `r`, runs it.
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
    // The fault is bounded by time, not by a count, so only a lower limit is checked: 11 refusals
    // pass, 10 do not.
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
    // The endpoint takes three requests with 503, so of the four sends counted below the fourth is
    // the first past that fault.
    took: (r) => {
      expect(r.refused.writes).toBeGreaterThan(0);
      // Nothing of the failed reports could be kept, so both watches reported again.
      expect(lines(r, 'phone sends POST /vemora/app/home/')).toBe(4);
    },
  },
  {
    name: 'store reads fail at the entry',
    events: [on(ENTRY_AT, (n) => n.rig.sim.faults.fail('kv.getItem', 6))],
    // Reads have their own tally, so `refused`, which looks at writes, cannot serve here.
    took: (r) => expect(r.refused.reads).toBe(6),
  },
  {
    name: 'store reads fail at the arrival',
    events: [on(ARRIVAL_AT, (n) => n.rig.sim.faults.fail('kv.getItem', 5))],
    took: (r) => expect(r.refused.reads).toBe(5),
  },
]);
