/*
 * Runs the persisted outbox over the simulated phone's key-value store and checks what is sent,
 * what stays stored and what add and flush resolve to. The senders are plain functions that
 * succeed, throw an HttpFailure or never answer, so no request is made. Store faults and a held
 * read produce the failed and interleaved cases, and a flush written without a lock is the
 * contrast for the last one.
 */
import { describe, expect, it } from 'vitest';
import { simPhone } from '../platform/sim/install';
import { isRecord } from '../platform/shape';
import { HttpFailure } from './failures';
import { createOutbox } from './outbox';
import { readJson, writeJson } from './store';

interface Item {
  id: number;
  at: number;
}

const KEY = 'vemora.test.outbox';
const parseItem = (raw: unknown): Item | null =>
  isRecord(raw) && typeof raw.id === 'number' && typeof raw.at === 'number'
    ? { id: raw.id, at: raw.at }
    : null;
/**
 * Identity is the id alone, so two items with one id and different `at` values show which of them
 * was kept.
 */
const outbox = () => createOutbox<Item>({ key: KEY, parseItem, sameItem: (a, b) => a.id === b.id });

const failure = (status?: number) =>
  new HttpFailure('/x/', status === undefined ? undefined : { status, body: undefined }, 'failed');

/**
 * Reads the stored text directly, past the outbox and its parsing; a missing key gives null.
 */
const stored = () => JSON.parse(simPhone().kv.dump()[KEY] ?? 'null') as unknown;

/** A sender that answers each item id with its failure status, or success. */
function sender(statuses: Record<number, number | 'offline'>) {
  const tried: number[] = [];
  const send = async (item: Item) => {
    // Noted before the outcome is decided, so a failed attempt counts as tried too.
    tried.push(item.id);
    const status = statuses[item.id];
    if (status === 'offline') throw failure();
    if (status !== undefined) throw failure(status);
  };
  return { send, tried };
}

