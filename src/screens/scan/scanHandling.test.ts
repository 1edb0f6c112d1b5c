import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installSimPhone } from '../../platform/sim/install';
import type { SimPhone } from '../../platform/sim/phone';
import { createManualHost } from '../../platform/sim/testHost';
import { createScanHandler } from './scanHandling';

const parseToken = (text: string) =>
  text.startsWith('vemora:') ? text.slice('vemora:'.length) : null;

let sim: SimPhone;
let onVenue: ReturnType<typeof vi.fn<(token: string) => void>>;
let notice: boolean[];

function handler() {
  return createScanHandler({ parseToken, onVenue, onNotice: (shown) => notice.push(shown) });
}

const warnings = () => sim.haptics.played.filter((p) => p === 'notification:warning').length;

beforeEach(() => {
  sim = installSimPhone({ clockHost: createManualHost(Date.UTC(2026, 9, 5, 16)) });
  sim.clock.pause();
  onVenue = vi.fn<(token: string) => void>();
  notice = [];
});

describe('a foreign code', () => {
  it('held still warns at most once every 3000 ms; the notice stays shown', async () => {
    const scan = handler();
    scan.handle('https://example.org/menu');
    await sim.clock.step(1000);
    scan.handle('https://example.org/menu');
    await sim.clock.step(1999);
    scan.handle('https://example.org/menu');
    expect(warnings()).toBe(1);
    expect(notice).toEqual([true]);
    await sim.clock.step(1);
    scan.handle('https://example.org/menu');
    expect(warnings()).toBe(2);
    expect(onVenue).not.toHaveBeenCalled();
  });

  it('a different one is reported at once', () => {
    const scan = handler();
    scan.handle('first');
    scan.handle('second');
    scan.handle('first');
    expect(warnings()).toBe(3);
  });
});

describe('a venue code', () => {
  it('opens one venue for a burst of frames, and again after the screen comes back into view', () => {
    const scan = handler();
    scan.handle('shop code');
    scan.handle('vemora:abc');
    scan.handle('vemora:abc');
    scan.handle('vemora:other');
    scan.handle('shop code 2');
    expect(onVenue.mock.calls).toEqual([['abc']]);
    expect(notice).toEqual([true, false]);
    expect(sim.haptics.played.filter((p) => p === 'notification:success')).toHaveLength(1);
    expect(warnings()).toBe(1);

    scan.reset();
    scan.handle('vemora:other');
    expect(onVenue.mock.calls).toEqual([['abc'], ['other']]);
  });
});
