/*
 * Runs the whole app on the simulated phone and checks where a notification tap leads while the
 * SOS screen is shown. `sosScreenIn` brings that screen to a phase, an entry of TAPS prepares the
 * notice to tap, and `expectHome` checks the outcome. The clock is paused, so the countdown and
 * slow replies move on only through `step`. Each test loads the app's modules anew, so the helpers
 * read `views` when called.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { translate } from '../../i18n';
import type { NotificationContent } from '../../platform/notifications';
import { simPhone } from '../../platform/sim/install';
import type { FakeReply } from '../../platform/sim/network';

// A tap that leads Home must not take away an SOS under way: not its countdown, not its
// raise, not the cancel of a raised SOS.

class NoResizeObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}
globalThis.ResizeObserver ??= NoResizeObserver;

type Views = {
  App: (typeof import('../../App'))['App'];
  navigationRef: (typeof import('./useShellRouting'))['navigationRef'];
};
let views: Views;
/**
 * Read when a request arrives, so a test can change the reply after the server is set up, as the
 * failed phase does.
 */
let sosReply: FakeReply;

async function load(): Promise<void> {
  // Drops the module cache, so state kept in modules starts afresh. Both imports follow the same
  // reset, so `navigationRef` is the one this App uses.
  vi.resetModules();
  views = {
    App: (await import('../../App')).App,
    navigationRef: (await import('./useShellRouting')).navigationRef,
  };
}

beforeEach(async () => {
  await load();
  const sim = simPhone();
  sim.clock.pause();
  sim.notifications.setPermission({ granted: true, status: 'granted' });
  sosReply = { status: 201, body: { id: 41, detail: 'Help is coming.' } };
  sim.network.serve((req) => {
    if (req.url === '/vemora/app/sos/') return sosReply;
    return { status: 200, body: {} };
  });
  await sim.secure.setItem('vemora_visitor_token', 'tok');
  await sim.notifications.setCategory('vemora-trip-actions', [
    { identifier: 'sos', title: 'SOS', opensApp: true },
    { identifier: 'home', title: "I'm home", opensApp: true },
  ]);
}, 60000);

afterEach(cleanup);