describe('persisted outbox', () => {
  it('adds an item once per identity, keeping the first, and drops malformed stored items', async () => {
    const box = outbox();
    expect(await box.add({ id: 1, at: 10 })).toBe(true);
    expect(await box.add({ id: 1, at: 20 })).toBe(true);
    expect(await box.add({ id: 2, at: 30 })).toBe(true);
    expect(await box.read()).toEqual([
      { id: 1, at: 10 },
      { id: 2, at: 30 },
    ]);
    await simPhone().kv.setItem(KEY, JSON.stringify([{ id: 'x' }, { id: 3, at: 1 }]));
    expect(await box.read()).toEqual([{ id: 3, at: 1 }]);
  });

  it('joins an item to its waiting like when the outbox joins, in its place', async () => {
    const box = createOutbox<Item>({
      key: KEY,
      parseItem,
      sameItem: (a, b) => a.id === b.id,
      join: (waiting, added) => ({ id: waiting.id, at: Math.max(waiting.at, added.at) }),
    });
    await box.add({ id: 1, at: 10 });
    await box.add({ id: 2, at: 15 });
    expect(await box.add({ id: 1, at: 20 })).toBe(true);
    expect(await box.read()).toEqual([
      { id: 1, at: 20 },
      { id: 2, at: 15 },
    ]);
  });

  it.each(['kv.getItem', 'kv.setItem'] as const)(
    'says so when the store did not keep an item (%s failing)',
    async (op) => {
      const box = outbox();
      // A failed read makes add write nothing, and a failed write is dropped. Either way the
      // read-back does not find the item, so add gives false; the fault is used up by then and the
      // second add is kept.
      simPhone().faults.fail(op, 1);
      expect(await box.add({ id: 1, at: 10 })).toBe(false);
      expect(await box.add({ id: 1, at: 10 })).toBe(true);
    },
  );

  // After the label come the failure per item id, the ids tried, the ids left and the number sent.
  // With 503 on item 2, item 1 is sent and removed, item 2 stops the run and stays, and item 3 is
  // not tried, which leaves [2, 3] and a count of 1. A 400 on item 1 drops only that item, so 2
  // and 3 are sent and the count is 2.
  it.each<[string, Record<number, number | 'offline'>, number[], number[], number]>([
    ['all sent', {}, [1, 2, 3], [], 3],
    ['a 503 in the middle stops the run', { 2: 503 }, [1, 2], [2, 3], 1],
    ['offline first keeps everything', { 1: 'offline' }, [1], [1, 2, 3], 0],
    ['a 429 is tried again later', { 3: 429 }, [1, 2, 3], [3], 2],
    ['a 400 first is dropped and the rest go', { 1: 400 }, [1, 2, 3], [], 2],
    ['a 422 in the middle is dropped', { 2: 422 }, [1, 2, 3], [], 2],
  ])('%s', async (_, statuses, tried, left, count) => {
    const box = outbox();
    for (const id of [1, 2, 3]) await box.add({ id, at: id * 100 });
    const run = sender(statuses);
    expect(await box.flush(run.send)).toBe(count);
    expect(run.tried).toEqual(tried);
    expect((await box.read()).map((item) => item.id)).toEqual(left);
  });

  it('shares one run between overlapping flushes', async () => {
    const box = outbox();
    await box.add({ id: 1, at: 1 });
    const run = sender({});
    expect(await Promise.all([box.flush(run.send), box.flush(run.send)])).toEqual([1, 1]);
    expect(run.tried).toEqual([1]);
  });

  it('a run ended half-way has already taken out what it sent', async () => {
    const box = outbox();
    for (const id of [1, 2]) await box.add({ id, at: id });
    let ended!: () => void;
    const endedHere = new Promise<void>((resolve) => {
      ended = resolve;
    });
    const tried: number[] = [];
    // Not awaited: the second send never settles, so neither does the run.
    void box.flush(async (item) => {
      tried.push(item.id);
      if (item.id === 2) {
        ended();
        // The process ends while this request is out: it never answers.
        await new Promise(() => undefined);
      }
    });
    await endedHere;
    // Item 2 is sent only after item 1 has been taken out of the store, so the list is already
    // down to item 2.
    expect(stored()).toEqual([{ id: 2, at: 2 }]);
  });

  // Sending, then writing back what stays, with no lock: the way a queue is usually hand-made.
  async function naiveFlush(send: (item: Item) => Promise<unknown>): Promise<number> {
    const items = await readJson(
      KEY,
      (raw) => (Array.isArray(raw) ? raw.map(parseItem) : null),
      [],
    );
    const stay: Item[] = [];
    let sent = 0;
    for (const item of items.filter((i): i is Item => i !== null)) {
      try {
        await send(item);
        sent += 1;
      } catch {
        stay.push(item);
      }
    }
    await writeJson(KEY, stay);
    return sent;
  }

  it.each<[string, number[], (send: (item: Item) => Promise<unknown>) => Promise<number>]>([
    ['a hand-made flush', [], naiveFlush],
    ['the outbox', [2], (send) => outbox().flush(send)],
  ])(
    '%s: an item added while the flush is between reading and writing back → left %j',
    async (_, left, flush) => {
      const box = outbox();
      await box.add({ id: 1, at: 1 });
      const sim = simPhone();
      // Holds the flush's read until release is called; `reached` resolves once that read has come
      // in. Item 2 is added in that gap. The hand-made flush then writes [] over [1, 2], while the
      // outbox removes only item 1 from the list as stored by then and leaves [2].
      const release = sim.kv.hold('getItem', KEY);
      const run = flush(async () => undefined);
      await release.reached;
      // The flush has read [1] and waits for the answer; the second item arrives now.
      expect(await box.add({ id: 2, at: 2 })).toBe(true);
      release();
      expect(await run).toBe(1);
      expect(((await box.read()) as Item[]).map((item) => item.id)).toEqual(left);
    },
  );
});
