/*
 * Renders the profile screen in a DOM inside the real query, language and session providers, with
 * a simulated phone below them. showProfile prepares the phone, loads the modules anew, renders
 * and waits for the view to settle; the tests then query the main region. They cover a visitor
 * with missing details, one without a home or entries, and an active state that fails at first and
 * is read after a retry.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import type { ActiveState, Entry, Visitor } from '../../core/records';
import { translate } from '../../i18n/translate';
import { installSimPhone } from '../../platform/sim/install';
import { createSimBuildInfo } from '../../platform/sim/buildInfo';
import type { FakeReply } from '../../platform/sim/network';
import type { SimPhone } from '../../platform/sim/phone';
import { createManualHost } from '../../platform/sim/testHost';
import { expectNoAxeViolations } from '../../ui/axeCheck.fixture';
import { settleView } from '../../ui/settleView.fixture';

afterEach(cleanup);

const AT = new Date(2026, 9, 5, 22, 0).getTime();
/**
 * Takes a day of October 2026 and a local time, and gives the ISO string in UTC that the server's
 * records use.
 */
const local = (day: number, hour: number, minute: number) =>
  new Date(2026, 9, day, hour, minute).toISOString();

/**
 * Age, gender and the contact's name are left out on purpose: the first test counts the dashes
 * shown for them and expects the question about gender.
 */
const VISITOR: Visitor = {
  full_name: 'Asha Patel',
  phone: '9812345678',
  age: null,
  gender: '',
  emergency_name: '',
  emergency_phone: '9123456780',
  has_home: true,
  home_lat: 22.330111,
  home_lng: 73.200288,
  home_address: '',
};

/**
 * By default the entry is still on its way home, without an arrival time. The overrides are spread
 * last, so they win over the defaults.
 */
function entry(id: number, overrides: Partial<Entry>): Entry {
  return {
    id,
    date: '2026-10-04',
    entered_at: local(4, 19, 5),
    reached_home_at: null,
    status: 'on_way',
    home_lat: null,
    home_lng: null,
    home_radius_m: null,
    venue: {
      name: 'Race Course Garba',
      latitude: 22.3119,
      longitude: 73.1723,
      radius_m: 250,
      open_time: '19:00',
      close_time: '01:00',
    },
    ...overrides,
  };
}

/** The tab with the given reply to the active-state request. */
async function showProfile(active: () => FakeReply, setUp: (sim: SimPhone) => void = () => {}) {
  // The phone is installed before the screen's modules are imported, so whatever they read while
  // loading comes from this simulation.
  const sim = installSimPhone({
    clockHost: createManualHost(AT),
    build: { ...createSimBuildInfo(), appVersion: '' },
  });
  sim.location.setForeground({ status: 'granted', canAskAgain: true, precise: true });
  sim.location.setBackground({ status: 'granted' });
  sim.notifications.setPermission({ status: 'denied', granted: false, canAskAgain: false });
  setUp(sim);
  // The reply function is called for each matching request, so a test can change the answer
  // between two requests. Other requests get undefined from this handler.
  sim.network.serve((req) => (req.url.endsWith('/active/') ? active() : undefined));
  // Drops the loaded modules, so state kept at module level by one test does not reach the next.
  // The providers and the screen are all imported after it and therefore share the same fresh
  // instances, contexts included.
  vi.resetModules();
  const { ProfileScreenView } = await import('./ProfileScreenView');
  const { I18nProvider } = await import('../../i18n/hooks');
  const { SessionProvider } = await import('../../session/SessionProvider');
  const { createQueryClient } = await import('../../core/queryClient');
  const props = { onEdit: vi.fn(), onSetHome: vi.fn(), onSafetySetup: vi.fn() };
  render(
    <QueryClientProvider client={createQueryClient()}>
      <I18nProvider>
        <SessionProvider>
          <ProfileScreenView {...props} />
        </SessionProvider>
      </I18nProvider>
    </QueryClientProvider>,
  );
  await settleView();
  return { sim, props };
}

const reply = (state: ActiveState): FakeReply => ({ status: 200, body: state });

