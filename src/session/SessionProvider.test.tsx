import { act, cleanup, render, screen } from '@testing-library/react';
import type { QueryClient } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { simPhone } from '../platform/sim/install';
import type { Session } from './SessionProvider';

type Views = {
  SessionProvider: (typeof import('./SessionProvider'))['SessionProvider'];
  useSession: (typeof import('./SessionProvider'))['useSession'];
  QueryClientProvider: (typeof import('@tanstack/react-query'))['QueryClientProvider'];
};
let views: Views;
let client: QueryClient;
let seen: Session[];

// Each case is a fresh process: the push sync's module state starts anew.
beforeEach(async () => {
  vi.resetModules();
  const provider = await import('./SessionProvider');
  views = {
    SessionProvider: provider.SessionProvider,
    useSession: provider.useSession,
    QueryClientProvider: (await import('@tanstack/react-query')).QueryClientProvider,
  };
  client = (await import('../core/queryClient')).createQueryClient();
  seen = [];
  const sim = simPhone();
  sim.notifications.setPermission({ granted: true, status: 'granted' });
  sim.network.serve(() => ({ status: 200, body: { detail: 'ok' } }));
});

// The modules one case replaces with stand-ins for its catch-up jobs.
const CATCH_UP_MODULES = [
  '../push/pushToken',
  '../venues/venueGeofence',
  '../venues/autoEntry',
  '../trip/tracker',
  '../trip/homeArrival',
];

afterEach(() => {
  cleanup();
  client.clear();
  for (const path of CATCH_UP_MODULES) vi.doUnmock(path);
});

function Probe() {
  const session = views.useSession();
  seen.push(session);
  return <>{session.loading ? 'boot' : session.signedIn ? 'signed in' : 'registration'}</>;
}

async function settle() {
  for (let i = 0; i < 3; i += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      await simPhone().network.idle();
    });
  }
}

function show() {
  const { QueryClientProvider, SessionProvider } = views;
  return render(
    <QueryClientProvider client={client}>
      <SessionProvider>
        <Probe />
      </SessionProvider>
    </QueryClientProvider>,
  );
}

const last = () => seen[seen.length - 1]!;

