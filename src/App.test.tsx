/*
 * Runs the whole app in jsdom against a simulated phone and checks what the visitor ends up
 * seeing. A case first prepares the phone (stored token, server replies, links, taps), then
 * renders the app, lets its asynchronous work run out through `settle`, and reads the result from
 * accessible roles and from the current navigation route. What is prepared before the render
 * counts as there at launch; links and taps given afterwards reach a running app. The modules
 * under test are loaded again for every case and shared through `views`, so cases must not import
 * them statically.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotificationContent } from './platform/notifications';
import { simPhone } from './platform/sim/install';

// jsdom measures nothing; the navigation's frame-size listener only needs the observer to exist.
class NoResizeObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}
// Assigned only when the environment has no observer of its own, so a real one is kept.
globalThis.ResizeObserver ??= NoResizeObserver;

// Each case is a fresh process, as the phone starts the app.
let views: {
  /**
   * These are type queries, which load nothing at run time. The values come from the dynamic
   * imports in `beforeEach`.
   */
  App: (typeof import('./App'))['App'];
  navigationRef: (typeof import('./screens/shell/useShellRouting'))['navigationRef'];
};

// The first load of the whole app through the web transform takes a while.
beforeEach(async () => {
  // Clears the module registry, so the imports below run their module code again. Without it the
  // query client kept in App.tsx, with its cached replies, would pass from one case to the next.
  // Both imports follow the same reset, so `navigationRef` is the very one this `App` steers.
  vi.resetModules();
  views = {
    App: (await import('./App')).App,
    navigationRef: (await import('./screens/shell/useShellRouting')).navigationRef,
  };
  const sim = simPhone();
  sim.notifications.setPermission({ granted: true, status: 'granted' });
  // The catch-up jobs of a signed-in session reach this server; none of them matter here.
  sim.network.serve(() => ({ status: 200, body: {} }));
}, 60000);

// Unmounts the rendered tree, so that the next case's queries do not find screens left over from
// this one.
afterEach(cleanup);

/**
 * Waits until the app has come to rest. One round lets pending promises and zero-length timers run
 * and then waits for the network; `act` flushes the renders that follow. Several rounds are needed
 * because a reply can render a screen that sends the next request. A longer chain than four such
 * steps would need more rounds.
 */
async function settle() {
  for (let i = 0; i < 4; i += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      await simPhone().network.idle();
    });
  }
}

/**
 * The notification that the SOS case presents and taps. Its `categoryId` has to equal the name
 * given to `setCategory` there, since the category carries the SOS and home buttons.
 */
const TRIP: NotificationContent = {
  title: 'Vemora protection active',
  body: 'On the way home',
  data: { kind: 'trip', entryId: 3 },
  channelId: 'vemora-trip',
  categoryId: 'vemora-trip-actions',
  sticky: true,
  autoDismiss: false,
  sound: false,
  priority: 'default',
  interruptionLevel: 'active',
};

/**
 * Puts a token in secure storage instead of going through the forms. Call it before the render:
 * start-up reads the storage, and without a token the app opens on registration.
 */
async function signedIn() {
  await simPhone().secure.setItem('vemora_visitor_token', 'tok');
}

/**
 * Looks `views` up on each call, so it follows the reload between cases. The result is undefined
 * until the navigation is mounted, hence the `?.` in the checks.
 */
const route = () => views.navigationRef.getCurrentRoute();

/** Logs in from the welcome screen with the number and the code the fake server takes. */
async function logInThroughForm() {
  // Expects the registration screen to be showing and the server to answer the code request with
  // `otp_required: true`; otherwise the code field looked up below is not there.
  fireEvent.click(screen.getByRole('button', { name: 'Already registered? Log in' }));
  fireEvent.change(screen.getByRole('textbox', { name: 'Your mobile number' }), {
    target: { value: '9876543210' },
  });
  fireEvent.click(screen.getByRole('checkbox', { name: 'I understand and agree' }));
  fireEvent.click(screen.getByRole('button', { name: 'Send code by SMS' }));
  // The code field appears only after the server's reply, and `getByRole` throws at once instead
  // of waiting.
  await settle();
  fireEvent.change(screen.getByRole('textbox', { name: '6-digit code' }), {
    target: { value: '123456' },
  });
  fireEvent.click(screen.getByRole('button', { name: 'Verify and log in' }));
  await settle();
}

