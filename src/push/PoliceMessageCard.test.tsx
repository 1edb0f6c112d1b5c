/*
 * Renders the card in a browser-like page against the simulated phone, whose network answers with
 * whatever `serverMessages` holds. A case sets that list, calls `show`, which renders and waits
 * for the answer, and then checks the texts, roles, colours and stored ids. The list has to be set
 * before `show`, because the first fetch happens there. The last cases also mount the push
 * listener, to see which notifications cause a new fetch.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { QueryClient } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PoliceMessage } from '../core/records';
import { simPhone } from '../platform/sim/install';

/**
 * Ten past midnight local time on 6 October (months count from 0). A message 5 minutes old is from
 * 12:05 AM today, while one 20 minutes old is from 11:50 PM the day before.
 */
const NOW = new Date(2026, 9, 6, 0, 10).getTime();
const MIN = 60_000;
const KEY = 'vemora.messages.dismissed';

/**
 * These are types only and load nothing. A plain import of the values would bind them once, before
 * the module reset in `beforeEach`, and the cases would then share module state.
 */
type Views = {
  Card: (typeof import('./PoliceMessageCard'))['PoliceMessageCard'];
  useListener: (typeof import('./usePoliceMessageListener'))['usePoliceMessageListener'];
  QueryClientProvider: (typeof import('@tanstack/react-query'))['QueryClientProvider'];
  createQueryClient: (typeof import('../core/queryClient'))['createQueryClient'];
};
let views: Views;
let client: QueryClient;
let serverMessages: PoliceMessage[];

/**
 * `extra` is spread last, so a case can override any default, including `title` and `kind`.
 */
function message(id: number, minutesAgo: number, extra: Partial<PoliceMessage> = {}) {
  return {
    id,
    title: `Title ${id}`,
    body: `Body ${id}`,
    level: 'normal',
    kind: 'message',
    sent_at: new Date(NOW - minutesAgo * MIN).toISOString(),
    sos_id: null,
    ...extra,
  } satisfies PoliceMessage;
}

// Each case is a fresh process, so the dismissed list is read from the store anew.
beforeEach(async () => {
  // Only `Date` is faked. `settle` waits on a real `setTimeout`, which would hang if the timers
  // were faked too.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  // The reset must come before the imports below, or they would return the modules cached by the
  // previous case.
  vi.resetModules();
  views = {
    Card: (await import('./PoliceMessageCard')).PoliceMessageCard,
    useListener: (await import('./usePoliceMessageListener')).usePoliceMessageListener,
    QueryClientProvider: (await import('@tanstack/react-query')).QueryClientProvider,
    createQueryClient: (await import('../core/queryClient')).createQueryClient,
  };
  client = views.createQueryClient();
  serverMessages = [];
  // The handler reads `serverMessages` at each request, so a case can reassign the list later and
  // the next fetch sees it.
  simPhone().network.serve((req) =>
    req.url === '/vemora/app/messages/'
      ? { status: 200, body: { results: serverMessages } }
      : undefined,
  );
});

afterEach(() => {
  // Unmounting first means no mounted component is still watching the client when its cache is
  // cleared.
  cleanup();
  client.clear();
  vi.useRealTimers();
});

/**
 * One round waits for the network and then lets queued callbacks run. Rendering an answer can
 * start further work, such as another request or a store write, so the round is repeated.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i += 1) {
    await act(async () => {
      await simPhone().network.idle();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

/**
 * A hook needs a component to run in; this one draws nothing, so it adds nothing to the markup the
 * cases compare.
 */
function Listener() {
  views.useListener();
  return null;
}

function Root({ listen }: { listen: boolean }) {
  // Read while rendering, since `views` is filled anew for each case.
  const { Card } = views;
  return (
    <>
      {listen ? <Listener /> : null}
      <Card />
    </>
  );
}

async function show(listen = false) {
  const { QueryClientProvider } = views;
  const view = render(
    <QueryClientProvider client={client}>
      <Root listen={listen} />
    </QueryClientProvider>,
  );
  await settle();
  return view;
}

const heads = () => screen.queryAllByRole('heading').map((h) => h.textContent);
/**
 * The button's name changes with its state, so the pattern covers both "+2 more" and "Show less".
 */
const toggle = () => screen.getByRole('button', { name: /more|Show less/ });
const gotIt = () => screen.getByRole('button', { name: 'Got it' });
/**
 * A key that was never written counts as an empty list.
 */
const storedDismissed = () => JSON.parse(simPhone().kv.dump()[KEY] ?? '[]') as number[];

