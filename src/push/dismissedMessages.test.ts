/*
 * Exercises the dismissed-id list against the simulated phone's key-value store. The module is
 * imported anew before each case, because the list and the promise of its single read live in
 * module variables. Cases seed the store, load, and then compare two views: the ids held in memory
 * and the ids stored. Seeding has to come before the load, since later changes to the store do not
 * reach memory.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { simPhone } from '../platform/sim/install';

let dismissed: typeof import('./dismissedMessages');

beforeEach(async () => {
  vi.resetModules();
  dismissed = await import('./dismissedMessages');
});

const KEY = 'vemora.messages.dismissed';
/**
 * An absent key becomes the text "null" and so parses to null instead of throwing.
 */
const stored = () => JSON.parse(simPhone().kv.dump()[KEY] ?? 'null') as unknown;

describe('dismissed messages', () => {
  it.each([
    ['a list with other elements', '[3, "4", null, 5.5, {"id": 6}]', [3, 5.5]],
    ['not an array', '{"ids": [1]}', []],
    ['not JSON', '[1, 2', []],
    ['nothing', null, []],
  ])('reads %s as %j', async (_label, text, ids) => {
    if (text !== null) await simPhone().kv.setItem(KEY, text);
    // Null means "not read yet", which callers can tell from an empty list.
    expect(dismissed.dismissedIds()).toBeNull();
    await dismissed.loadDismissed();
    expect(dismissed.dismissedIds()).toEqual(ids);
  });

  it('reads the store once per process', async () => {
    const sim = simPhone();
    await sim.kv.setItem(KEY, '[1]');
    await dismissed.loadDismissed();
    await sim.kv.setItem(KEY, '[1, 2]');
    await dismissed.loadDismissed();
    expect(dismissed.dismissedIds()).toEqual([1]);
  });

  it('drops the oldest stored id at the 201st dismissal', async () => {
    const sim = simPhone();
    const first = Array.from({ length: 200 }, (_, i) => i + 1);
    await sim.kv.setItem(KEY, JSON.stringify(first));
    await dismissed.loadDismissed();
    await dismissed.dismissMessages([500]);
    expect(stored()).toEqual([...first.slice(1), 500]);
    // Memory keeps every id of this process; only the store is cut.
    expect(dismissed.dismissedIds()).toEqual([...first, 500]);
  });

  it('takes the ids out of memory at once and tells the followers', async () => {
    await dismissed.loadDismissed();
    const heard = vi.fn();
    dismissed.followDismissed(heard);
    // Not awaited on purpose: with the list already loaded, the memory change and the notice both
    // happen before the function's first await.
    const writing = dismissed.dismissMessages([7, 8]);
    expect(dismissed.dismissedIds()).toEqual([7, 8]);
    expect(heard).toHaveBeenCalledTimes(1);
    await writing;
    expect(stored()).toEqual([7, 8]);
  });

  it('writes two quick dismissals one after the other, losing neither', async () => {
    await dismissed.loadDismissed();
    await Promise.all([dismissed.dismissMessages([1]), dismissed.dismissMessages([2, 1])]);
    // The queued second write re-reads [1], takes 1 out and appends 2, 1.
    expect(stored()).toEqual([2, 1]);
    expect(dismissed.dismissedIds()).toEqual([2, 1]);
  });

  it('keeps a dismissal in memory when the store cannot be written, and does nothing for none', async () => {
    const sim = simPhone();
    await dismissed.loadDismissed();
    const heard = vi.fn();
    dismissed.followDismissed(heard);
    await dismissed.dismissMessages([]);
    expect(heard).not.toHaveBeenCalled();
    sim.faults.fail('kv.setItem');
    await expect(dismissed.dismissMessages([3])).resolves.toBeUndefined();
    // Memory changes before the write is queued, so the failed write cannot undo it.
    expect(dismissed.dismissedIds()).toEqual([3]);
    expect(sim.kv.dump()[KEY]).toBeUndefined();
  });
});
