/*
 * Shows that changes to a stored record are not lost when writers overlap, and that a lock is
 * given back after a failure. The tests hold a chosen store call open, start a competing
 * operation, release the hold and then look at the raw store. An unlocked read-and-write helper
 * goes through the same race as `changeRecord` for contrast. The closing case checks the hold
 * itself, since the race tests depend on exactly when a held call reads or writes.
 */
import { describe, expect, it } from 'vitest';
import { simPhone } from '../platform/sim/install';
import { KEEP, REMOVE, changeRecord, removeRecords, withKeyLock } from './recordLock';
import { readJson, writeJson } from './store';

const KEY = 'vemora.test.list';
const asList = (raw: unknown) => (Array.isArray(raw) ? (raw as number[]) : null);

type Prepend = (id: number) => Promise<unknown>;

// What every writer did before the lock: read, change, write back, each step on its own.
const naivePrepend: Prepend = async (id) => {
  const list = await readJson(KEY, asList, []);
  await writeJson(KEY, [id, ...list]);
};

const lockedPrepend: Prepend = (id) => changeRecord(KEY, asList, [], (list) => [id, ...list]);

const stored = () => JSON.parse(simPhone().kv.dump()[KEY] ?? 'null') as unknown;

describe('changing a record under its key’s lock', () => {
  it.each<[string, number[], Prepend]>([
    // The second writer's entry is lost: the first writes back the copy it read before it.
    ['read, change and write back on their own', [13], naivePrepend],
    ['changeRecord', [12, 13], lockedPrepend],
  ])(
    '%s: two writers while the first one’s read is held open → %j',
    async (_, expected, prepend) => {
      const sim = simPhone();
      const release = sim.kv.hold('getItem', KEY);
      const first = prepend(13);
      await release.reached;
      // Without the lock this writer stores [12] while the first still has its empty list, and
      // [13] then replaces it. With the lock it cannot read until [13] is stored, so it writes
      // [12, 13].
      const second = prepend(12);
      // Let the second writer run as far as it can while the first one waits on the store.
      await new Promise((resolve) => setTimeout(resolve, 5));
      release();
      await Promise.all([first, second]);
      expect(stored()).toEqual(expected);
    },
  );

  it('keeps, removes, and resolves to the record as it stands afterwards', async () => {
    await writeJson(KEY, [1]);
    expect(await changeRecord(KEY, asList, [], () => KEEP)).toEqual([1]);
    expect(await changeRecord(KEY, asList, [], (list) => [...list, 2])).toEqual([1, 2]);
    expect(stored()).toEqual([1, 2]);
    expect(await changeRecord(KEY, asList, [], () => REMOVE)).toEqual([]);
    // REMOVE deletes the key itself; storing the fallback instead would leave an empty list
    // behind.
    expect(simPhone().kv.dump()).toEqual({});
    await simPhone().kv.setItem(KEY, '{"not":"a list"}');
    expect(await changeRecord(KEY, asList, [], (list) => [...list, 3])).toEqual([3]);
  });

  it('writes nothing over a value it could not read', async () => {
    const sim = simPhone();
    await writeJson(KEY, [1, 2, 3]);
    // If `change` were called with the fallback after this failed read, [9] would replace the
    // three stored ids.
    sim.faults.fail('kv.getItem', 1);
    let called = false;
    const after = await changeRecord(KEY, asList, [], (list) => {
      called = true;
      return [9, ...list];
    });
    expect({ after, called }).toEqual({ after: [], called: false });
    expect(stored()).toEqual([1, 2, 3]);
  });

  it('gives the lock back when a change fails or its write is refused', async () => {
    const sim = simPhone();
    await expect(
      changeRecord(KEY, asList, [], () => {
        throw new Error('bad change');
      }),
    ).rejects.toThrow('bad change');
    sim.faults.fail('kv.setItem', 1);
    // The result is what the change returned, although the refused write stored nothing, so a
    // caller cannot take it as proof of storage.
    expect(await changeRecord(KEY, asList, [], () => [1])).toEqual([1]);
    expect(stored()).toBeNull();
    // This would hang if either failure above had left the lock taken.
    expect(await lockedPrepend(2).then(() => stored())).toEqual([2]);
  });

  it('takes several keys in one order, so crossing callers do not wait on each other', async () => {
    const log: string[] = [];
    const job = (name: string) => async () => {
      log.push(`start ${name}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
      log.push(`end ${name}`);
      return name;
    };
    // Both pairs are sorted to the same order before locking. Taken as written, 'ab' could hold
    // the first key while 'ba' holds the second, each waiting for the other.
    const results = await Promise.all([
      withKeyLock(['vemora.a', 'vemora.b'], job('ab')),
      withKeyLock(['vemora.b', 'vemora.a'], job('ba')),
      withKeyLock('vemora.c', job('c')),
    ]);
    expect(results).toEqual(['ab', 'ba', 'c']);
    // "c" shares no key and runs beside "ab"; "ba" waits until "ab" is done.
    const at = (line: string) => log.indexOf(line);
    expect(at('start c')).toBeLessThan(at('end ab'));
    expect(at('start ba')).toBeGreaterThan(at('end ab'));
  });

  it('removes records only after a change under way has written back', async () => {
    const sim = simPhone();
    await writeJson(KEY, [1]);
    // Stops the change after it has read [1] and before [2, 1] lands. The removal has to queue
    // behind the lock; run at once, it would be undone by that later write.
    const release = sim.kv.hold('setItem', KEY);
    const change = lockedPrepend(2);
    await release.reached;
    const removal = removeRecords(KEY, 'vemora.other');
    release();
    await Promise.all([change, removal]);
    expect(sim.kv.dump()).toEqual({});
  });
});

describe('holding a store call open', () => {
  it('answers a held read with the value read when it was called; a held write lands on release', async () => {
    const sim = simPhone();
    await sim.kv.setItem('k', 'old');
    const read = sim.kv.hold('getItem');
    const answer = sim.kv.getItem('k');
    await read.reached;
    // The hold is on getItem, so this write goes through while the read is still pending.
    await sim.kv.setItem('k', 'new');
    read();
    expect(await answer).toBe('old');

    const write = sim.kv.hold('setItem', 'k');
    // The hold names a key, so a write to another key passes.
    await sim.kv.setItem('other', '1');
    const pending = sim.kv.setItem('k', 'newest');
    await write.reached;
    expect(sim.kv.dump().k).toBe('new');
    write();
    await pending;
    expect(sim.kv.dump().k).toBe('newest');

    // A hold released before its call comes holds nothing.
    sim.kv.hold('multiRemove')();
    await sim.kv.multiRemove(['k', 'other']);
    expect(sim.kv.dump()).toEqual({});
  });
});
