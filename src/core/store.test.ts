import { describe, expect, it, vi } from 'vitest';
import { simPhone } from '../platform/sim/install';
import { isRecord } from '../platform/shape';
import { readJson, readStoredText, readText, removeKeys, writeJson, writeText } from './store';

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
    sim.faults.fail('kv.getItem', 1);
    expect(await readText('vemora.lang', 'en')).toBe('en');
    expect(await readText('vemora.lang', 'en')).toBe('gu');
    sim.faults.fail('kv.setItem');
    expect(await writeJson('vemora.x', { n: 1 })).toBe(false);
    sim.faults.fail('kv.multiRemove');
    expect(await removeKeys('vemora.lang', 'vemora.x')).toBe(false);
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
