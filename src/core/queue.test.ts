/*
 * Covers three helpers that order asynchronous work: a queue that runs jobs one after another, a
 * wrapper that lets overlapping calls share a run, and a listener list that awaits its members in
 * turn. The tests log starts and ends around short timers, or release promises by hand, so a wrong
 * overlap shows up as a wrong order or count. Each helper is also tried with a failing job, run or
 * listener, which must not block what comes next.
 */
import { describe, expect, it } from 'vitest';
import { listenerList } from './listeners';
import { createSerialQueue } from './serialQueue';
import { singleFlight } from './singleFlight';

describe('serial queue', () => {
  it('runs jobs one at a time in order, past a failing one', async () => {
    const enqueue = createSerialQueue();
    const log: string[] = [];
    const job =
      (name: string, fail = false) =>
      async () => {
        log.push(`start ${name}`);
        await new Promise((r) => setTimeout(r, 5));
        log.push(`end ${name}`);
        if (fail) throw new Error(name);
        return name;
      };
    // Job b rejects on purpose, so `all` would give up early; `allSettled` waits for c and keeps
    // the three outcomes apart.
    const results = await Promise.allSettled([
      enqueue(job('a')),
      enqueue(job('b', true)),
      enqueue(job('c')),
    ]);
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  });
});

describe('single flight', () => {
  it('shares one run between overlapping calls and starts a new one afterwards', async () => {
    let runs = 0;
    const once = singleFlight(async (label: string) => {
      runs += 1;
      await new Promise((r) => setTimeout(r, 5));
      if (runs === 2) throw new Error('second run failed');
      return `${label}${runs}`;
    });
    // The call with 'b' joins the run begun with 'a', so its own argument goes unused. The failing
    // second run must end the flight too, or 'd' would not get a third run.
    expect(await Promise.all([once('a'), once('b')])).toEqual(['a1', 'a1']);
    await expect(once('c')).rejects.toThrow('second run failed');
    expect(await once('d')).toBe('d3');
  });

  it('after forget, starts a run of its own while the forgotten one is still in flight', async () => {
    const releases: (() => void)[] = [];
    let runs = 0;
    const once = singleFlight(async (label: string) => {
      runs += 1;
      // Copied at the start: `runs` is already 2 when the first run is released, which would label
      // it 'a2'.
      const run = runs;
      await new Promise<void>((resolve) => releases.push(resolve));
      return `${label}${run}`;
    });
    const first = once('a');
    once.forget();
    const second = once('b');
    // The forgotten run ending does not let a third call in beside the second.
    releases[0]!();
    expect(await first).toBe('a1');
    const third = once('c');
    releases[1]!();
    expect(await Promise.all([second, third])).toEqual(['b2', 'b2']);
    expect(runs).toBe(2);
  });
});

describe('listener list', () => {
  it('awaits each listener in turn, past a failing one, with the list as it was when called', async () => {
    const list = listenerList<[string]>();
    const log: string[] = [];
    const slow =
      (name: string, fail = false) =>
      async (arg: string) => {
        log.push(`start ${name} ${arg}`);
        await new Promise((r) => setTimeout(r, 5));
        log.push(`end ${name}`);
        if (fail) throw new Error(name);
      };
    list.add(slow('a', true));
    const removeB = list.add(slow('b'));
    // Throws before any promise exists, a different path from the rejection of slow('a').
    list.add(() => {
      throw new Error('sync');
    });
    // The list is fixed at this call: b still runs although it is removed right after, and 'late'
    // does not.
    const done = list.notifyInOrder('x');
    removeB();
    list.add(slow('late'));
    await expect(done).resolves.toBeUndefined();
    expect(log).toEqual(['start a x', 'end a', 'start b x', 'end b']);
  });
});
