// Reads of the store and of the secure store that never answer.
import { expect } from 'vitest';
import { MIN, at } from './nightRig';
import { ARRIVAL_AT, ENTRY_AT, type FaultEvent } from './faultNight';
import { kill, on, passesEveryCheck, type FaultCase } from './faultNight.fixture';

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

passesEveryCheck(storeHangCases);
