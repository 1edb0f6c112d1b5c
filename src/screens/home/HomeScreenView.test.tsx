/*
 * Mounts the home tab on a simulated phone with a scripted server, and checks what the visitor
 * sees, hears announced and is asked. `showHome` prepares the phone, seeds its storage and renders
 * the view. A test then changes `reply.current` to decide the next answer about tonight, acts, and
 * lets `settleView` finish pending work before it looks at the screen. The phone's clock is
 * paused, so tests step it by hand to cross a time limit. Modules are loaded afresh at each mount,
 * so a module a test needs to share with the view must be imported after `showHome`.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, expect, it, vi, type Mock } from 'vitest';
import type { ActiveState, Entry } from '../../core/records';
import { installSimPhone } from '../../platform/sim/install';
import type { FakeReply } from '../../platform/sim/network';
import type { SimPhone } from '../../platform/sim/phone';
import { createManualHost } from '../../platform/sim/testHost';
import { expectNoAxeViolations } from '../../ui/axeCheck.fixture';
import { settleView } from '../../ui/settleView.fixture';

// Unmounts the tree after each test, so that `screen` queries in the next one do not find old
// cards.
afterEach(cleanup);

/**
 * Months count from zero, so 9 is October: 5 October 2026, 21:00 in the machine's own time zone.
 * The entry's date and the "9:00 PM" heading below depend on it.
 */
const AT = new Date(2026, 9, 5, 21, 0).getTime();
/**
 * Shared by the visitor, the entry and the simulated position: a phone moved here is 0 m from the
 * saved home, well inside the entry's 150 m radius.
 */
const HOME = { lat: 22.3301, lng: 73.2002 };

/**
 * An entry made 600000 ms before `AT`, so at 20:50, and still at the venue. Overrides are spread
 * last and shallowly: a `venue` passed in replaces the whole venue, not single fields of it.
 */
function entry(overrides: Partial<Entry> = {}): Entry {
  return {
    id: 12,
    date: '2026-10-05',
    entered_at: new Date(AT - 600000).toISOString(),
    reached_home_at: null,
    status: 'at_venue',
    home_lat: HOME.lat,
    home_lng: HOME.lng,
    home_radius_m: 150,
    venue: {
      name: 'Test Garba Ground',
      latitude: 22.3119,
      longitude: 73.1723,
      radius_m: 250,
      open_time: '19:00',
      close_time: '01:00',
    },
    ...overrides,
  };
}

/**
 * The body of a good answer about tonight. Null means a known visitor with no entry, which is
 * different from an answer that has not come yet.
 */
function state(active: Entry | null): ActiveState {
  return {
    visitor: {
      full_name: 'Asha Patel',
      phone: '9876543210',
      age: 22,
      gender: 'female',
      emergency_name: 'Mina',
      emergency_phone: '9123456789',
      has_home: true,
      home_lat: HOME.lat,
      home_lng: HOME.lng,
      home_address: 'Home',
    },
    active,
    recent: [],
  };
}

/**
 * What a test holds on to after mounting. `reply` is a box and not a plain value because the
 * server handler reads it again at each request, so a change takes effect from the next one.
 */
interface Rig {
  sim: SimPhone;
  props: { onSafetySetup: Mock; onSetHome: Mock; onScan: Mock; onProfile: Mock };
  /** The next /active/ answer. */
  reply: { current: ActiveState | FakeReply | Promise<ActiveState> };
  /**
   * Renders the same tree with another request number. The query client is kept, so the cached
   * state survives.
   */
  rerender(confirmHome?: number): void;
}

/**
 * `setUp` runs after the default seeds, so it can undo them, and before the first render, so the
 * view starts from what it stored.
 */
