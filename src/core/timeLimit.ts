import { phone, type Phone } from '../platform';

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
 * platform; its answer is dropped. Chained by hand: an answer that comes passes through
 * with no more delay than awaiting the call itself.
 */
export function answerWithin<T>(call: () => Promise<T>, limitMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const cancel = phone().clock.after(limitMs, () => reject(new NoAnswer()));
    const settle = (finish: () => void) => {
      cancel();
      finish();
    };
    try {
      call().then(
        (answer) => settle(() => resolve(answer)),
        (error: unknown) => settle(() => reject(error)),
      );
    } catch (error) {
      settle(() => reject(error));
    }
  });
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
  return (...args: A): Promise<T> => {
    const current = phone();
    let answers = known.get(current);
    if (!answers) {
      answers = new Map();
      known.set(current, answers);
    }
    const remembered = answers;
    const key = keyOf(...args);
    return answerWithin(() => read(...args), PHONE_READ_LIMIT_MS).then(
      (answer) => {
        remembered.set(key, { answer });
        return answer;
      },
      (error: unknown) => {
        const last = remembered.get(key);
        if (error instanceof NoAnswer && last) return last.answer;
        throw error;
      },
    );
  };
}
