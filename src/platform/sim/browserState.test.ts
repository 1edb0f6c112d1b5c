/*
 * Checks that a simulated phone's state survives a page reload, modelled as a snapshot written to
 * storage and read into a second phone. An unreadable network mode must fall back to online
 * without losing the location state saved beside it.
 */
import { expect, it } from 'vitest';
import { readBrowserState, writeBrowserState } from './browserState';
import { createSimPhone } from './phone';
import type { SimPhoneState } from './state';

/** The page's storage as far as the simulator uses it. */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    // Storage reports a missing key as null, while `Map.get` gives undefined.
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, value),
  };
}

it.each([
  { kind: 'offline' },
  { kind: 'slow', delayMs: 4000 },
  { kind: 'failing', status: 503 },
] as const)('keeps the network mode %o across a reload of the page', (mode) => {
  const storage = memoryStorage();
  const before = createSimPhone();
  before.network.setMode(mode);
  writeBrowserState(storage, before.snapshot());
  const after = createSimPhone({ state: readBrowserState(storage) ?? undefined });
  expect(after.network.mode).toEqual(mode);
});

it('a page saved without a readable network mode comes back online, the rest kept', () => {
  const storage = memoryStorage();
  const before = createSimPhone();
  before.location.setServices(false);
  // Three ways to be unreadable: no mode at all, a slow mode without its `delayMs`, and a bare
  // text instead of an object.
  for (const network of [undefined, { kind: 'slow' }, 'offline']) {
    writeBrowserState(storage, { ...before.snapshot(), network } as unknown as SimPhoneState);
    const after = createSimPhone({ state: readBrowserState(storage) ?? undefined });
    expect(after.network.mode).toEqual({ kind: 'online' });
    expect(after.location.snapshot().servicesOn).toBe(false);
  }
});