async function showHome(
  first: Rig['reply']['current'],
  setUp: (sim: SimPhone) => Promise<void> | void = () => undefined,
  confirmHome?: number,
): Promise<Rig> {
  const sim = installSimPhone({ clockHost: createManualHost(AT) });
  sim.clock.pause();
  sim.location.setForeground({ status: 'granted', canAskAgain: true, precise: true });
  sim.location.setBackground({ status: 'granted' });
  sim.notifications.setPermission({ status: 'granted', granted: true, canAskAgain: true });
  await sim.kv.setItem('vemora.battery.ack', '1');
  // This key hides the SOS introduction. The test of that tip removes it again through `setUp`.
  await sim.kv.setItem('vemora.tip.sosIntro', '1');
  await sim.secure.setItem('vemora_visitor_token', 'tok');
  await setUp(sim);
  const reply: Rig['reply'] = { current: first };
  // Awaiting `reply.current` lets a test pass a promise and hold the request open until it
  // resolves it.
  sim.network.serve(async (req) => {
    // An `ActiveState` has no `status` at its top level, only inside `active`, so a `status` key
    // marks a ready-made network reply, such as the 404 below.
    if (req.url.endsWith('/active/')) {
      const answer = await reply.current;
      return 'status' in answer ? answer : { status: 200, body: answer };
    }
    // Messages are answered with an empty list; other addresses get an empty object.
    if (req.url.endsWith('/messages/')) return { status: 200, body: [] };
    return { status: 200, body: {} };
  });
  // The imports after this get new module copies, so state kept in modules does not leak between
  // tests. They must all come after the reset: a provider from an older copy would have a
  // different context from the one the view reads.
  vi.resetModules();
  const { HomeScreenView } = await import('./HomeScreenView');
  const { I18nProvider } = await import('../../i18n/hooks');
  const { SessionProvider } = await import('../../session/SessionProvider');
  const { createQueryClient } = await import('../../core/queryClient');
  const client = createQueryClient();
  const props = { onSafetySetup: vi.fn(), onSetHome: vi.fn(), onScan: vi.fn(), onProfile: vi.fn() };
  // Every call uses the same `client` and `props`, so a rerender updates the mounted view instead
  // of starting with an empty cache and new mocks.
  const view = (confirm?: number): ReactElement => (
    <QueryClientProvider client={client}>
      <I18nProvider>
        <SessionProvider>
          <HomeScreenView confirmHome={confirm} {...props} />
        </SessionProvider>
      </I18nProvider>
    </QueryClientProvider>
  );
  const { rerender } = render(view(confirmHome));
  return { sim, props, reply, rerender: (confirm) => rerender(view(confirm)) };
}

it('"I\'m home" from the notification waits for the active state, then asks once per request', async () => {
  // A promise runs its executor at once, so `arrive` is the real resolver before the view is
  // mounted.
  let arrive: (value: ActiveState) => void = () => undefined;
  const held = new Promise<ActiveState>((resolve) => {
    arrive = resolve;
  });
  const { sim, reply, rerender } = await showHome(held, undefined, 1);
  // The held request cannot finish yet, so settling must not wait for the network.
  await settleView({ network: false });
  expect(sim.dialogs.current()).toBeNull();

  // Set before the held answer is released, so that any later read also gets the entry on its way
  // and not the old promise.
  reply.current = state(entry({ status: 'on_way' }));
  arrive(state(entry({ status: 'on_way' })));
  await settleView();
  expect(sim.dialogs.current()).toMatchObject({
    title: 'I have reached home',
    message: 'Tell police you have reached home safely?',
  });
  act(() => sim.dialogs.press('Cancel'));
  await settleView();

  // The same number is the same request, already answered with Cancel, so no dialog may come. The
  // number 2 below is a new tap and asks again.
  rerender(1);
  await settleView();
  expect(sim.dialogs.current()).toBeNull();
  rerender(2);
  await settleView();
  expect(sim.dialogs.current()).toMatchObject({ title: 'I have reached home' });
  act(() => sim.dialogs.press('Cancel'));
  await settleView();
  // Both dialogs were cancelled, so no arrival may have been reported.
  expect(sim.network.sent.filter((r) => r.url.endsWith('/home/'))).toEqual([]);
}, 30000);