describe('PoliceMessageCard', () => {
  it('draws nothing without a visible message', async () => {
    // 24 * 60 minutes is exactly one day, the first age that is no longer shown.
    serverMessages = [message(1, 24 * 60)];
    const { container } = await show();
    expect(container.innerHTML).toBe('');
  });

  it('hides dismissed messages and those sent exactly 24 hours ago', async () => {
    await simPhone().kv.setItem(KEY, '[3]');
    // Message 3 is dismissed, message 1 is exactly a day old, and message 2 is one minute short of
    // it. Only 2 is left, so there is no toggle either.
    serverMessages = [message(3, 5), message(2, 24 * 60 - 1), message(1, 24 * 60)];
    await show();
    expect(screen.getByText('Title 2')).toBeTruthy();
    expect(screen.queryByText('Title 3')).toBeNull();
    expect(screen.queryByRole('button', { name: /more/ })).toBeNull();
  });

  it('shows the newest in full with the count of the rest; "Got it" collapsed hides only the newest', async () => {
    serverMessages = [message(3, 5), message(2, 30), message(1, 60)];
    await show();
    expect(heads()).toEqual(['MESSAGE FROM POLICE']);
    expect(screen.getByText('Title 3')).toBeTruthy();
    expect(screen.getByText('Body 3')).toBeTruthy();
    expect(screen.getByText('12:05 AM')).toBeTruthy();
    expect(screen.queryByText('Title 2')).toBeNull();
    expect(toggle().textContent).toBe('+2 more');
    expect(toggle().getAttribute('aria-expanded')).toBe('false');

    // The card is collapsed here, so only id 3 is dismissed; 2 moves up as the newest and the
    // count drops from 2 to 1.
    fireEvent.click(gotIt());
    await settle();
    expect(screen.queryByText('Title 3')).toBeNull();
    expect(screen.getByText('Title 2')).toBeTruthy();
    expect(toggle().textContent).toBe('+1 more');
    expect(storedDismissed()).toEqual([3]);
  });

  it('expanded, lists the older ones and "Got it" hides all of them', async () => {
    serverMessages = [message(3, 5), message(2, 30), message(1, 60)];
    const { container } = await show();
    fireEvent.click(toggle());
    expect(toggle().textContent).toBe('Show less');
    expect(toggle().getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByText('Title 2')).toBeTruthy();
    expect(screen.getByText('Body 1')).toBeTruthy();

    fireEvent.click(gotIt());
    await settle();
    expect(container.innerHTML).toBe('');
    // The ids are stored in the order shown, newest first.
    expect(storedDismissed()).toEqual([3, 2, 1]);
  });

  it('folds the older ones again with "Show less"', async () => {
    serverMessages = [message(2, 5), message(1, 30)];
    await show();
    fireEvent.click(toggle());
    fireEvent.click(toggle());
    expect(screen.queryByText('Title 1')).toBeNull();
    expect(toggle().textContent).toBe('+1 more');
  });

  it('is calm and polite under a calm head, with a red toggle while an older one is urgent', async () => {
    // The newest message is normal and the older one important: the older one may colour the
    // toggle but must not turn the whole card into an alert.
    serverMessages = [message(2, 5), message(1, 30, { level: 'important' })];
    await show();
    expect(screen.queryByRole('alert')).toBeNull();
    const region = screen.getByRole('region', { name: 'MESSAGE FROM POLICE' });
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(getComputedStyle(toggle()).borderColor).toBe('rgb(220, 38, 38)');
    expect(getComputedStyle(gotIt()).backgroundColor).toBe('rgb(19, 40, 63)');

    fireEvent.click(toggle());
    // Once unfolded, the urgent message is visible itself and the toggle goes back to its usual
    // border.
    expect(getComputedStyle(toggle()).borderColor).not.toBe('rgb(220, 38, 38)');
    // The urgent older title is drawn in red.
    expect(getComputedStyle(screen.getByText('Title 1')).color).toBe('rgb(185, 28, 28)');
  });

  it('is an alert with the SOS heading and a red "Got it" when the head answers an SOS', async () => {
    // The empty title checks that no title line is drawn, leaving the body alone under the
    // heading.
    serverMessages = [message(2, 5, { kind: 'sos_ack', title: '' }), message(1, 30)];
    await show();
    const alert = screen.getByRole('alert');
    expect(alert.getAttribute('aria-live')).toBe('assertive');
    expect(heads()).toEqual(['POLICE REPLY TO YOUR SOS']);
    expect(screen.queryByText('Title 2')).toBeNull();
    expect(screen.getByText('Body 2')).toBeTruthy();
    expect(getComputedStyle(gotIt()).backgroundColor).toBe('rgb(220, 38, 38)');
    expect(getComputedStyle(toggle()).borderColor).not.toBe('rgb(220, 38, 38)');
  });

  it('says "Yesterday" for a message from before midnight', async () => {
    serverMessages = [message(1, 20)];
    await show();
    expect(screen.getByText('Yesterday 11:50 PM')).toBeTruthy();
  });

  it('brings a police push that arrives while it is shown onto the card at once', async () => {
    const sim = simPhone();
    serverMessages = [message(1, 30)];
    await show(true);
    // The server's list changes before the push is delivered, because the fetch that the push sets
    // off reads it.
    serverMessages = [message(2, 0, { title: 'Gate 2 closed' }), ...serverMessages];
    await act(async () => {
      await sim.notifications.deliverPush({
        title: 'Gate 2 closed',
        data: { kind: 'police_message', message_id: 2 },
      });
    });
    await settle();
    expect(screen.getByText('Gate 2 closed')).toBeTruthy();
  });

  it('does not refetch for a notification of the app itself', async () => {
    const sim = simPhone();
    serverMessages = [message(1, 30)];
    await show(true);
    // Counted after the first load has settled, so that any further request must come from the
    // notification.
    const before = sim.network.sent.length;
    await act(async () => {
      await sim.notifications.present('vemora-trip', {
        title: 'On your way',
        body: '',
        data: { kind: 'trip' },
        channelId: 'vemora-trip-alert',
        sticky: false,
        autoDismiss: true,
        sound: false,
        priority: 'default',
        interruptionLevel: 'active',
      });
    });
    await settle();
    expect(sim.network.sent.length).toBe(before);
  });
});