// Not `network.idle()`: a raise held up on the paused clock is meant to stay under way.
async function settle() {
  // Each round runs timers already due without advancing the clock, then yields one real timer
  // turn for promises and renders. Several rounds let chains of these finish.
  for (let i = 0; i < 6; i += 1) {
    await act(async () => {
      await simPhone().clock.step(0);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

async function step(ms: number) {
  await act(() => simPhone().clock.step(ms));
  await settle();
}

/**
 * `sosScreenIn` taps this notice and TAPS may tap it again without presenting it anew, so it has
 * to outlast the first tap. The category id must match the one registered in `beforeEach` for its
 * buttons.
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
 * The innermost focused route, hence Home rather than Tabs; `stack` gives the outer names.
 */
const route = () => views.navigationRef.getCurrentRoute();
const stack = () => views.navigationRef.getRootState()!.routes.map((r) => r.name);
const sosSent = () => simPhone().network.sent.filter((r) => r.url === '/vemora/app/sos/').length;
const heading = () => screen.getByRole('heading').textContent;
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

type Phase = 'counting' | 'sending' | 'sent' | 'sent, window over' | 'failed' | 'cancelled';

/** Opens the SOS screen from the trip notification and brings it to `phase`. */
async function sosScreenIn(phase: Phase): Promise<void> {
  const sim = simPhone();
  await sim.notifications.present('vemora-trip', TRIP);
  render(<views.App />);
  await settle();
  act(() => void sim.notifications.tap('vemora-trip', 'sos'));
  await settle();
  expect(route()?.name).toBe('SosCountdown');
  if (phase === 'counting') return;
  if (phase === 'failed') sosReply = { status: 500, body: {} };
  if (phase === 'sending') {
    // Set before the countdown ends, so the raise is still waiting after the first 5000 ms step.
    // The test's next 5000 ms step outlasts the 3000 ms delay.
    sim.network.setModeFor((req) => req.url === '/vemora/app/sos/', {
      kind: 'slow',
      delayMs: 3000,
    });
  }
  await step(5000);
  const shown = {
    sending: translate('en', 'sosSending'),
    failed: translate('en', 'sosCountFailed'),
  };
  // The phases missing from `shown` all pass through "sent" first, including the two that go on
  // from there below.
  expect(heading()).toBe(shown[phase as keyof typeof shown] ?? translate('en', 'sosSent'));
  if (phase === 'sent, window over') await step(300000);
  if (phase === 'cancelled') {
    press('Cancel SOS');
    await settle();
    act(() => sim.dialogs.press('Yes, cancel SOS'));
    await settle();
    expect(heading()).toBe('SOS cancelled');
  }
}

/** The taps that route to Home; each gives the tray id to tap and the button, if any. */
const TAPS: [string, 'open' | 'home', () => Promise<[string, string?]>][] = [
  ['a tap on the trip notification', 'open', async () => ['vemora-trip']],
  ['its "I\'m home" button', 'home', async () => ['vemora-trip', 'home']],
  [
    'a police message',
    'open',
    async () => {
      // The notice is delivered when the test asks for it, on top of the SOS screen, and tapped by
      // the identifier the phone reports back.
      const push = { identifier: 'msg-1', data: { kind: 'police_message', message_id: 5 } };
      return [(await simPhone().notifications.deliverPush(push)).identifier];
    },
  ],
  [
    'the police reply to the SOS',
    'open',
    async () => {
      const push = { identifier: 'ack-1', data: { kind: 'sos_ack', message_id: 6 } };
      return [(await simPhone().notifications.deliverPush(push)).identifier];
    },
  ],
];

const HELD: Phase[] = ['counting', 'sending', 'sent'];
const FREE: Phase[] = ['sent, window over', 'failed', 'cancelled'];
const WHERE = ['in front', 'in the background'] as const;

function expectHome(kind: 'open' | 'home', tappedAt: number) {
  expect(route()?.name).toBe('Home');
  // `confirmHome` carries the time of the tap, not of the navigation: after a tap at T and a 5000
  // ms step before Close, it is still T.
  if (kind === 'home') expect(route()?.params).toEqual({ confirmHome: tappedAt });
  // Tabs alone means the SOS screen was removed, not left underneath.
  expect(stack()).toEqual(['Tabs']);
}

describe('a tap that routes Home while the SOS screen is shown', () => {
  describe.each(WHERE)('with the app %s', (where) => {
    describe.each(TAPS)('%s', (_label, kind, prepare) => {
      it.each(HELD)('leaves the SOS screen in "%s" in place, then opens Home', async (phase) => {
        const sim = simPhone();
        await sosScreenIn(phase);
        const [id, action] = await prepare();
        if (where === 'in the background') sim.appState.set('background');
        await settle();
        const tappedAt = sim.clock.now();
        act(() => void sim.notifications.tap(id, action));
        await settle();
        expect(route()?.name).toBe('SosCountdown');

        // The countdown runs on and sends; the raise under way ends on its screen.
        await step(5000);
        // One request in total, whether it left before the tap or after it: the tap neither stops
        // the raise nor repeats it.
        expect(sosSent()).toBe(1);
        expect(heading()).toBe(translate('en', 'sosSent'));
        expect(screen.getByRole('button', { name: 'Cancel SOS' })).toBeTruthy();
        // Closing the screen releases the tap held until now.
        press('Close');
        await settle();
        expectHome(kind, tappedAt);
      });

      it.each(FREE)('closes the SOS screen in "%s" for Home at once', async (phase) => {
        const sim = simPhone();
        await sosScreenIn(phase);
        const [id, action] = await prepare();
        if (where === 'in the background') sim.appState.set('background');
        await settle();
        const tappedAt = sim.clock.now();
        act(() => void sim.notifications.tap(id, action));
        await settle();
        // No clock step comes before this, so Home must open without any waiting time.
        expectHome(kind, tappedAt);
      });
    });
  });

  describe.each(TAPS)('with the app killed: %s', (_label, kind, prepare) => {
    it.each([...HELD, ...FREE])('opens Home in the new start after "%s"', async (phase) => {
      const sim = simPhone();
      await sosScreenIn(phase);
      const [id, action] = await prepare();
      // The tree is unmounted before the kill, and the tap comes while no app is running. Loading
      // afresh then drops module state, so the new start has to pick the tap up from the phone.
      // Held phases open Home here too, as the old screen is gone.
      cleanup();
      sim.kill();
      const tappedAt = sim.clock.now();
      sim.notifications.tap(id, action);
      await load();
      render(<views.App />);
      await settle();
      expectHome(kind, tappedAt);
    });
  });
});
