/*
 * Checks the flags that record a tip as seen, through the key-value store of the simulated phone.
 * Only the exact text "1" counts as seen. The two store failures end differently: an unreadable
 * store reports the tip as seen, while a failed write is swallowed and leaves it unseen.
 */
import { describe, expect, it } from 'vitest';
import { simPhone } from '../platform/sim/install';
import { markTipSeen, tipSeen, type TipId } from './tips';

const IDS: TipId[] = ['sosIntro', 'autoEntry'];

describe('tip flags', () => {
  it.each(IDS)('%s is unseen on a fresh install and seen once marked', async (id) => {
    expect(await tipSeen(id)).toBe(false);
    await markTipSeen(id);
    expect(simPhone().kv.dump()).toEqual({ [`vemora.tip.${id}`]: '1' });
    expect(await tipSeen(id)).toBe(true);
  });

  it('marking one tip leaves the other unseen', async () => {
    await markTipSeen('sosIntro');
    expect(await tipSeen('autoEntry')).toBe(false);
  });

  it.each(['0', 'true', '', ' 1', '11'])('a stored %j is not a seen tip', async (stored) => {
    await simPhone().kv.setItem('vemora.tip.sosIntro', stored);
    expect(await tipSeen('sosIntro')).toBe(false);
  });

  it('counts a tip as seen when the store cannot be read', async () => {
    simPhone().faults.fail('kv.getItem');
    expect(await tipSeen('sosIntro')).toBe(true);
  });

  it('ignores a failed write, and the tip stays unseen', async () => {
    // The fault is set on writes alone, so the read below still works and finds no flag.
    simPhone().faults.fail('kv.setItem', 1);
    await expect(markTipSeen('autoEntry')).resolves.toBeUndefined();
    expect(await tipSeen('autoEntry')).toBe(false);
  });
});