it('shows dashes for missing details, the home as coordinates, the entries with their states', async () => {
  const recent = [
    entry(3, {
      date: '2026-10-04',
      entered_at: local(4, 19, 5),
      reached_home_at: local(4, 23, 40),
      status: 'home',
    }),
    entry(2, { date: '2026-10-03', entered_at: local(3, 20, 0), status: 'overdue' }),
  ];
  const { props } = await showProfile(() => reply({ visitor: VISITOR, active: null, recent }));
  // The header lies outside the main region, so its title, the name below it and the language
  // switch do not count in these queries.
  const main = within(screen.getByRole('main'));
  expect(main.getByText('22.3301, 73.2003')).toBeTruthy();
  // Age, gender and the emergency contact's name are missing.
  expect(main.getAllByText('-')).toHaveLength(3);
  expect(main.getByRole('button', { name: 'Change' })).toBeTruthy();
  // Entry 3 went in at 19:05 and reached home at 23:40, which gives both times with an arrow.
  // Entry 2 has no arrival, so its line below ends after 8:00 PM.
  expect(main.getByText('4 Oct · 7:05 PM → 11:40 PM')).toBeTruthy();
  expect(main.getByText('Reached home')).toBeTruthy();
  expect(main.getByText('3 Oct · 8:00 PM')).toBeTruthy();
  expect(main.getByText('Not home yet')).toBeTruthy();
  // Notifications are off: the setup needs attention.
  expect(main.getByText('Needs attention')).toBeTruthy();
  expect(main.getByText('Version 1.0.0')).toBeTruthy();
  // No gender known and the prompt never put aside.
  expect(main.getByRole('heading', { name: 'What is your gender?' })).toBeTruthy();
  await expectNoAxeViolations();

  fireEvent.click(main.getByRole('button', { name: 'Edit details' }));
  fireEvent.click(main.getByRole('button', { name: 'Change' }));
  fireEvent.click(main.getByRole('button', { name: 'Open Safety setup' }));
  expect(props.onEdit).toHaveBeenCalledTimes(1);
  expect(props.onSetHome).toHaveBeenCalledTimes(1);
  expect(props.onSafetySetup).toHaveBeenCalledTimes(1);
}, 30000);

// Uses fixed English texts, so it also checks the wording and not just which key was chosen.
it('without a home: "Not set" and "Set my home"; no entries: the empty state', async () => {
  const visitor = { ...VISITOR, has_home: false, home_lat: null, home_lng: null, gender: 'male' };
  await showProfile(() => reply({ visitor, active: null, recent: [] }));
  const main = within(screen.getByRole('main'));
  expect(main.getByText('Not set')).toBeTruthy();
  expect(main.getByRole('button', { name: 'Set my home' })).toBeTruthy();
  expect(main.getByText('No entries yet.')).toBeTruthy();
}, 30000);

it('when the active state cannot be read: the message and Try again; the settings still show', async () => {
  // Read at each request through the closure, so setting it to false later makes the next request
  // succeed without rendering again.
  let failing = true;
  const { sim } = await showProfile(() =>
    failing ? { status: 503, body: '' } : reply({ visitor: VISITOR, active: null, recent: [] }),
  );
  const main = within(screen.getByRole('main'));
  // The cache tries once more before it gives up.
  await vi.waitFor(
    async () => {
      // Settles the view inside the wait, since the error appears only after the second attempt
      // has failed too. The limit of 5000 ms leaves room for the pause between the attempts.
      await settleView();
      expect(main.getByText(translate('en', 'errServer'))).toBeTruthy();
    },
    { timeout: 5000 },
  );
  // queryByText gives null where getByText would throw, which is what a check for absence needs.
  expect(main.queryByText('Your full name')).toBeNull();
  expect(main.getByRole('switch', { name: 'Automatic entry at my garba grounds' })).toBeTruthy();
  expect(main.getByRole('heading', { name: 'How SOS works' })).toBeTruthy();
  expect(main.getByRole('button', { name: 'Sign out' })).toBeTruthy();
  await expectNoAxeViolations();

  failing = false;
  fireEvent.click(main.getByRole('button', { name: 'Try again' }));
  await settleView();
  expect(main.getByText('Your full name')).toBeTruthy();
  // Two requests fail before the message shows and Try again sends at least one more, so the count
  // is 3 or higher.
  expect(sim.network.sent.filter((r) => r.url.endsWith('/active/')).length).toBeGreaterThan(2);
}, 30000);