it('no dialog for a request when the entry is already home', async () => {
  // Reached home at `AT`, which is 21:00 and gives "9:00 PM" in the heading.
  const home = entry({ status: 'home', reached_home_at: new Date(AT).toISOString() });
  const { sim } = await showHome(state(home), undefined, 5);
  await settleView();
  expect(sim.dialogs.current()).toBeNull();
  expect(screen.getByRole('heading', { name: 'Reached home at 9:00 PM' })).toBeTruthy();
});

it('the Undo link goes about 500 ms after its window ends, while the screen stays open', async () => {
  // Imported before `showHome` resets the modules, which does no harm here: just a number is taken
  // from it.
  const { AUTO_UNDO_LINK_MS } = await import('../../venues/autoEntryStore');
  // The mark is the window's length minus 1000 ms old, so exactly 1000 ms of the window are left
  // when the view opens.
  const record = {
    entryId: 12,
    token: 'ground',
    venue: 'Test Garba Ground',
    at: AT - AUTO_UNDO_LINK_MS + 1000,
  };
  const { sim } = await showHome(state(entry()), async (phone) => {
    await phone.kv.setItem('vemora.autoentry.last', JSON.stringify(record));
  });
  await settleView();
  // A function, so that each check searches the screen as it is at that moment.
  const undo = () => screen.queryByRole('button', { name: 'Undo automatic entry' });
  expect(screen.getByText('Marked automatically')).toBeTruthy();
  expect(undo()).toBeTruthy();
  await expectNoAxeViolations();

  // With 1000 ms left and about 500 ms of slack, the link should go near 1500 ms. It is still
  // there at 1400 and gone at 1600, with no other event to cause a render.
  await act(() => sim.clock.step(1400));
  expect(undo()).toBeTruthy();
  await act(() => sim.clock.step(200));
  expect(undo()).toBeNull();
  expect(screen.queryByText('Marked automatically')).toBeNull();
});

it('Undo: the confirmation first, then the entry is removed and the card says not checked in', async () => {
  // Marked one minute ago for the same entry id, 12, so the link is offered.
  const record = { entryId: 12, token: 'ground', venue: 'Test Garba Ground', at: AT - 60000 };
  const { sim, reply } = await showHome(state(entry()), async (phone) => {
    await phone.kv.setItem('vemora.autoentry.last', JSON.stringify(record));
  });
  await settleView();
  fireEvent.click(screen.getByRole('button', { name: 'Undo automatic entry' }));
  await settleView();
  expect(sim.dialogs.current()).toMatchObject({
    title: 'Remove this entry?',
    message:
      "Remove tonight's automatic entry at Test Garba Ground? Only do this if you are not at the garba.",
  });
  // Changed before the press: the read that follows the removal must find no entry.
  reply.current = state(null);
  act(() => sim.dialogs.press('Remove entry'));
  await settleView();
  // Exactly one request, addressed by the entry's own id.
  expect(sim.network.sent.filter((r) => r.url.endsWith('/entries/12/undo/'))).toHaveLength(1);
  expect(
    screen.getByText(
      'Your automatic entry was removed. Scan the QR code at the gate when you go to garba.',
    ),
  ).toBeTruthy();
  expect(screen.getByRole('heading', { name: 'Not checked in tonight' })).toBeTruthy();
  // The Undo link has gone with the entry: the focus is on the card's new title.
  expect(document.activeElement).toBe(
    screen.getByRole('heading', { name: 'Not checked in tonight' }),
  );
}, 30000);