describe('SessionProvider', () => {
  it('fails a screen outside it with a plain message', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow('useSession must be used inside SessionProvider');
  });

  it('without a stored token shows the boot screen, then registration, and runs no catch-up', async () => {
    const asked = vi.spyOn(simPhone().pushToken, 'getDeviceToken');
    show();
    expect(screen.getByText('boot')).toBeTruthy();
    await settle();
    expect(screen.getByText('registration')).toBeTruthy();
    expect(last()).toMatchObject({ justRegistered: false, setupDue: false, gender: '' });
    act(() => simPhone().appState.set('background'));
    act(() => simPhone().appState.set('active'));
    await settle();
    expect(asked).not.toHaveBeenCalled();
  });

  it('keeps the boot screen while the token read gives no answer, asks again, and signs in once it answers', async () => {
    const sim = simPhone();
    sim.clock.pause();
    await sim.secure.setItem('vemora_visitor_token', 'token-a');
    sim.secure.hang('getItem', 2);
    show();
    // Two reads, each given up after 3 s.
    for (let waited = 0; waited < 5000; waited += 1000) {
      await act(() => sim.clock.step(1000));
      await settle();
      expect(screen.getByText('boot')).toBeTruthy();
    }
    expect(sim.secure.unanswered('getItem')).toBe(2);
    await act(() => sim.clock.step(1000));
    await settle();
    expect(screen.getByText('signed in')).toBeTruthy();
  });

  it('with a stored token signs in and runs the catch-up once at start and once per return to the foreground', async () => {
    const sim = simPhone();
    await sim.secure.setItem('vemora_visitor_token', 'token-a');
    const asked = vi.spyOn(sim.pushToken, 'getDeviceToken');
    show();
    expect(screen.getByText('boot')).toBeTruthy();
    await settle();
    expect(screen.getByText('signed in')).toBeTruthy();
    expect(last()).toMatchObject({ justRegistered: false, setupDue: false });
    expect(asked).toHaveBeenCalledTimes(1);

    act(() => sim.appState.set('background'));
    await settle();
    expect(asked).toHaveBeenCalledTimes(1);
    act(() => sim.appState.set('active'));
    await settle();
    expect(asked).toHaveBeenCalledTimes(2);

    await act(() => last().signOut());
    await settle();
    expect(screen.getByText('registration')).toBeTruthy();
    act(() => sim.appState.set('background'));
    act(() => sim.appState.set('active'));
    await settle();
    expect(asked).toHaveBeenCalledTimes(2);
  });

  it('starts each of the four catch-up jobs once at sign-in and once per return to the foreground', async () => {
    const jobs = {
      push: vi.fn(async () => undefined),
      venues: vi.fn(async () => 'armed'),
      check: vi.fn(async () => null),
      trip: vi.fn(async () => undefined),
      home: vi.fn(async () => 0),
    };
    vi.resetModules();
    vi.doMock('../push/pushToken', async (actual) => ({
      ...(await actual<typeof import('../push/pushToken')>()),
      syncPushToken: jobs.push,
    }));
    vi.doMock('../venues/venueGeofence', async (actual) => ({
      ...(await actual<typeof import('../venues/venueGeofence')>()),
      syncVenueGeofence: jobs.venues,
    }));
    vi.doMock('../venues/autoEntry', () => ({ checkVenuesNow: jobs.check }));
    vi.doMock('../trip/tracker', async (actual) => ({
      ...(await actual<typeof import('../trip/tracker')>()),
      flushTripLocation: jobs.trip,
    }));
    vi.doMock('../trip/homeArrival', async (actual) => ({
      ...(await actual<typeof import('../trip/homeArrival')>()),
      flushPendingHome: jobs.home,
    }));
    const provider = await import('./SessionProvider');
    views = {
      SessionProvider: provider.SessionProvider,
      useSession: provider.useSession,
      QueryClientProvider: (await import('@tanstack/react-query')).QueryClientProvider,
    };
    client = (await import('../core/queryClient')).createQueryClient();
    const counts = () => Object.values(jobs).map((job) => job.mock.calls.length);
    const sim = simPhone();
    show();
    await settle();
    expect(counts()).toEqual([0, 0, 0, 0, 0]);

    await act(() => last().signIn('token-b', { hasHome: true, gender: '' }));
    await settle();
    // The sign-in's own forced push sync, then the catch-up's.
    expect(counts()).toEqual([2, 1, 1, 1, 1]);
    act(() => sim.appState.set('background'));
    await settle();
    expect(counts()).toEqual([2, 1, 1, 1, 1]);
    act(() => sim.appState.set('active'));
    await settle();
    expect(counts()).toEqual([3, 2, 2, 2, 2]);
  });

  it('signs in with the reply facts, and clears the onboarding flags on request', async () => {
    show();
    await settle();
    await act(() => last().signIn('token-b', { hasHome: false, gender: 'female' }));
    await settle();
    expect(last()).toMatchObject({
      signedIn: true,
      justRegistered: true,
      setupDue: true,
      gender: 'female',
    });
    act(() => last().clearJustRegistered());
    expect(last()).toMatchObject({ justRegistered: false, setupDue: true });
    act(() => last().clearSetupDue());
    expect(last()).toMatchObject({ justRegistered: false, setupDue: false });
  });

  it('follows the server gender while signed in, and no longer once signed out', async () => {
    const sim = simPhone();
    await sim.secure.setItem('vemora_visitor_token', 'token-a');
    show();
    await settle();
    act(() => {
      client.setQueryData(['vemora', 'me'], { full_name: 'Asha', gender: 'female' });
    });
    await settle();
    expect(last().gender).toBe('female');

    await act(() => last().signOut());
    await settle();
    expect(last().gender).toBe('');
    act(() => {
      client.setQueryData(['vemora', 'me'], { full_name: 'Asha', gender: 'male' });
    });
    await settle();
    expect(last().gender).toBe('');
  });

  it('remembers the home point from the cached active reply while signed in, and not once signed out', async () => {
    const sim = simPhone();
    await sim.secure.setItem('vemora_visitor_token', 'token-a');
    const home = { has_home: true, home_lat: 22.3389, home_lng: 73.1723 };
    client.setQueryData(['vemora', 'active'], {
      visitor: { full_name: 'Asha', gender: 'female', ...home },
      active: null,
      recent: [{ id: 3, home_radius_m: 150 }],
    });
    show();
    await settle();
    expect(JSON.parse(sim.kv.dump()['vemora.autoentry.home'] ?? 'null')).toEqual({
      lat: 22.3389,
      lng: 73.1723,
      radius: 150,
    });

    await act(() => last().signOut());
    await settle();
    act(() => {
      client.setQueryData(['vemora', 'me'], { full_name: 'Asha', ...home });
    });
    await settle();
    expect(sim.kv.dump()).not.toHaveProperty('vemora.autoentry.home');
  });

  it('goes to registration when a request is refused with 401', async () => {
    const sim = simPhone();
    await sim.secure.setItem('vemora_visitor_token', 'token-a');
    show();
    await settle();
    sim.network.serve(() => ({ status: 401, body: { detail: 'Sign in again.' } }));
    const { getMe } = await import('../core/endpoints');
    await act(async () => {
      await getMe().catch(() => undefined);
    });
    await settle();
    expect(screen.getByText('registration')).toBeTruthy();
    expect(await sim.secure.getItem('vemora_visitor_token')).toBeNull();
  });

  it('when taken down, leaves a 401 to the wipe of a process without a screen', async () => {
    const sim = simPhone();
    await sim.secure.setItem('vemora_visitor_token', 'token-a');
    const view = show();
    await settle();
    view.unmount();
    const renders = seen.length;
    await sim.kv.setItem('vemora.gender', 'male');
    await sim.kv.setItem('vemora.lang', 'gu');
    sim.network.serve(() => ({ status: 401, body: {} }));
    const { getMe } = await import('../core/endpoints');
    await getMe().catch(() => undefined);
    await settle();
    // The records are wiped, and the session that is gone is not touched.
    expect(sim.kv.dump()).toEqual({ 'vemora.lang': 'gu' });
    expect(await sim.secure.getItem('vemora_visitor_token')).toBeNull();
    expect(seen).toHaveLength(renders);
  });
});
