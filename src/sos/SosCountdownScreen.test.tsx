/*
 * Takes the SOS countdown screen through its phases in a DOM: counting, sending, sent, failed and
 * cancelled. A simulated phone supplies the clock, position, network, dialogs, back button and
 * notifications, and its server answers from variables that a case can change between steps. show
 * renders the screen next to a push listener under one query client, step and settle move time and
 * let async work finish, and the small finders read the result. Most checks pair what is on screen
 * with the requests that were really sent, since a wrong count of those matters as much as a wrong
 * text.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createQueryClient } from '../core/queryClient';
import { translate } from '../i18n';
import type { PoliceMessage, Visitor } from '../core/records';
import { PoliceMessageCard } from '../push/PoliceMessageCard';
import { usePoliceMessageListener } from '../push/usePoliceMessageListener';
import { installSimPhone } from '../platform/sim/install';
import type { FakeReply, SentRequest } from '../platform/sim/network';
import type { SimPhone } from '../platform/sim/phone';
import { createManualHost } from '../platform/sim/testHost';
import { isSosOpen } from './openSos';
import { SosCountdownScreen } from './SosCountdownScreen';

const START = new Date(2026, 9, 5, 23, 0).getTime();
const GARBA = { lat: 22.307159, lng: 73.181219, accuracy: 12 };
/**
 * Differs from GARBA and is used as the last known position, so the body of a request tells which
 * of the two was sent.
 */
const STREET = { lat: 22.31, lng: 73.19, accuracy: 20 };

let sim: SimPhone;
let client: QueryClient;
let visitor: Partial<Visitor>;
/**
 * The reply variables are read when a request arrives, not when the server is set up. Assigning
 * one in the middle of a case therefore changes the next answer, as when a 503 is followed by a
 * successful retry.
 */
let sosReply: FakeReply;
let messages: Partial<PoliceMessage>[];
let cancelReply: FakeReply;
let onClose: ReturnType<typeof vi.fn<() => void>>;

/**
 * The cancel address holds the SOS number, so it is matched by its ending; the fixed addresses are
 * matched whole.
 */
function serve(req: SentRequest): FakeReply | undefined {
  if (req.url === '/vemora/app/active/') {
    return { status: 200, body: { visitor, active: null, recent: [] } };
  }
  if (req.url === '/vemora/app/sos/') return sosReply;
  if (req.url === '/vemora/app/messages/') return { status: 200, body: { results: messages } };
  if (req.url.endsWith('/cancel/')) return cancelReply;
  return undefined;
}

beforeEach(async () => {
  sim = installSimPhone({ clockHost: createManualHost(START) });
  // With the clock paused, the countdown advances by exactly what a case steps, however slowly the
  // test itself runs.
  sim.clock.pause();
  sim.network.serve(serve);
  sim.location.setForeground({ status: 'granted' });
  await sim.location.moveTo(GARBA);
  client = createQueryClient();
  visitor = { emergency_name: 'Mina Patel', emergency_phone: '9999999999' };
  sosReply = { status: 201, body: { id: 41, detail: 'Help is coming.' } };
  cancelReply = { status: 200, body: { detail: 'SOS cancelled.' } };
  messages = [];
  onClose = vi.fn();
});

// Unmounts first, so that no mounted query is still watching the cache when it is emptied.
afterEach(() => {
  cleanup();
  client.clear();
});

const sosRequests = () => sim.network.sent.filter((r) => r.url === '/vemora/app/sos/');
const button = (name: string) => screen.getByRole('button', { name });
/**
 * getByRole throws on none or several, so reading the heading also checks that the screen shows
 * exactly one.
 */
const heading = () => screen.getByRole('heading').textContent;
// The screen's own region is the first; a police reply brings its own alert later.
const region = () => document.querySelector('[aria-live="assertive"]')!;

/**
 * Lets async work finish without moving simulated time. Each round runs the timers already due,
 * then yields to the real event loop so that promises resolve. One round is not enough for a chain
 * such as reply, state change, effect and next request, hence the repeat.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i += 1) {
    await act(async () => {
      await sim.clock.step(0);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

const step = async (ms: number) => {
  await act(() => sim.clock.step(ms));
  await settle();
};

/**
 * The hook needs a component to run in; this one draws nothing and shares the query client with
 * the screen.
 */
function Listener() {
  usePoliceMessageListener();
  return null;
}