it('a failed first answer shows the error and Try again, which loads the card', async () => {
  // This reply carries a `status`, so the handler passes it on as it is, and its `detail` becomes
  // the text on the screen.
  const { sim, reply } = await showHome({ status: 404, body: { detail: 'Gone away.' } });
  // The cache tries once more before it gives up.
  expect(await screen.findByText('Gone away.', undefined, { timeout: 4000 })).toBeTruthy();
  // The first request and its single retry. The long timeout above leaves room for the pause
  // between them.
  expect(sim.network.sent.filter((r) => r.url.endsWith('/active/'))).toHaveLength(2);
  // The server recovers before the press, so Try again should bring both the card and the
  // visitor's name.
  reply.current = state(null);
  fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
  await settleView();
  expect(screen.getByRole('heading', { name: 'Not checked in tonight' })).toBeTruthy();
  expect(screen.getByRole('heading', { name: 'Hello, Asha' })).toBeTruthy();
});

// The second column says whether the button also opens the profile. Both buttons must hide the tip
// and store the mark.
it.each([
  ['How SOS works', true],
  ['Got it', false],
])('the SOS tip: "%s" puts it away for good', async (button, toProfile) => {
  const { sim, props } = await showHome(state(null), (phone) =>
    phone.kv.removeItem('vemora.tip.sosIntro'),
  );
  await settleView();
  expect(screen.getByRole('heading', { name: 'SOS is for real emergencies' })).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: button }));
  await settleView();
  expect(screen.queryByRole('heading', { name: 'SOS is for real emergencies' })).toBeNull();
  // The stored mark is what keeps the tip away at the next start; hiding it on the screen alone
  // would not.
  expect(await sim.kv.getItem('vemora.tip.sosIntro')).toBe('1');
  expect(props.onProfile).toHaveBeenCalledTimes(toProfile ? 1 : 0);
});

it('two quick presses of "I have reached home" ask once', async () => {
  const { sim } = await showHome(state(entry({ status: 'on_way' })));
  await settleView();
  // The element is kept and clicked twice before anything settles, so the second press arrives
  // while the first is still being handled.
  const button = screen.getByRole('button', { name: 'I have reached home' });
  fireEvent.click(button);
  fireEvent.click(button);
  await settleView();
  expect(sim.dialogs.current()).toMatchObject({ title: 'I have reached home' });
  act(() => sim.dialogs.press('Cancel'));
  await settleView();
  // One Cancel must leave nothing open. A second dialog waiting behind the first would show up
  // here.
  expect(sim.dialogs.current()).toBeNull();
  expect(sim.network.sent.filter((r) => r.url.endsWith('/home/'))).toEqual([]);
});

it('"I have reached home" on a server that does not answer: one try within its limit, then kept for later', async () => {
  // Standing at home with 10 m accuracy, so the phone's own distance test passes and the report
  // gets as far as the network.
  const { sim } = await showHome(state(entry({ status: 'on_way' })), (phone) =>
    phone.location.moveTo({ ...HOME, accuracy: 10 }),
  );
  await settleView();
  // Switched after the card has loaded, so it is the fresh read made by the report that gets no
  // answer.
  sim.network.setMode({ kind: 'hang' });
  fireEvent.click(screen.getByRole('button', { name: 'I have reached home' }));
  await settleView();
  act(() => sim.dialogs.press('Yes, I am home'));
  await settleView({ network: false });
  const queued = 'Saved. It will be sent to police when you are online.';
  // Counts simulated time in steps of one second. The 60000 ms cap ends the loop if the notice
  // never comes, and the checks below then fail.
  let waitedMs = 0;
  while (screen.queryAllByText(queued).length === 0 && waitedMs < 60000) {
    await act(() => sim.clock.step(1000));
    // Requests that hang are never done: only the rest is waited for.
    await settleView({ network: false });
    waitedMs += 1000;
  }
  expect(screen.queryAllByText(queued).length).toBeGreaterThan(0);
  // The client's 20 s limit of one read of tonight's state, and no second wait.
  expect(waitedMs).toBeLessThanOrEqual(21000);
  // The unanswered read was enough to queue the arrival, so no report was tried.
  expect(sim.network.sent.filter((r) => r.url.endsWith('/home/'))).toEqual([]);
  // The array must match in length too: one arrival is stored for entry 12, not two.
  expect(JSON.parse(sim.kv.dump()['vemora.home.pending'] ?? '[]')).toMatchObject([
    { entry: 12, via: 'manual' },
  ]);
}, 30000);

