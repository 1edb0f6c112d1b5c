// Calls of the notification service that never answer, from a minute of the night.
import { expect } from 'vitest';
import type { HangingNotificationOp } from '../src/platform/sim/notifications';
import { at, clock } from './nightRig';
import { ENTRY_AT } from './faultNight';
import { on, passesEveryCheck, type FaultCase } from './faultNight.fixture';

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
  let unanswered = () => 0;
  const many = times === undefined ? '' : ` ${times} times`;
  return {
    name: `the notification service's ${op} never answers from ${clock(from)}${many}`,
    events: [
      on(from, (n) => {
        const { notifications } = n.rig.sim;
        notifications.hang(op, times);
        unanswered = () => notifications.unanswered(op);
        n.night.log(`the notification service stops answering ${op}`);
      }),
    ],
    took: () => expect(unanswered()).toBeGreaterThanOrEqual(times ?? 1),
  };
});

passesEveryCheck(notificationHangCases);