describe('App', () => {
  it('shows the boot screen, then registration when no visitor is signed in', async () => {
    render(<views.App />);
    // Checked before the first `settle`, while the stored session is still being read. Later the
    // busy state is gone.
    expect(screen.getByRole('main', { busy: true })).toBeTruthy();
    await settle();
    expect(screen.getByRole('heading', { name: 'Garba safe, home safe' })).toBeTruthy();
    expect(route()?.name).toBe('Register');
  });

  it('shows the Home tab to a signed-in visitor, with the tabs Home, Scan and Profile', async () => {
    await signedIn();
    render(<views.App />);
    await settle();
    expect(route()?.name).toBe('Home');
    const tabs = screen.getAllByRole('tab').map((tab) => tab.textContent);
    // Comparing the whole list fixes the order of the tabs as well as their names, and fails on an
    // extra one.
    expect(tabs).toEqual(['Home', 'Scan', 'Profile']);
    fireEvent.click(screen.getByRole('tab', { name: /Profile/ }));
    await settle();
    expect(route()?.name).toBe('Profile');
  });

  it('opens a venue link that arrived while signed out once the visitor signs in', async () => {
    const sim = simPhone();
    // With `otp_required: false` the registration goes through without a code, so one press of the
    // send button is enough. `has_home: true` keeps the set-home onboarding out of the way, which
    // would otherwise hold the link back.
    sim.network.serve((req) =>
      req.url.endsWith('/otp/')
        ? { status: 200, body: { otp_required: false } }
        : req.url.endsWith('/register/')
          ? { status: 201, body: { token: 'tok', visitor: { has_home: true, gender: 'female' } } }
          : { status: 200, body: {} },
    );
    // Must be set before the render, as it stands for the link that launched the app. The two
    // links below arrive in the running app and compete with it.
    sim.links.setInitialUrl('https://app.marveshpolice.in/vemora/v/AB12cd');
    render(<views.App />);
    await settle();
    act(() => sim.links.arrive('vemora://v/Newer_1'));
    act(() => sim.links.arrive('https://elsewhere.example/vemora/v/Other1'));
    await settle();
    // No link has opened anything yet: signed out, she stays on registration.
    expect(route()?.name).toBe('Register');

    // Finds a field by its accessible name, so a renamed label fails here.
    const type = (name: string, value: string) =>
      fireEvent.change(screen.getByRole('textbox', { name }), { target: { value } });
    type('Your full name', 'Asha Patel');
    type('Your mobile number', '9876543210');
    type('Age', '22');
    fireEvent.click(screen.getByRole('radio', { name: 'Female' }));
    type('Emergency contact name', 'Mina Patel');
    type('Emergency contact mobile', '9123456789');
    fireEvent.click(screen.getByRole('checkbox', { name: 'I understand and agree' }));
    fireEvent.click(screen.getByRole('button', { name: 'Send code by SMS' }));
    await settle();
    // The newest link wins; the one from another host was never taken.
    expect(route()).toMatchObject({ name: 'Venue', params: { token: 'Newer_1' } });
    expect(screen.getByRole('heading', { name: 'Confirm entry' })).toBeTruthy();
  });

  it('opens a link that arrives while a signed-in visitor uses the app', async () => {
    const sim = simPhone();
    await signedIn();
    render(<views.App />);
    await settle();
    // A bare token, with neither scheme nor host, is accepted as a venue link too.
    act(() => sim.links.arrive('AB12cd'));
    await settle();
    expect(route()).toMatchObject({ name: 'Venue', params: { token: 'AB12cd' } });
  });

  it('starts a visitor without a home on the set-home onboarding, holding links back', async () => {
    const sim = simPhone();
    // `has_home: false` in the login reply is what sends her to the set-home screen. Every other
    // request gets the reply to the code request, which is enough to bring up the code field.
    sim.network.serve((req) =>
      req.url.endsWith('/login/')
        ? { status: 200, body: { token: 'tok', visitor: { has_home: false, gender: '' } } }
        : { status: 200, body: { otp_required: true, resend_after: 30 } },
    );
    render(<views.App />);
    await settle();
    act(() => sim.links.arrive('vemora://v/AB12cd'));
    await logInThroughForm();
    // The link came before the login, yet the route is SetHome and not Venue: onboarding goes
    // first.
    expect(route()).toMatchObject({ name: 'SetHome', params: { onboarding: true } });
  });

  it('ends the set-home onboarding in the safety setup above the tabs, and a held link then opens', async () => {
    const sim = simPhone();
    sim.network.serve((req) =>
      req.url.endsWith('/login/')
        ? { status: 200, body: { token: 'tok', visitor: { has_home: false, gender: '' } } }
        : req.url.endsWith('/me/')
          ? {
              status: 200,
              body: { has_home: false, home_lat: null, home_lng: null, home_address: '' },
            }
          : { status: 200, body: { otp_required: true, resend_after: 30 } },
    );
    render(<views.App />);
    await settle();
    act(() => sim.links.arrive('vemora://v/AB12cd'));
    await logInThroughForm();
    expect(route()).toMatchObject({ name: 'SetHome', params: { onboarding: true } });
    // Skipping saves no home, but it does end this step and so releases the held link.
    fireEvent.click(screen.getByRole('button', { name: 'Skip for now' }));
    await settle();
    const state = views.navigationRef.getRootState()!;
    // Past onboarding, the held venue link opens above the safety setup.
    expect(state.routes.map((r) => r.name)).toEqual(['Tabs', 'SafetySetup', 'Venue']);
    // The onboarding flag has to be handed on from SetHome, because the safety setup behaves
    // differently with it, as the checklist case below shows.
    expect(state.routes[1]).toMatchObject({ params: { onboarding: true } });
  });

  it('removes a saved home from the set-home screen and goes back to where she was', async () => {
    await signedIn();
    const sim = simPhone();
    const home = { has_home: true, home_lat: 22.33, home_lng: 73.2, home_address: 'B-12' };
    // Collects the body of each PATCH, so the check at the end sees both what was sent and how
    // often.
    const patches: unknown[] = [];
    sim.network.serve((req) => {
      if (req.url.endsWith('/active/')) {
        return { status: 200, body: { visitor: home, active: null, recent: [] } };
      }
      if (!req.url.endsWith('/me/')) return { status: 200, body: {} };
      // Reads and writes share the `/me/` address, so the method tells them apart. Only a PATCH
      // gets past this line.
      if (req.method.toUpperCase() !== 'PATCH') return { status: 200, body: home };
      patches.push(req.body);
      return { status: 200, body: { ...home, has_home: false, home_lat: null, home_lng: null } };
    });
    render(<views.App />);
    await settle();
    act(() => views.navigationRef.navigate('SetHome'));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Remove home' }));
    await settle();
    // The button on the screen only opens the phone's dialog. Its confirming button bears the same
    // label and is pressed through the simulator, as it is not part of the page.
    act(() => sim.dialogs.press('Remove home'));
    await settle();
    // Removing a home sends explicit nulls and an empty address in a single request. A second
    // PATCH would make the list longer and fail.
    expect(patches).toEqual([{ home_lat: null, home_lng: null, home_address: '' }]);
    expect(route()?.name).toBe('Home');
  });

  it('starts without the launch link or the last tap when the phone fails to give them', async () => {
    const sim = simPhone();
    // Both faults are set before the render because these values are read at start-up. The link
    // sent later shows that a failed read does not stop the app from listening.
    sim.faults.fail('links.initialUrl');
    sim.faults.fail('notifications.lastResponse');
    await signedIn();
    render(<views.App />);
    await settle();
    expect(route()?.name).toBe('Home');
    act(() => sim.links.arrive('vemora://v/AB12cd'));
    await settle();
    expect(route()).toMatchObject({ name: 'Venue', params: { token: 'AB12cd' } });
  });

  it('opens the SOS countdown for the SOS button of the tap that started the app', async () => {
    await signedIn();
    const sim = simPhone();
    // Holds the simulated time still, so the countdown cannot run out during the case and the
    // `nonce` can be compared with `now()` exactly.
    sim.clock.pause();
    await sim.notifications.setCategory('vemora-trip-actions', [
      { identifier: 'sos', title: 'SOS', opensApp: true },
      { identifier: 'home', title: "I'm home", opensApp: true },
    ]);
    await sim.notifications.present('vemora-trip', TRIP);
    // Tapped before the render, so the app finds it as the tap that launched it.
    sim.notifications.tap('vemora-trip', 'sos');
    render(<views.App />);
    await settle();
    expect(route()?.name).toBe('SosCountdown');
    expect(route()?.params).toEqual({ nonce: sim.clock.now() });
    // The tap has been used up, so it cannot open a second countdown when read again.
    expect(await sim.notifications.lastResponse()).toBeNull();

    // "I'm home" while it counts: the countdown stays until she cancels it, then the Home
    // tab asks to confirm.
    act(() => void sim.notifications.tap('vemora-trip', 'home'));
    await settle();
    expect(route()?.name).toBe('SosCountdown');
    // The clock is still paused, so this is also the moment of the tap above.
    const tappedAt = sim.clock.now();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(route()).toMatchObject({ name: 'Home', params: { confirmHome: tappedAt } });
    // Back down to the one set of tabs, not a second set pushed above the countdown.
    expect(views.navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['Tabs']);
    // Cancelling in time means that no SOS request ever left the phone.
    expect(sim.network.sent.filter((r) => r.url.endsWith('/sos/'))).toEqual([]);
  });

  it('lets no swipe leave the checklist after sign-up, and finishes it on the tabs', async () => {
    await signedIn();
    render(<views.App />);
    await settle();
    const nav = views.navigationRef;
    // Navigates with the flag directly, which spares the case the whole sign-up. The second visit
    // below leaves the flag out, and the swipe is allowed again.
    act(() => nav.navigate('SafetySetup', { onboarding: true }));
    await settle();
    expect(nav.getCurrentOptions()).toMatchObject({ gestureEnabled: false });
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    fireEvent.click(await screen.findByRole('button', { name: 'Do it later' }));
    await settle();
    expect(route()?.name).toBe('Home');
    act(() => nav.navigate('SafetySetup'));
    await settle();
    expect(nav.getCurrentOptions()).toMatchObject({ gestureEnabled: true });
  });

  it('counts time away from the start of the run, before any sheet was claimed', async () => {
    const sim = simPhone();
    // Gives the module instance that App.tsx loaded in `beforeEach`, where `followVisits()`
    // already ran. Nothing is rendered here, so the visits are counted by that call alone.
    const { claimExplainer } = await import('./screens/prompts/claimExplainer');
    // The entry was marked while she was in another app for 10 minutes.
    sim.appState.set('background');
    sim.clock.set(sim.clock.now() + 600000);
    // Entry 4 is claimed once while the app is in the background. Coming back after the ten
    // minutes allows one more claim, and a further one in the same visit is refused.
    expect(claimExplainer(4)).toBe(true);
    sim.appState.set('active');
    expect(claimExplainer(4)).toBe(true);
    expect(claimExplainer(4)).toBe(false);
  });

  it('marks the entry at the venue of the newest link, one arriving on the venue screen too', async () => {
    const sim = simPhone();
    sim.network.serve((req) => {
      // Takes the token from the address and builds the name from it: `/venue/Second2/` gives
      // "Ground Second2". The heading thus proves which venue was fetched.
      const venue = /\/venue\/([^/]+)\//.exec(req.url);
      if (venue) {
        return {
          status: 200,
          body: {
            name: `Ground ${venue[1]}`,
            address: '',
            organizer_name: '',
            organization: '',
            open_time: '19:00',
            close_time: '01:00',
            station_name: '',
            is_live: true,
          },
        };
      }
      // The check-in is refused on purpose. The case is about which token was posted, and the
      // simulator records the request whatever the reply.
      if (req.url.endsWith('/checkin/')) return { status: 503, body: {} };
      return { status: 200, body: {} };
    });
    await signedIn();
    render(<views.App />);
    await settle();
    act(() => sim.links.arrive('vemora://v/First1'));
    await settle();
    expect(screen.getByRole('heading', { name: 'Ground First1' })).toBeTruthy();
    // Arrives while the first venue is on screen, so the open screen has to change over to the new
    // token.
    act(() => sim.links.arrive('vemora://v/Second2'));
    await settle();
    expect(screen.getByRole('heading', { name: 'Ground Second2' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Mark my entry' }));
    await settle();
    const posted = sim.network.sent.filter((req) => req.url.endsWith('/checkin/'));
    // Exactly one check-in, for the second venue: neither the replaced token nor a repeat after
    // the 503 may show up.
    expect(posted.map((req) => (req.body as { venue_token: string }).venue_token)).toEqual([
      'Second2',
    ]);
  });
});