it('an arrival sent in the background while the tab is shown takes its "Saved…" line away', async () => {
  const { sim, reply } = await showHome(state(entry({ status: 'on_way' })));
  // What the phone runs at start: the chances to send what waits.
  await import('../../startup');
  // Lets the start-up work finish while the network is still there.
  await settleView();
  // Home with no network: the trip's own home test queues the arrival.
  sim.network.setMode({ kind: 'offline' });
  // The move comes before the return to the foreground, so the check made then already finds her
  // at home.
  await sim.location.moveTo({ ...HOME, accuracy: 10 });
  sim.appState.set('background');
  sim.appState.set('active');
  await settleView();
  const saved = 'Saved. It will be sent to police when you are online.';
  expect(screen.getByText(saved)).toBeTruthy();
  expect(screen.getByText('Home arrival waiting to send')).toBeTruthy();

  // Reached home one minute after `AT`, in step with the 60000 ms the clock moves below.
  reply.current = state(
    entry({ status: 'home', reached_home_at: new Date(AT + 60000).toISOString() }),
  );
  // The app stays in the background from here to the end of the test, so the line has to go
  // because of the send itself, not because of a return to the foreground.
  sim.appState.set('background');
  await act(() => sim.clock.step(60000));
  sim.network.setMode({ kind: 'online' });
  await settleView();
  await sim.idle();
  await settleView();
  const sent = sim.network.sent.filter((r) => r.url.endsWith('/home/'));
  // The last report is checked, as earlier tries may stand before it in the list.
  expect(sent.at(-1)?.body).toMatchObject({ entry: 12, client_time: expect.any(String) });
  expect(screen.queryByText(saved)).toBeNull();
  expect(screen.getByText('Stay safe. Good night.')).toBeTruthy();
});

it('the card follows her trip: on the way when the tracker moves on, overdue on return, each change told', async () => {
  const { sim, reply } = await showHome(state(entry()));
  await settleView();
  // Reads the text of the polite live regions, which is what a screen reader would be given.
  const told = () =>
    [...document.querySelectorAll('[aria-live="polite"]')].map((node) => node.textContent);
  expect(screen.getByRole('heading', { name: 'You are at Test Garba Ground' })).toBeTruthy();
  // Opening the screen is not a change to announce.
  expect(told().some((text) => text?.includes('Test Garba Ground'))).toBe(false);

  // The server's state changes first, then the stage is sent out, so the read it causes finds the
  // new status.
  reply.current = state(entry({ status: 'on_way' }));
  // Imported after `showHome`, so this is the same module copy the mounted view listens to.
  const { emitTripStage } = await import('../../trip/tripStage');
  emitTripStage(12, 'onway');
  await settleView();
  expect(screen.getByText('ON THE WAY')).toBeTruthy();
  expect(
    screen.getByRole('heading', { name: 'On your way home from Test Garba Ground' }),
  ).toBeTruthy();
  expect(told()).toContain('On the way. On your way home from Test Garba Ground');

  // Back after a while by the phone's clock, however little time the computer took.
  reply.current = state(entry({ status: 'overdue' }));
  // After 5 s away the card still says on the way, though the server already answers overdue.
  // After 6 s more in the background it is read again and changes.
  act(() => sim.appState.set('background'));
  await act(() => sim.clock.step(5000));
  act(() => sim.appState.set('active'));
  await settleView();
  expect(screen.getByText('ON THE WAY')).toBeTruthy();
  act(() => sim.appState.set('background'));
  await act(() => sim.clock.step(6000));
  act(() => sim.appState.set('active'));
  await settleView();
  expect(screen.getByText('NOT HOME YET')).toBeTruthy();
  expect(told()).toContain('Not home yet. On your way home from Test Garba Ground');
}, 30000);
