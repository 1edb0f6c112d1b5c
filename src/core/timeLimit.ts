import { phone, type Phone } from '../platform';
import type { CancelTimer } from '../platform/clock';

/** A phone call that gave no answer within its time limit. */
export class NoAnswer extends Error {
  constructor() {
    super('The phone gave no answer in time');
    this.name = 'NoAnswer';
  }
}

/** A read of the phone's settings or state answers at once when it answers at all. */
export const PHONE_READ_LIMIT_MS = 3000;
/** Starting or stopping a phone service, or showing a notification, takes a little longer. */
export const PHONE_ACTION_LIMIT_MS = 10000;

/**
 * What `call` answers within `limitMs` on the phone's clock, or a `NoAnswer` failure when
 * nothing has come by then. A call that outlives its limit is left to finish inside the
 * platform; its answer is dropped.
 */
export async function answerWithin<T>(call: () => Promise<T>, limitMs: number): Promise<T> {
  let cancel: CancelTimer = () => undefined;
  const expired = new Promise<never>((_, reject) => {
    cancel = phone().clock.after(limitMs, () => reject(new NoAnswer()));
  });
  try {
    return await Promise.race([Promise.resolve().then(call), expired]);
  } finally {
    cancel();
  }
}

/**
 * A read of the phone's state within the read limit. When it gives no answer, the last
 * answer this process had for the same key stands in for it; with none, `NoAnswer`. A
 * failure is an answer of its own and goes to the caller as it is.
 */
export function rememberedRead<A extends unknown[], T>(
  read: (...args: A) => Promise<T>,
  keyOf: (...args: A) => string = () => '',
): (...args: A) => Promise<T> {
  // Per phone process: a new process asks afresh (Android ends the process when a
  // permission is taken away, so a remembered grant never outlives it).
  const known = new WeakMap<Phone, Map<string, { answer: T }>>();
  return async (...args: A): Promise<T> => {
    const current = phone();
    let answers = known.get(current);
    if (!answers) {
      answers = new Map();
      known.set(current, answers);
    }
    const key = keyOf(...args);
    try {
      const answer = await answerWithin(() => read(...args), PHONE_READ_LIMIT_MS);
      answers.set(key, { answer });
      return answer;
    } catch (error) {
      const last = answers.get(key);
      if (error instanceof NoAnswer && last) return last.answer;
      throw error;
    }
  };
}
