/*
 * Pins down what the store's writes counter means: calls that took effect, not calls made or keys
 * touched.
 */
import { describe, expect, it } from 'vitest';
import { Faults } from './faults';
import { createSimKvStore, mapBacking } from './kvStore';

describe('the simulated store’s write count', () => {
  it('counts each set and removal that reaches the store, not reads or failed writes', async () => {
    const faults = new Faults();
    const kv = createSimKvStore(mapBacking(), faults);
    await kv.setItem('a', '1');
    await kv.setItem('a', '2');
    await kv.getItem('a');
    faults.fail('kv.setItem', 1);
    await expect(kv.setItem('b', '1')).rejects.toThrow();
    await kv.removeItem('a');
    await kv.multiRemove(['a', 'b']);
    // Two sets, one removeItem and one multiRemove give 4; the two keys of multiRemove count once.
    expect(kv.writes).toBe(4);
  });

  it('counts a held write once it is let go', async () => {
    const kv = createSimKvStore(mapBacking(), new Faults());
    const release = kv.hold('setItem', 'k');
    const write = kv.setItem('k', 'v');
    // Resolves when setItem meets the hold, before it counts or stores anything.
    await release.reached;
    expect(kv.writes).toBe(0);
    release();
    await write;
    expect(kv.writes).toBe(1);
    expect(kv.dump()).toEqual({ k: 'v' });
  });
});
