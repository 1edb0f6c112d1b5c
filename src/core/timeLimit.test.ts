/*
 * Checks the time limit on phone calls and the remembered answers built on it. The simulated
 * phone's clock is paused and stepped by hand, so limits of several seconds pass without real
 * waiting and can be tested to the millisecond. One helper holds a call open until the test
 * settles it, and another looks at a promise without waiting for it to settle.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installSimPhone } from '../platform/sim/install';
import type { SimPhone } from '../platform/sim/phone';
import { createManualHost } from '../platform/sim/testHost';
import { answerWithin, NoAnswer, PHONE_READ_LIMIT_MS, rememberedRead } from './timeLimit';

let sim: SimPhone;

beforeEach(() => {
  sim = installSimPhone({ clockHost: createManualHost(Date.UTC(2026, 9, 5, 17)) });
  sim.clock.pause();
});

/** A call that answers when the test says, and what it was asked. */
function controlled<T>() {
  // A promise runs its executor at once, so the entry for a call is here as soon as the call has
  // been made.
  const pending: { resolve: (value: T) => void; reject: (error: Error) => void }[] = [];
  const call = () =>
    new Promise<T>((resolve, reject) => {
      pending.push({ resolve, reject });
    });
  return { call, pending };
}

/** How a promise stands now: its value, its failure, or still waiting. */
async function standing<T>(promise: Promise<T>) {
  // Awaiting a promise that is still open would hang the test, so its result is noted on the side.
  // Stepping by 0 moves no time but gives the handlers a chance to run; done stays false if
  // neither did.
  const outcome: { value?: T; error?: unknown; done: boolean } = { done: false };
  promise.then(
    (value) => Object.assign(outcome, { value, done: true }),
    (error: unknown) => Object.assign(outcome, { error, done: true }),
  );
  await sim.clock.step(0);
  return outcome;
}

describe('answerWithin', () => {
  it('gives the answer that comes in time and fails with the call’s own failure', async () => {
    expect(await answerWithin(() => Promise.resolve(7), 1000)).toBe(7);
    // Compared by identity: the caller must get the very error of the call, not a wrapped one.
    const failure = new Error('refused');
    await expect(answerWithin(() => Promise.reject(failure), 1000)).rejects.toBe(failure);
  });

  it('fails with NoAnswer exactly at the limit on the phone’s clock, and drops a late answer', async () => {
    const { call, pending } = controlled<number>();
    const asked = answerWithin(call, 3000);
    // 2999 ms leave the call waiting and 1 ms more reaches the limit of 3000. The answer 5 then
    // comes too late, because a promise that has been rejected cannot be resolved any more.
    await sim.clock.step(2999);
    expect((await standing(asked)).done).toBe(false);
    await sim.clock.step(1);
    const outcome = await standing(asked);
    expect(outcome.error).toBeInstanceOf(NoAnswer);
    pending[0]!.resolve(5);
    expect((await standing(asked)).error).toBeInstanceOf(NoAnswer);
  });

  it('leaves no timer behind once answered', async () => {
    await answerWithin(() => Promise.resolve(1), 3000);
    expect(sim.clock.pending()).toBe(0);
  });
});

describe('rememberedRead', () => {
  it('stands in the last answer for one that does not come, per key', async () => {
    const answers = new Map<string, number>([
      ['a', 1],
      ['b', 2],
    ]);
    let hang = false;
    const read = rememberedRead(
      (key: string) =>
        hang ? new Promise<number>(() => undefined) : Promise.resolve(answers.get(key)!),
      (key) => key,
    );
    expect(await read('a')).toBe(1);
    hang = true;
    // Both reads start before the clock moves, so a single step takes both past their limit. Only
    // "a" was read earlier; the 2 that "b" would give has never been seen.
    const [a, b] = [read('a'), read('b')];
    await sim.clock.step(PHONE_READ_LIMIT_MS);
    expect(await a).toBe(1);
    // Nothing remembered for "b": not known is not a value.
    await expect(b).rejects.toBeInstanceOf(NoAnswer);
  });

  // Only NoAnswer is replaced by the remembered value. An error from the read itself comes through
  // although true was remembered.
  it('does not hide a failure behind the last answer', async () => {
    const failure = new Error('broken');
    let fail = false;
    const read = rememberedRead(() => (fail ? Promise.reject(failure) : Promise.resolve(true)));
    expect(await read()).toBe(true);
    fail = true;
    await expect(read()).rejects.toBe(failure);
  });

  it('remembers nothing for another phone', async () => {
    let hang = false;
    const read = rememberedRead(() =>
      hang ? new Promise<string>(() => undefined) : Promise.resolve('granted'),
    );
    expect(await read()).toBe('granted');
    // Answers are kept per phone object, so installing a new one leaves "granted" behind with the
    // old.
    sim = installSimPhone({ clockHost: createManualHost(Date.UTC(2026, 9, 5, 17)) });
    sim.clock.pause();
    hang = true;
    // The read must start before the step, since its limit counts from the moment of the call.
    const asked = read();
    await sim.clock.step(PHONE_READ_LIMIT_MS);
    await expect(asked).rejects.toBeInstanceOf(NoAnswer);
  });
});
