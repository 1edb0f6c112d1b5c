/*
 * Tests the scan handler without a screen: codes are passed to it directly, and the results are
 * read from a venue callback, a list of notice changes and the simulated phone's haptics. The
 * clock is paused, so the pause between warnings can be checked to the millisecond. A property
 * test at the end runs random bursts of codes through the real venue parser.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installSimPhone } from '../../platform/sim/install';
import type { SimPhone } from '../../platform/sim/phone';
import { createManualHost } from '../../platform/sim/testHost';
import { parseVenueToken, venueLinkHosts } from '../shell/venueToken';
import { createScanHandler } from './scanHandling';

const parseToken = (text: string) =>
  text.startsWith('vemora:') ? text.slice('vemora:'.length) : null;

let sim: SimPhone;
let onVenue: ReturnType<typeof vi.fn<(token: string) => void>>;
/**
 * Each notice change in order, so a repeated or missing change shows up as well as a wrong one.
 */
let notice: boolean[];

/**
 * Call it inside a test: it takes the `onVenue` mock that beforeEach has just created.
 */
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
    // 1000 + 1999 = 2999 ms since the first warning, one short of the limit. The single
    // millisecond stepped below reaches 3000, and that is already enough for the second warning.
    await sim.clock.step(1999);
    scan.handle('https://example.org/menu');
    expect(warnings()).toBe(1);
    // The notice is reported when it changes, not for each frame.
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
    // Only the latest code is compared, so going back to 'first' counts as a different code and
    // warns again without a wait.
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
    // Once a venue has opened, everything is ignored until `reset`, another venue and the second
    // shop code included. That is why there is one warning, from the first shop code, and why the
    // notice goes on and then off.
    expect(onVenue.mock.calls).toEqual([['abc']]);
    expect(notice).toEqual([true, false]);
    expect(sim.haptics.played.filter((p) => p === 'notification:success')).toHaveLength(1);
    expect(warnings()).toBe(1);

    scan.reset();
    scan.handle('vemora:other');
    expect(onVenue.mock.calls).toEqual([['abc'], ['other']]);
  });
});

describe('hostile codes', () => {
  const HOSTS = venueLinkHosts({ venueLinkHost: 'app.marveshpolice.in', apiBase: undefined });
  const realParse = (text: string) => parseVenueToken(text, HOSTS);
  // Mixes arbitrary text, links with up to 100,000 characters in the token's place, well-formed
  // tokens, and edge cases such as an empty code, a link without a token, another host and a
  // broken percent escape.
  const code = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 120 }),
    fc.nat({ max: 100_000 }).map((n) => `https://app.marveshpolice.in/vemora/v/${'x'.repeat(n)}`),
    fc.stringMatching(/^[A-Za-z0-9_-]{6,64}$/).map((t) => `vemora://v/${t}`),
    fc.constantFrom('', ' ', 'vemora://v/', 'https://evil.example/vemora/v/AB12cd', '%E0%A4%A'),
  );

  it('open at most one venue per burst, the first one a code names, and never throw', () => {
    fc.assert(
      fc.property(fc.array(code, { maxLength: 12 }), (codes) => {
        const opened: string[] = [];
        const scan = createScanHandler({
          parseToken: realParse,
          onVenue: (token) => opened.push(token),
          onNotice: () => undefined,
        });
        for (const text of codes) scan.handle(text);
        // The expected venue is worked out apart from the handler: parse all codes in order and
        // take the first that gives a token. If none does, nothing may open.
        const first = codes.map(realParse).find((token) => token !== null);
        expect(opened).toEqual(first === undefined ? [] : [first]);
        // Whatever the code held, an opened token has 6 to 64 characters, all letters, digits,
        // underscores or hyphens.
        expect(opened.every((token) => /^[A-Za-z0-9_-]{6,64}$/.test(token))).toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});
