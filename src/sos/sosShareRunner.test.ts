/*
 * Exercises the controller behind the SOS share buttons: its own position lookup, the lock that
 * lets one share run at a time, and what happens after the screen is gone. Each test starts on a
 * newly installed simulated phone with a paused clock, so the lookup's time limit passes only when
 * a test steps it. Creating the controller without a fix already starts a lookup, so permission
 * and position have to be set up first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { translate, type Translator } from '../i18n';
import { installSimPhone } from '../platform/sim/install';
import type { SimPhone } from '../platform/sim/phone';
import { createManualHost } from '../platform/sim/testHost';
import { createSosShare, hasShareLocation } from './sosShareRunner';

const START = new Date(2026, 9, 5, 23, 0).getTime();
const en: Translator = (key, params) => translate('en', key, params);
const HERE = { lat: 22.307159, lng: 73.181219, accuracy: 12 };
const NO_LOC = 'SOS! I need help. Please call me. \u2013 sent from Vemora.';
let sim: SimPhone;

beforeEach(() => {
  sim = installSimPhone({ clockHost: createManualHost(START) });
  sim.clock.pause();
});

/**
 * Counts requests for a live position only; other location calls are left out.
 */
const lookups = () => sim.location.calls.filter((c) => c.op === 'getCurrentPosition');

/**
 * Lets pending work finish without moving time: a zero step runs timers that are already due, and
 * setImmediate gives queued promise callbacks their turn. Several rounds are needed because one
 * await can lead to another.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i += 1) {
    await sim.clock.step(0);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('SOS share buttons', () => {
  it('with a given fix look nothing up and share its link', async () => {
    sim.location.setForeground({ status: 'granted' });
    const share = createSosShare({ fix: HERE, onChange: () => undefined });
    await share.share('other', en, true);
    expect(lookups()).toEqual([]);
    expect(sim.share.shared).toEqual([
      'SOS! I need help. My location: https://maps.google.com/?q=22.307159,73.181219 \u2013 sent from Vemora. Marvesh police have been alerted.',
    ]);
  });

  it('without a fix look up quietly, find a position and offer it', async () => {
    sim.location.setForeground({ status: 'granted' });
    await sim.location.moveTo(HERE);
    const share = createSosShare({ fix: null, onChange: () => undefined });
    await settle();
    // The lookup started by the constructor must keep the settings dialog away, since the visitor
    // is in the middle of an SOS.
    expect(lookups()[0]!.args).toEqual([{ accuracy: 'high', mayShowSettingsDialog: false }]);
    expect(sim.location.dialogs).toEqual([]);
    expect(share.state().found).toEqual(HERE);
    expect(hasShareLocation(null, share.state().found)).toBe(true);
    await share.share('whatsapp', en, false);
    expect(sim.links.opened[0]).toContain('whatsapp://send?text=');
    expect(decodeURIComponent(sim.links.opened[0]!)).toContain('?q=22.307159,73.181219');
  });

  it('without permission ask nothing and share the text without a location', async () => {
    sim.location.setForeground({ status: 'undetermined', canAskAgain: true });
    const share = createSosShare({ fix: null, onChange: () => undefined });
    await share.share('other', en, true);
    expect(sim.location.dialogs).toEqual([]);
    expect(share.state().found).toBeNull();
    // The police flag is true here, yet the text without a location does not mention them.
    expect(sim.share.shared).toEqual([NO_LOC]);
  });

  it('a press during the lookup waits for it; one share runs at a time', async () => {
    sim.location.setForeground({ status: 'granted' });
    sim.location.hang('getCurrentPosition');
    // Nine minutes is 540000 ms, inside the lookup's 600000 ms age limit, so this position is
    // acceptable once the live one fails to come.
    sim.location.setLastKnown({ ...HERE, ageMs: 9 * 60000 });
    const share = createSosShare({ fix: null, onChange: () => undefined });
    const first = share.share('other', en, true);
    // The running channel is set before the first await, so it is visible as soon as the call
    // returns its promise. The second press therefore returns at once, and its WhatsApp link is
    // never tried.
    expect(share.state().running).toBe('other');
    await share.share('whatsapp', en, true);
    await settle();
    expect(sim.share.shared).toEqual([]);
    // The lookup gives up on a live position at 10 s and takes the last known one.
    await sim.clock.step(9999);
    expect(sim.share.shared).toEqual([]);
    // 9999 + 1 reaches the 10000 ms limit exactly; the settling before it added no time.
    await sim.clock.step(1);
    await first;
    expect(sim.share.shared[0]).toContain('?q=22.307159,73.181219');
    expect(share.state().running).toBeNull();
    expect(sim.links.attempts).toEqual([]);
  });

  it('a later press reuses the lookup, and a fix changing to none starts a new one', async () => {
    sim.location.setForeground({ status: 'granted' });
    await sim.location.moveTo(HERE);
    const share = createSosShare({ fix: null, onChange: () => undefined });
    await share.share('other', en, true);
    await share.share('other', en, true);
    // The finished lookup's promise is kept, so the second press awaits the same result instead of
    // asking the phone again.
    expect(lookups()).toHaveLength(1);
    share.setFix(HERE);
    // Going from a fix to none is what triggers the new lookup; passing the same value twice would
    // do nothing.
    share.setFix(null);
    await settle();
    expect(lookups()).toHaveLength(2);
  });

  it('drops a position found after it has left the screen', async () => {
    sim.location.setForeground({ status: 'granted' });
    await sim.location.moveTo(HERE);
    const changes: unknown[] = [];
    const share = createSosShare({ fix: null, onChange: (s) => changes.push(s) });
    // Disposing does not cancel the lookup. It clears a flag that the result handler checks, and
    // it runs here before that handler can.
    share.dispose();
    await settle();
    expect(changes).toEqual([]);
  });

  // A fix outside the valid range counts as none, while 0,0 counts as a location. Either argument
  // alone is enough.
  it.each([
    [null, null, false],
    [{ lat: 91, lng: 0, accuracy: null }, null, false],
    [{ lat: 0, lng: 0, accuracy: null }, null, true],
    [null, HERE, true],
  ])('has a location with fix %j and found %j: %s', (fix, found, has) => {
    expect(hasShareLocation(fix, found)).toBe(has);
  });
});
