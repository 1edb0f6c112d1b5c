/*
 * Mounts the police-message hook against a simulated phone and counts the requests that reach the
 * messages address. Two clocks are in play: the faked system time, which decides whether the
 * cached copy is stale, and the phone's clock, which fires the polls. Stepping the phone's clock
 * leaves the system time where it was, so a test can let many polling intervals go by while the
 * copy stays fresh, or age the copy without a poll falling due. App state and screen focus are
 * switched by hand between the counts.
 */
import { act, cleanup, render } from '@testing-library/react';
import { NavigationContext } from '@react-navigation/native';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import type { ComponentProps } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createQueryClient } from '../core/queryClient';
import { installSimPhone } from '../platform/sim/install';
import type { SimPhone } from '../platform/sim/phone';
import { createManualHost } from '../platform/sim/testHost';
import { MESSAGES_POLL_MS, usePoliceMessages } from './usePoliceMessages';

/**
 * Months count from zero, so 9 is October. Both clocks start from this same moment.
 */
const NOW = new Date(2026, 9, 5, 22, 0).getTime();

let sim: SimPhone;
let client: QueryClient;

beforeEach(() => {
  // The cache judges freshness by the system time; the polling goes by the phone's clock.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  // The phone is replaced before each test, so its list of sent requests starts empty and the
  // counts in a test are absolute.
  sim = installSimPhone({ clockHost: createManualHost(NOW) });
  sim.clock.pause();
  sim.network.serve((req) =>
    req.url === '/vemora/app/messages/' ? { status: 200, body: { results: [] } } : undefined,
  );
  // A new client has no cached messages, so the first mount in each test has to fetch.
  client = createQueryClient();
});

afterEach(() => {
  // Unmounting comes first: it stops the hook's poll timer and its use of the query before the
  // cache under it is emptied.
  cleanup();
  client.clear();
  vi.useRealTimers();
});

const fetches = () => sim.network.sent.filter((req) => req.url === '/vemora/app/messages/').length;

/**
 * A reply can cause a render whose effects start further work, so a single wait is not enough.
 * Each of the three rounds lets the network finish and gives pending promises a turn, inside act
 * so that React applies the updates.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i += 1) {
    await act(async () => {
      await sim.network.idle();
      await Promise.resolve();
    });
  }
}

async function step(ms: number): Promise<void> {
  await act(() => sim.clock.step(ms));
  await settle();
}

/**
 * The tests look at requests only, so the hook's result is dropped.
 */
function Probe() {
  usePoliceMessages();
  return null;
}

type Navigation = NonNullable<ComponentProps<typeof NavigationContext.Provider>['value']>;

/** A screen's navigation as far as the hook uses it: focus state and its events. */
function fakeNavigation(focused: boolean) {
  const listeners = new Map<string, Set<() => void>>();
  const navigation = {
    isFocused: () => focused,
    // The returned function removes the listener again; the hook calls it on unmount.
    addListener(event: string, fn: () => void) {
      const set = listeners.get(event) ?? new Set();
      set.add(fn);
      listeners.set(event, set);
      return () => set.delete(fn);
    },
  };
  // The cast is needed because only the two members that the hook touches exist here.
  return {
    value: navigation as unknown as Navigation,
    emit(event: 'focus' | 'blur') {
      // The state changes before the listeners run, so a listener that asks isFocused gets the
      // answer that matches its event.
      focused = event === 'focus';
      for (const fn of listeners.get(event) ?? []) fn();
    },
  };
}

/**
 * Without a navigation the context stays empty, and the hook then counts its screen as in view.
 */
async function show(navigation?: ReturnType<typeof fakeNavigation>) {
  render(
    <QueryClientProvider client={client}>
      {navigation ? (
        <NavigationContext.Provider value={navigation.value}>
          <Probe />
        </NavigationContext.Provider>
      ) : (
        <Probe />
      )}
    </QueryClientProvider>,
  );
  await settle();
}

describe('usePoliceMessages: when the messages are fetched', () => {
  it('fetches when first shown and every 2 minutes while in the foreground', async () => {
    await show();
    expect(fetches()).toBe(1);
    // At 119999 ms nothing is due yet; the next millisecond completes the 120000. The third fetch
    // shows that a poll sets up the one after it.
    await step(MESSAGES_POLL_MS - 1);
    expect(fetches()).toBe(1);
    await step(1);
    expect(fetches()).toBe(2);
    await step(MESSAGES_POLL_MS);
    expect(fetches()).toBe(3);
  });

  it('stops polling in the background and fetches on return only when the copy is stale', async () => {
    await show();
    act(() => sim.appState.set('background'));
    // Three intervals pass on the phone's clock but the system time does not move, so on return
    // the copy is still 0 ms old.
    await step(3 * MESSAGES_POLL_MS);
    expect(fetches()).toBe(1);
    // Back within 15 s of the last fetch: the copy is fresh.
    act(() => sim.appState.set('active'));
    await settle();
    expect(fetches()).toBe(1);
    act(() => sim.appState.set('background'));
    // A copy aged exactly 15000 ms already counts as stale, so this is the earliest moment at
    // which a return fetches.
    vi.setSystemTime(NOW + 15_000);
    act(() => sim.appState.set('active'));
    await settle();
    expect(fetches()).toBe(2);
    await step(MESSAGES_POLL_MS);
    expect(fetches()).toBe(3);
  });

  it('polls only while its screen is in view and fetches a stale copy when it comes back', async () => {
    // Starting in focus matters: the hook skips its callback on the first focus of a screen that
    // has not been in view before.
    const navigation = fakeNavigation(true);
    await show(navigation);
    expect(fetches()).toBe(1);
    act(() => navigation.emit('blur'));
    await step(3 * MESSAGES_POLL_MS);
    expect(fetches()).toBe(1);
    act(() => navigation.emit('focus'));
    await settle();
    expect(fetches()).toBe(1);

    act(() => navigation.emit('blur'));
    vi.setSystemTime(NOW + 20_000);
    act(() => navigation.emit('focus'));
    await settle();
    expect(fetches()).toBe(2);
    await step(MESSAGES_POLL_MS);
    expect(fetches()).toBe(3);
  });

  it('does not poll while its screen is out of view from the start', async () => {
    // The single fetch comes from mounting the query, which does not depend on focus; only the
    // timer does.
    await show(fakeNavigation(false));
    await step(2 * MESSAGES_POLL_MS);
    expect(fetches()).toBe(1);
  });
});