/** The police reply to the SOS `sosId`, as the control room sends it. */
const ack = (id: number, sosId: number): Partial<PoliceMessage> => ({
  id,
  title: 'Police have your SOS',
  body: 'Marvesh police have seen your SOS and are responding.',
  level: 'important',
  kind: 'sos_ack',
  sent_at: new Date(START + 60000).toISOString(),
  sos_id: sosId,
});

/**
 * Returns a rerender that builds the same tree with another nonce, so React keeps the mounted
 * screen and its state and only the prop changes. With card set, the home screen's message card is
 * rendered beside it.
 */
function show(nonce = START, { card = false } = {}) {
  const ui = (value: number) => (
    <QueryClientProvider client={client}>
      <Listener />
      {card ? <PoliceMessageCard /> : null}
      <SosCountdownScreen nonce={value} onClose={onClose} />
    </QueryClientProvider>
  );
  const view = render(ui(nonce));
  return { rerender: (value: number) => view.rerender(ui(value)) };
}

describe('SosCountdownScreen', () => {
  it('counts down from 5, then shows the raised SOS with its calls, sharing and cancel', async () => {
    show();
    await settle();
    expect(heading()).toBe('Sending SOS to police in 5\u2026');
    expect(isSosOpen()).toBe(true);
    await step(4000);
    expect(heading()).toBe('Sending SOS to police in 1\u2026');
    expect(sosRequests()).toEqual([]);
    await step(1000);
    expect(heading()).toBe('Police control room alerted');
    expect(screen.getByText('Help is coming.')).toBeTruthy();
    expect(sosRequests().map((r) => r.body)).toEqual([GARBA]);
    // Names are collected in document order, so this fixes the order in which the actions are
    // reached as well as which ones there are.
    const names = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    expect(names).toEqual([
      'Call 112',
      'Call Mina Patel',
      'Share location on WhatsApp',
      'Share another way',
      'Cancel SOS',
      'Close',
    ]);
    fireEvent.click(button('Call 112'));
    fireEvent.click(button('Call Mina Patel'));
    await settle();
    expect(sim.links.opened).toEqual(['tel:112', 'tel:9999999999']);
    fireEvent.click(button('Close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('one region, there from the start, says the sentence once, then the digits, then each outcome', async () => {
    show();
    // Kept for the identity check at the end. Screen readers announce changes inside a live region
    // they already know, so a region replaced between phases could go unheard.
    const node = region();
    await settle();
    expect(region().textContent).toBe('Sending SOS to police in 5\u2026');
    await step(1000);
    expect(region().textContent).toBe('4');
    await step(3000);
    expect(region().textContent).toBe('1');
    // Set before the last second, so the first attempt is the one that gets the 503.
    sosReply = { status: 503, body: {} };
    await step(1000);
    // Kept on the phone, so the outcome says it keeps trying.
    expect(region().textContent).toBe(
      'SOS did not reach the police. Call 112 now. Vemora keeps trying by itself and sends it the moment it gets through. Call 112 if you can.',
    );
    sosReply = { status: 201, body: { id: 41, detail: 'Help is coming.' } };
    // Holds the reply back for two seconds; otherwise the sending phase would be over before its
    // text could be read.
    sim.network.setModeFor((r) => r.url === '/vemora/app/sos/', { kind: 'slow', delayMs: 2000 });
    fireEvent.click(button('Try again'));
    await settle();
    expect(region().textContent).toBe('Alerting police...');
    await step(2000);
    expect(region().textContent).toBe('Police control room alerted. Help is coming.');
    // "Try again" has gone: the focus is on the outcome.
    expect(document.activeElement).toBe(screen.getByRole('heading'));
    fireEvent.click(button('Cancel SOS'));
    await settle();
    act(() => sim.dialogs.press('Yes, cancel SOS'));
    await settle();
    expect(region().textContent).toBe(
      'SOS cancelled. Police have been told. Please call your family to tell them it was a mistake.',
    );
    expect(region()).toBe(node);
    // The visible count is not read out a second time.
    expect(screen.queryByText('5')).toBeNull();
  });

  it('Cancel closes the screen and nothing is ever sent', async () => {
    show();
    await step(3000);
    fireEvent.click(button('Cancel'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // onClose is a spy and does not remove the screen, so the case unmounts it as a navigator
    // would, then waits far past the count.
    cleanup();
    await step(10000);
    expect(sosRequests()).toEqual([]);
    expect(isSosOpen()).toBe(false);
  });

  it('the back button closes the countdown unsent, is swallowed while sending, closes after', async () => {
    show();
    await step(1000);
    expect(sim.backButton.press()).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
    // The screen is still mounted here, so this shows that closing itself stops the count, not
    // just the unmount.
    await step(10000);
    expect(sosRequests()).toEqual([]);
    cleanup();
    // Gone with the screen: the next press is the phone's own, which leaves the app.
    expect(sim.backButton.press()).toBe(false);
    // The unhandled press took the app out of the foreground; it has to be active again before the
    // second countdown, because leaving the foreground raises the SOS at once.
    sim.appState.set('active');

    // Sending now lasts from 5 to 9 seconds after the screen is shown, which leaves room for a
    // back press in between.
    sim.network.setMode({ kind: 'slow', delayMs: 4000 });
    show(START + 20000);
    await step(5000);
    expect(heading()).toBe('Alerting police...');
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    expect(sim.backButton.press()).toBe(true);
    // Still the one call from the first half: the press was handled but did not close a screen
    // whose request was under way.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(sim.appState.current()).toBe('active');
    await step(4000);
    expect(heading()).toBe('Police control room alerted');
    // The question over the screen takes the press: it closes, the screen stays.
    fireEvent.click(button('Cancel SOS'));
    await settle();
    // void drops the boolean that press returns, so the callback given to act returns nothing.
    act(() => void sim.backButton.press());
    await settle();
    expect(sim.dialogs.current()).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(1);
    // Dismissing the question is not a yes, so the SOS stands.
    expect(sim.network.sent.filter((r) => r.url.endsWith('/cancel/'))).toEqual([]);
    sim.backButton.press();
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('going to the background raises at once with the last known position, shown on return', async () => {
    sim.location.setLastKnown({ ...STREET, ageMs: 30000 });
    show();
    // Leaves with 3.5 seconds still to run, so a request sent now can come only from going to the
    // background.
    await step(1500);
    act(() => sim.appState.set('background'));
    await settle();
    expect(sosRequests().map((r) => r.body)).toEqual([STREET]);
    // No new fix was asked for: the request went out with the stored position, although it was 30
    // seconds old.
    expect(sim.location.calls.filter((c) => c.op === 'getCurrentPosition')).toEqual([]);
    act(() => sim.appState.set('active'));
    await settle();
    expect(heading()).toBe('Police control room alerted');
    // Coming back shows the result of the request already sent and does not raise a second SOS.
    expect(sosRequests()).toHaveLength(1);
  });

  it('offline: the failed phase says so, shares without claiming the police, and tries again', async () => {
    sim.network.setMode({ kind: 'offline' });
    show();
    await step(5000);
    expect(heading()).toBe(translate('en', 'sosCountFailed'));
    // Not yet with police, and kept: it goes by itself as soon as it can.
    expect(
      screen.getByText(
        `No internet. Check your connection and try again. ${translate('en', 'sosWaitBody')}`,
      ),
    ).toBeTruthy();
    // Without a raised SOS there is nothing to withdraw, so the cancel block is absent in the
    // failed phase.
    expect(screen.queryByRole('button', { name: 'Cancel SOS' })).toBeNull();
    fireEvent.click(button('Share another way'));
    await settle();
    expect(sim.share.shared[0]).toBe(
      'SOS! I need help. My location: https://maps.google.com/?q=22.307159,73.181219 \u2013 sent from Vemora.',
    );
    sim.network.setMode({ kind: 'online' });
    fireEvent.click(button('Try again'));
    await settle();
    expect(heading()).toBe('Police control room alerted');
    // One position request for each attempt: the retry asks again and does not reuse the first
    // fix.
    expect(sim.location.calls.filter((c) => c.op === 'getCurrentPosition')).toHaveLength(2);
  });

  it('a server error fails without the offline line', async () => {
    sosReply = { status: 500, body: { detail: 'Boom' } };
    show();
    await step(5000);
    expect(screen.getByText(translate('en', 'sosWaitBody'))).toBeTruthy();
    // The server's own detail text stays off the screen for a failure; the visitor sees the app's
    // wording instead.
    expect(screen.queryByText('Boom')).toBeNull();
    expect(button('Try again')).toBeTruthy();
  });

  it("a 2xx that is not the police server's reply fails, and so does such a cancel", async () => {
    // What a Wi-Fi login page returns: the status alone looks like success, so the body has to be
    // checked before the screen may say that police were alerted.
    sosReply = { status: 200, body: '<html><body>Log in to Wi-Fi</body></html>' };
    show();
    await step(5000);
    expect(heading()).toBe(translate('en', 'sosCountFailed'));
    expect(button('Try again')).toBeTruthy();
    expect(button('Call 112')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cancel SOS' })).toBeNull();

    sosReply = { status: 201, body: { id: 41, detail: 'Help is coming.' } };
    // An empty 200 must not count as a cancel either. The screen keeps showing the raised SOS,
    // adds the notice and leaves the button for another try.
    cancelReply = { status: 200, body: '' };
    fireEvent.click(button('Try again'));
    await settle();
    expect(heading()).toBe('Police control room alerted');
    fireEvent.click(button('Cancel SOS'));
    await settle();
    act(() => sim.dialogs.press('Yes, cancel SOS'));
    await settle();
    expect(heading()).toBe('Police control room alerted');
    expect(
      screen.getByText(
        "Couldn't cancel \u2014 check your internet and try again, or call 112 or your family.",
      ),
    ).toBeTruthy();
    expect(button('Cancel SOS')).toBeTruthy();
  });

  it('shows the police reply to this SOS when its push arrives, not a reply to another', async () => {
    show();
    await step(5000);
    expect(screen.queryByRole('alert')).toBeNull();
    // This reply belongs to SOS 12, while the one raised here has number 41.
    messages = [ack(70, 12)];
    await act(() => sim.notifications.deliverPush({ data: { kind: 'sos_ack', message_id: 70 } }));
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    // Both replies are now listed, so the screen has to pick by SOS number: 71 belongs to 41 and
    // is shown, 70 is still passed over.
    messages = [ack(71, 41), ack(70, 12)];
    await act(() => sim.notifications.deliverPush({ data: { kind: 'sos_ack', message_id: 71 } }));
    await settle();
    const shown = screen.getByRole('alert');
    // textContent joins the elements without spaces, which is why the label, title and body run
    // together.
    expect(shown.textContent).toBe(
      'POLICE REPLY TO YOUR SOSPolice have your SOSMarvesh police have seen your SOS and are responding.',
    );
    expect(heading()).toBe('Police control room alerted');
  });

  it('after a cancel no card or tray says the police have the SOS', async () => {
    messages = [ack(81, 41)];
    show(START, { card: true });
    await step(5000);
    await act(() => sim.notifications.deliverPush({ data: { kind: 'sos_ack', message_id: 81 } }));
    await settle();
    // The home card beside it and the SOS screen both tell her, and so does the tray.
    expect(screen.getAllByText('Police have your SOS')).toHaveLength(2);
    expect(sim.notifications.tray()).toHaveLength(1);
    // An unrelated notification, there to show that the cancel takes only the reply to this SOS
    // out of the tray.
    const other = await sim.notifications.deliverPush({ data: { kind: 'police_message' } });
    fireEvent.click(button('Cancel SOS'));
    await settle();
    act(() => sim.dialogs.press('Yes, cancel SOS'));
    await settle();
    expect(heading()).toBe('SOS cancelled');
    // Even from a server that still lists the reply.
    await act(() => client.refetchQueries());
    await settle();
    expect(screen.queryByText('Police have your SOS')).toBeNull();
    expect(sim.notifications.tray().map((n) => n.identifier)).toEqual([other.identifier]);
  });

  it('a new nonce restarts the countdown from "sent", but not while counting', async () => {
    const view = show();
    await step(2000);
    // Arrives two seconds into the count. The SOS goes out after three more, at the original five;
    // a restart would have left two seconds to run.
    view.rerender(START + 2000);
    await step(3000);
    expect(heading()).toBe('Police control room alerted');
    view.rerender(START + 60000);
    await settle();
    expect(heading()).toBe('Sending SOS to police in 5\u2026');
    expect(screen.queryByText('Help is coming.')).toBeNull();
    await step(5000);
    // One request for each completed countdown: the second nonce raised a new SOS and the ignored
    // one raised none.
    expect(sosRequests()).toHaveLength(2);
  });

  it('cancels the raised SOS after asking, then offers the family call first', async () => {
    show();
    await step(5000);
    fireEvent.click(button('Cancel SOS'));
    await settle();
    expect(sim.dialogs.current()).toMatchObject({
      title: 'Cancel this SOS?',
      message: 'Police will be told it was pressed by mistake.',
    });
    act(() => sim.dialogs.press('No, keep it'));
    await settle();
    // Declining leaves the server untouched, and the same button can ask again.
    expect(sim.network.sent.filter((r) => r.url.endsWith('/cancel/'))).toEqual([]);
    fireEvent.click(button('Cancel SOS'));
    await settle();
    act(() => sim.dialogs.press('Yes, cancel SOS'));
    await settle();
    // The 41 in the address is the id from the reply to the raised SOS.
    expect(sim.network.sent.filter((r) => r.url.endsWith('/cancel/')).map((r) => r.url)).toEqual([
      '/vemora/app/sos/41/cancel/',
    ]);
    expect(heading()).toBe('SOS cancelled');
    // The order is turned round from the sent phase: the family, who were sent an SMS, now come
    // before 112.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Call Mina Patel',
      'Call 112',
      'Close',
    ]);
  });

  it('the cancel block goes by itself at 5 minutes; a too-late notice stays', async () => {
    show();
    await step(5000);
    // The last millisecond of the window, 300000 ms counted from the moment the SOS was sent and
    // not from the start of the countdown. The next step ends it with no tap or request.
    await step(299999);
    expect(button('Cancel SOS')).toBeTruthy();
    await step(1);
    expect(screen.queryByRole('button', { name: 'Cancel SOS' })).toBeNull();
    expect(screen.queryByText('Pressed by mistake?')).toBeNull();
  });

  it('without a numeric SOS number, confirming is too late at once and stays so', async () => {
    // Without an id no cancel address can be built, so confirming sends nothing and goes straight
    // to the notice.
    sosReply = { status: 201, body: { detail: 'Help is coming.' } };
    show();
    await step(5000);
    fireEvent.click(button('Cancel SOS'));
    await settle();
    act(() => sim.dialogs.press('Yes, cancel SOS'));
    await settle();
    const tooLate = 'Too late to cancel here \u2014 please call 112 or your family.';
    expect(screen.getByText(tooLate)).toBeTruthy();
    expect(sim.network.sent.filter((r) => r.url.endsWith('/cancel/'))).toEqual([]);
    // Runs through the whole five-minute window: its end removes the offer to cancel, but must not
    // take this notice away.
    await step(300000);
    expect(screen.getByText(tooLate)).toBeTruthy();
  });

  it('a failed cancel can be tried again while the window lasts', async () => {
    // The cancel fails while the SOS itself has gone through, so the notice appears beside a
    // button that still works.
    cancelReply = { status: 503 };
    show();
    await step(5000);
    fireEvent.click(button('Cancel SOS'));
    await settle();
    act(() => sim.dialogs.press('Yes, cancel SOS'));
    await settle();
    expect(
      screen.getByText(
        "Couldn't cancel \u2014 check your internet and try again, or call 112 or your family.",
      ),
    ).toBeTruthy();
    expect(button('Cancel SOS')).toBeTruthy();
  });

  // The last column is the expected name of the family call button, or null for none. The number
  // decides whether there is a button; when the name is empty, the number takes its place in the
  // label.
  it.each<[string, Partial<Visitor>, string | null]>([
    ['no contact', { emergency_name: 'Mina', emergency_phone: '' }, null],
    [
      'a contact without a name',
      { emergency_name: '', emergency_phone: '9876543210' },
      'Call 9876543210',
    ],
  ])('with %s', async (_label, who, label) => {
    visitor = who;
    show();
    await step(5000);
    const calls = screen
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'))
      .filter((name) => name?.startsWith('Call '));
    // Compares the full list, so 112 has to be there and come first whether or not a contact
    // exists.
    expect(calls).toEqual(label ? ['Call 112', label] : ['Call 112']);
  });

  it('ignores a dialler that fails', async () => {
    // Makes opening a link fail. The attempt is still recorded, and the screen has to stay in its
    // sent phase with the button there to press again.
    sim.faults.fail('links.openUrl');
    show();
    await step(5000);
    fireEvent.click(button('Call 112'));
    await settle();
    expect(sim.links.attempts).toEqual(['tel:112']);
    expect(heading()).toBe('Police control room alerted');
    expect(button('Call 112')).toBeTruthy();
  });
});
