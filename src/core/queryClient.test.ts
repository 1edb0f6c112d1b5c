/*
 * Pins the defaults and keys of the TanStack Query cache, and the link from app state to focus.
 * The second case registers the listener, replays state changes through the simulated phone and
 * records what `focusManager` reports.
 */
import { focusManager } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { simPhone } from '../platform/sim/install';
import { createQueryClient, followAppState, qk } from './queryClient';

describe('server-state cache', () => {
  it('uses one retry, 15 s staleness, no focus refetch and no mutation retry', () => {
    const { queries, mutations } = createQueryClient().getDefaultOptions();
    expect(queries).toMatchObject({ retry: 1, staleTime: 15000, refetchOnWindowFocus: false });
    expect(mutations).toMatchObject({ retry: false });
    expect(qk.venue('a b')).toEqual(['vemora', 'venue', 'a b']);
    expect([qk.active, qk.me, qk.messages]).toEqual([
      ['vemora', 'active'],
      ['vemora', 'me'],
      ['vemora', 'messages'],
    ]);
  });

  it('is focused exactly while the app is active', () => {
    const sim = simPhone();
    followAppState();
    const seen: boolean[] = [];
    const unsubscribe = focusManager.subscribe((focused) => seen.push(focused));
    sim.appState.set('background');
    sim.appState.set('active');
    // Starts from 'active' so that the switch to false is a change, which is what subscribers are
    // told about.
    sim.appState.set('inactive');
    unsubscribe();
    expect(seen).toEqual([false, true, false]);
  });
});
