/*
 * Drives the switch model against the simulated phone, checking its state, the stored setting and
 * the haptics played. The model starts as on and unknown and ignores toggles until `open()` has
 * read the setting, so tests that change it open the model and wait for `known` first. Modules are
 * loaded anew for each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { simPhone } from '../../platform/sim/install';
import type { SimPhone } from '../../platform/sim/phone';

let sim: SimPhone;
let model: ReturnType<(typeof import('./autoEntrySwitch'))['createAutoEntrySwitch']>;
let geofence: typeof import('../../venues/venueGeofence');

const ENABLED_KEY = 'vemora.autoentry.enabled';

beforeEach(async () => {
  sim = simPhone();
  // Switching on fetches the visitor's venues; none here.
  sim.network.serve(() => ({ status: 200, body: { results: [] } }));
  // Both imports below must follow this reset and share one registry: a change made through
  // `geofence` reaches the model only if they use the same store module.
  vi.resetModules();
  geofence = await import('../../venues/venueGeofence');
  model = (await import('./autoEntrySwitch')).createAutoEntrySwitch();
});

const settled = () => vi.waitFor(() => expect(model.get().busy).toBe(false));

describe('the automatic-entry switch', () => {
  it('shows on and disabled until the setting is read, then the stored value', async () => {
    await sim.kv.setItem(ENABLED_KEY, '0');
    expect(model.get()).toEqual({ enabled: true, known: false, busy: false });
    // `known` is still false, so `toggle` returns early: the stored '0' stays and no haptic is
    // played.
    await model.toggle(false);
    expect(await sim.kv.getItem(ENABLED_KEY)).toBe('0');
    expect(sim.haptics.played).toEqual([]);
    model.open();
    await vi.waitFor(() =>
      expect(model.get()).toEqual({ enabled: false, known: true, busy: false }),
    );
  });

  it('shows the new value at once, gives a tap, stores it and is enabled again at the end', async () => {
    model.open();
    await vi.waitFor(() => expect(model.get().known).toBe(true));
    const seen: boolean[] = [];
    model.subscribe(() => seen.push(model.get().busy));
    const done = model.toggle(false);
    // `toggle` runs synchronously up to its first await, so the new value and `busy` are visible
    // before the write has finished.
    expect(model.get()).toMatchObject({ enabled: false, busy: true });
    await done;
    expect(model.get()).toEqual({ enabled: false, known: true, busy: false });
    expect(await sim.kv.getItem(ENABLED_KEY)).toBe('0');
    expect(sim.haptics.played).toEqual(['impact:light']);
    expect(seen.at(-1)).toBe(false);

    // This call is accepted only because `busy` went back to false; a toggle during the first one
    // would have been ignored.
    await model.toggle(true);
    expect(await sim.kv.getItem(ENABLED_KEY)).toBe('1');
    expect(model.get().enabled).toBe(true);
  });

  it('follows changes made elsewhere while open, and not after it is closed', async () => {
    const close = model.open();
    await vi.waitFor(() => expect(model.get().known).toBe(true));
    await geofence.setAutoEntryEnabled(false);
    await vi.waitFor(() => expect(model.get().enabled).toBe(false));
    close();
    await geofence.setAutoEntryEnabled(true);
    // Something that must not happen cannot be waited for, so a short pause gives a stray read
    // time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(model.get().enabled).toBe(false);
  });

  it('keeps the new value when the setting cannot be written', async () => {
    model.open();
    await vi.waitFor(() => expect(model.get().known).toBe(true));
    sim.faults.fail('kv.setItem');
    await model.toggle(false);
    await settled();
    expect(model.get().enabled).toBe(false);
    // Null because nothing was stored before and the write failed, while the model goes on showing
    // off.
    expect(await sim.kv.getItem(ENABLED_KEY)).toBeNull();
  });
});
