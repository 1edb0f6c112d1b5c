// What the fault-night files share: the night under a list of fault events, the events
// themselves, and the table runner that judges each case on the night's own checks first.
import { describe, expect, it } from 'vitest';
import {
  runFaultNight,
  type FaultEvent,
  type FaultNight,
  type FaultNightResult,
} from './faultNight';
import { testProcesses } from './testProcesses';

export function night(events: readonly FaultEvent[]): Promise<FaultNightResult> {
  return runFaultNight(testProcesses, events);
}

export const on = (minute: number, act: (n: FaultNight) => unknown): FaultEvent => ({
  at: minute,
  act,
});
export const kill = (minute: number) => on(minute, (n) => n.kill());

/** How many lines of the night's timeline hold `text`. */
export const lines = (result: FaultNightResult, text: string) =>
  result.timeline.filter((line) => line.includes(text)).length;

export interface FaultCase {
  name: string;
  events: FaultEvent[];
  /** That the fault took hold: what the night shows of it. */
  took: (result: FaultNightResult) => void;
}

/** One night for each case: every check of the night passes, and the fault took hold. */
export function passesEveryCheck(cases: readonly FaultCase[]): void {
  describe('a whole night under faults', () => {
    it.each(cases.map((c): [string, FaultCase] => [c.name, c]))(
      'passes every check when %s',
      async (_name, { events, took }) => {
        const result = await night(events);
        // The night's timeline, shown when a check fails.
        expect(result.failures, result.timeline.join('\n')).toEqual([]);
        took(result);
      },
      60000,
    );
  });
}
