/*
 * Exercises the stored-value helpers of `./store` against the simulated phone, whose faults, hangs
 * and holds make a read or write fail, stall or arrive late. The first group checks what callers
 * get back: the default, null or false in place of an exception. The second puts one key under
 * `keepInMemory` and counts the reads that reach the simulated store, so a remembered value can be
 * told from one fetched again.
 */
import { describe, expect, it, vi } from 'vitest';
import { simPhone } from '../platform/sim/install';
import { isRecord } from '../platform/shape';
import { installSimPhone } from '../platform/sim/install';
import {
  keepInMemory,
  readJson,
  readStoredText,
  readText,
  removeKeys,
  writeJson,
  writeText,
} from './store';

const asCount = (raw: unknown) => (isRecord(raw) && typeof raw.n === 'number' ? raw.n : null);

describe('key-value records', () => {
  it.each([
    ['missing', undefined, 0],
    ['empty', '', 0],
    ['unparsable', '{n:', 0],
    ['wrongly shaped', '{"n":"3"}', 0],
    ['an array', '[1]', 0],
    ['well formed', '{"n":3}', 3],
  ])('a %s value reads as %s', async (_name, stored, expected) => {
    if (stored !== undefined) await simPhone().kv.setItem('vemora.x', stored);
    expect(await readJson('vemora.x', asCount, 0)).toBe(expected);
  });

  it('reads the default when the store fails, and reports failed writes without throwing', async () => {
    const sim = simPhone();
    await writeText('vemora.lang', 'gu');
    // The count of 1 uses up the fault on the first read, which gives 'en'; the second read
    // reaches the store and finds 'gu'.
    sim.faults.fail('kv.getItem', 1);
    expect(await readText('vemora.lang', 'en')).toBe('en');
    expect(await readText('vemora.lang', 'en')).toBe('gu');
    sim.faults.fail('kv.setItem');
    expect(await writeJson('vemora.x', { n: 1 })).toBe(false);
    sim.faults.fail('kv.multiRemove');
    expect(await removeKeys('vemora.lang', 'vemora.x')).toBe(false);
    // A single key goes through `removeItem`, so the `multiRemove` fault cannot touch it. The dump
    // is then empty because the write of `vemora.x` failed earlier.
    expect(await removeKeys('vemora.lang')).toBe(true);
    expect(sim.kv.dump()).toEqual({});
  });

  it('takes a read that gives no answer within the read limit as unreadable', async () => {
    vi.useFakeTimers();
    try {
      const sim = simPhone();
      await writeText('vemora.lang', 'gu');
      sim.kv.hang('getItem', 2);
      const raw = readStoredText('vemora.lang');
      const text = readText('vemora.lang', 'en');
      // One millisecond short of `PHONE_READ_LIMIT_MS` (3000) both reads are still pending; the
      // next millisecond ends them.
      await vi.advanceTimersByTimeAsync(2999);
      expect(sim.kv.unanswered('getItem')).toBe(2);
      await vi.advanceTimersByTimeAsync(1);
      // Unreadable, not empty: a writer must not write over a value it never saw.
      expect(await raw).toBeNull();
      expect(await text).toBe('en');
      expect(await readText('vemora.lang', 'en')).toBe('gu');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('keys kept in memory', () => {
  const KEY = 'vemora.kept';
  keepInMemory(KEY);
  const asked = () => simPhone().kv.reads.get(KEY) ?? 0;

  it('asks the store once, then knows every write and removal made through here', async () => {
    await simPhone().kv.setItem(KEY, 'a');
    expect(await readText(KEY)).toBe('a');
    expect(await readText(KEY)).toBe('a');
    await writeText(KEY, 'b');
    expect(await readText(KEY)).toBe('b');
    // Two keys take the `multiRemove` path. A successful removal is remembered as empty text, so
    // the next read gives 'none' without a store call and the count stays at 1.
    await removeKeys(KEY, 'vemora.other');
    expect(await readText(KEY, 'none')).toBe('none');
    expect(asked()).toBe(1);
  });

  it('asks again after a failed write or a failed read, and a new store knows nothing', async () => {
    const sim = simPhone();
    await writeText(KEY, 'a');
    sim.faults.fail('kv.setItem', 1);
    expect(await writeText(KEY, 'b')).toBe(false);
    // The failed write had already dropped the remembered 'a', so this read has to ask the store,
    // the first request counted.
    expect(await readText(KEY)).toBe('a');
    expect(asked()).toBe(1);
    installSimPhone();
    simPhone().faults.fail('kv.getItem', 1);
    expect(await readStoredText(KEY)).toBeNull();
    expect(await readStoredText(KEY)).toBe('');
    expect(await readStoredText(KEY)).toBe('');
    expect(asked()).toBe(2);
  });

  it('keeps nothing of a read that a write overtook', async () => {
    const sim = simPhone();
    await sim.kv.setItem(KEY, 'old');
    const release = sim.kv.hold('getItem', KEY);
    const read = readText(KEY);
    // The read must have noted the key's change count before the write raises it. Its own caller
    // still gets 'old', but the counts no longer match, so 'old' does not replace the remembered
    // 'new'.
    await release.reached;
    await writeText(KEY, 'new');
    release();
    expect(await read).toBe('old');
    expect(await readText(KEY)).toBe('new');
  });
});
