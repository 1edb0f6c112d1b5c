import { phone } from '../platform';
import type { TaskHandler } from '../platform/backgroundTasks';
import { answerWithin, PHONE_ACTION_LIMIT_MS } from './timeLimit';

// Writes kept in an outbox go at every chance the phone gives with no screen open: after
// each delivery to a background task, when the network comes back, and on a periodic job
// the phone runs while anything still waits (Android runs it once a connection is there).

export const SEND_WAITING_TASK = 'vemora-send-waiting';
/** The shortest interval Android's work manager keeps for periodic work. */
export const SEND_WAITING_INTERVAL_MS = 15 * 60000;

/** Sends what one outbox holds; resolves to whether anything of it still waits. */
export type WaitingSender = () => Promise<boolean>;

const senders: WaitingSender[] = [];

/** Adds an outbox's sender to every chance; registered at start-up by the outbox's owner. */
export function onSendChance(sender: WaitingSender): void {
  senders.push(sender);
}

const jobs = () => phone().jobs;

// Whether this process knows the job to be scheduled (null: not asked yet), so a delivery
// with nothing waiting does not ask the phone each time.
let scheduled: boolean | null = null;

async function isScheduled(): Promise<boolean> {
  scheduled ??= await answerWithin(
    () => jobs().isScheduled(SEND_WAITING_TASK),
    PHONE_ACTION_LIMIT_MS,
  );
  return scheduled;
}

/** Makes sure the periodic job runs while something waits. Never fails. */
export async function keepSending(): Promise<void> {
  try {
    // Scheduling again would restart the interval.
    if (await isScheduled()) return;
    await answerWithin(
      () => jobs().schedule(SEND_WAITING_TASK, SEND_WAITING_INTERVAL_MS),
      PHONE_ACTION_LIMIT_MS,
    );
    scheduled = true;
  } catch {
    scheduled = null;
    // Deliveries, the network's return and the next opening of the app still send it.
  }
}

async function stopSending(): Promise<void> {
  try {
    if (!(await isScheduled())) return;
    await answerWithin(() => jobs().cancel(SEND_WAITING_TASK), PHONE_ACTION_LIMIT_MS);
    scheduled = false;
  } catch {
    scheduled = null;
    // A job left scheduled finds nothing to send and tries to stop again.
  }
}

async function runOnce(): Promise<void> {
  let waiting = false;
  for (const send of senders) {
    try {
      if (await send()) waiting = true;
    } catch {
      waiting = true;
    }
  }
  await (waiting ? keepSending() : stopSending());
}

let running: Promise<void> | null = null;
let again = false;

/**
 * Gives every outbox a chance to send. A call during a run makes that run go round once
 * more when it ends (the network may have come back meanwhile). Never fails.
 */
export function sendWaiting(): Promise<void> {
  if (running) {
    again = true;
    return running;
  }
  const run = (async () => {
    do {
      again = false;
      await runOnce();
    } while (again);
  })().finally(() => {
    running = null;
  });
  running = run;
  return run;
}

/**
 * A task handler whose every delivery is also a chance to send what waits. The sending
 * starts with the delivery, beside it, so what this delivery itself could not send is not
 * tried again at once; the delivery ends when both are done.
 */
export function withSendChance(handler: TaskHandler): TaskHandler {
  return async (body) => {
    const chance = sendWaiting();
    try {
      await handler(body);
    } finally {
      await chance;
    }
  };
}

/** Defines the periodic job's task and listens for the network; at start-up, once per process. */
export function startSendChances(): void {
  phone().tasks.define(SEND_WAITING_TASK, () => sendWaiting());
  try {
    phone().network.onOnline(() => sendWaiting());
  } catch {
    // Without the event the periodic job and the deliveries still send.
  }
}
