/*
 * Drives the venue screen in a browser-like document against a simulated phone and a scripted
 * server, from loading the venue to the outcome of marking an entry. Each test describes the
 * server's replies and any change to the phone, and showVenue installs both before it loads and
 * renders the screen. After each press the test settles the view, because locating, asking and
 * sending are asynchronous. The checks cover texts, focus, live regions and accessibility rules,
 * as well as the requests the phone sent.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import type { CheckInReply } from '../../core/endpoints';
import type { Entry, VenueDetail } from '../../core/records';
import { translate } from '../../i18n/translate';
import { expectNoAxeViolations } from '../../ui/axeCheck.fixture';
import { settleView } from '../../ui/settleView.fixture';
import { installSimPhone } from '../../platform/sim/install';
import type { FakeReply, SentRequest } from '../../platform/sim/network';
import type { SimPhone } from '../../platform/sim/phone';
import { createManualHost } from '../../platform/sim/testHost';

// Without this the tree of the previous test would stay in the document, and a lookup by role
// would find its buttons too.
afterEach(cleanup);

const TOKEN = 'race-course-garba';
/**
 * Month 9 is October, as months count from 0. The 19:30 local time comes back below as '7:30 PM'.
 */
const AT = new Date(2026, 9, 5, 19, 30).getTime();
const GROUND = { lat: 22.3119, lng: 73.1723, accuracy: 10 };

const VENUE: VenueDetail = {
  name: 'Race Course Garba',
  address: 'Race Course Road',
  organizer_name: 'Garba Mandal',
  organization: 'Utsav Samiti',
  open_time: '19:00:00',
  close_time: '01:00:00',
  station_name: 'Race Course Police Station',
  is_live: true,
};

/**
 * Overrides are spread last and one level deep: passing a venue replaces the whole nested venue,
 * not single fields of it.
 */
function entry(overrides: Partial<Entry> = {}): Entry {
  return {
    id: 41,
    date: '2026-10-05',
    entered_at: new Date(AT).toISOString(),
    reached_home_at: null,
    status: 'at_venue',
    home_lat: 22.33,
    home_lng: 73.17,
    home_radius_m: 80,
    venue: {
      name: VENUE.name,
      latitude: GROUND.lat,
      longitude: GROUND.lng,
      radius_m: 250,
      open_time: '19:00',
      close_time: '01:00',
    },
    ...overrides,
  };
}

/**
 * Each part is either plain data, sent with a success status, or a full reply with its own status
 * for the failure cases. A part left out gets the ordinary good answer.
 */
interface Backend {
  venue?: VenueDetail | FakeReply;
  checkIn?: CheckInReply | FakeReply;
}

function serve(sim: SimPhone, backend: Backend) {
  sim.network.serve((req: SentRequest): FakeReply | undefined => {
    if (req.url.includes('/venue/')) {
      const venue = backend.venue ?? VENUE;
      // A top-level 'status' tells a full reply from data. Venue details have no such field, and a
      // check-in reply carries it only inside its entry, so neither is mistaken for the other.
      return 'status' in venue ? venue : { status: 200, body: venue };
    }
    if (req.url.endsWith('/checkin/')) {
      const reply = backend.checkIn ?? { created: true, entry: entry() };
      return 'status' in reply ? reply : { status: 201, body: reply };
    }
    if (req.url.endsWith('/my-venues/')) return { status: 200, body: [] };
    // Requests not listed above are left to the simulated network.
    return undefined;
  });
}

/**
 * The order matters: the phone is installed first, setUp then changes the granted defaults, and
 * only after that are the screen's modules loaded and rendered.
 */
async function showVenue(backend: Backend = {}, setUp: (sim: SimPhone) => void = () => undefined) {
  const sim = installSimPhone({ clockHost: createManualHost(AT) });
  // Time stands still at AT unless a test steps it, so displayed times and time limits do not
  // depend on how fast the test runs.
  sim.clock.pause();
  sim.location.setForeground({ status: 'granted', canAskAgain: true, precise: true });
  sim.location.setBackground({ status: 'granted' });
  sim.notifications.setPermission({ status: 'granted', granted: true, canAskAgain: true });
  await sim.location.moveTo(GROUND);
  setUp(sim);
  serve(sim, backend);
  // Clearing the module cache makes the imports below run afresh, so nothing the screen's modules
  // remember carries over from an earlier test.
  vi.resetModules();
  const { VenueScreenView } = await import('./VenueScreenView');
  // The provider from the same fresh module graph as the screen, so both share one context.
  const { I18nProvider } = await import('../../i18n/hooks');
  // A new client for each test keeps a venue loaded earlier from being served out of the cache.
  const { createQueryClient } = await import('../../core/queryClient');
  const props = { onBack: vi.fn(), onGoHome: vi.fn(), onOpenSafetySetup: vi.fn() };
  render(
    <QueryClientProvider client={createQueryClient()}>
      <I18nProvider>
        <VenueScreenView token={TOKEN} {...props} />
      </I18nProvider>
    </QueryClientProvider>,
  );
  // Lets the venue request finish, so tests start from the loaded card or its error instead of the
  // placeholders.
  await settleView();
  return { sim, props };
}

const button = (name: string) => screen.getByRole('button', { name });
const checkIns = (sim: SimPhone) => sim.network.sent.filter((r) => r.url.endsWith('/checkin/'));

it('shows the venue card and marks the entry; "Go to Home screen" opens the tabs', async () => {
  const { sim, props } = await showVenue();
  expect(screen.getByRole('heading', { name: 'Confirm entry' })).toBeTruthy();
  expect(screen.getByText('Race Course Road')).toBeTruthy();
  expect(screen.getByText('Garba Mandal · Utsav Samiti')).toBeTruthy();
  // Both times come from 24-hour strings: '19:00:00' reads 7:00 PM and '01:00:00' reads 1:00 AM,
  // with the closing time past midnight.
  expect(screen.getByText('7:00 PM – 1:00 AM')).toBeTruthy();
  expect(screen.getByText('Race Course Police Station')).toBeTruthy();
  expect(screen.queryByText('This venue is not open for entry tonight.')).toBeNull();
  await expectNoAxeViolations();

  // The region that will tell the outcome is there, empty, before it.
  expect(
    [...document.querySelectorAll('[aria-live="polite"]')].some((n) => n.textContent === ''),
  ).toBe(true);
  fireEvent.click(button('Mark my entry'));
  // A second press while the first is still running: the button is found by its busy label, and
  // the single check-in counted below shows that this press sent nothing.
  fireEvent.click(screen.getByRole('button', { name: /Finding your location|Marking entry/ }));
  await settleView();
  expect(checkIns(sim)).toHaveLength(1);
  expect(screen.getByRole('heading', { name: 'Entry marked' })).toBeTruthy();
  expect(screen.getByText('7:30 PM')).toBeTruthy();
  // Told, and the focus on the outcome now that the pressed button has gone.
  const told = [...document.querySelectorAll('[aria-live="polite"]')].map((n) => n.textContent);
  // The live region speaks the heading text and the entry time as one phrase.
  expect(told).toContain('Entry marked, 7:30 PM');
  expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Entry marked' }));
  expect(
    screen.getByText('Next time you come here, your entry will be marked automatically.'),
  ).toBeTruthy();
  // Both notices must be absent because the reply says the entry is new and its home radius is 80,
  // not null.
  expect(screen.queryByText('Your entry was already marked tonight.')).toBeNull();
  expect(
    screen.queryByText('No home saved, so the automatic home check is off tonight.'),
  ).toBeNull();
  expect(screen.queryByRole('dialog')).toBeNull();
  await expectNoAxeViolations();
  fireEvent.click(button('Go to Home screen'));
  expect(props.onGoHome).toHaveBeenCalledTimes(1);
}, 30000);

it('a venue not live tonight: the notice and a disabled button', async () => {
  await showVenue({ venue: { ...VENUE, is_live: false } });
  expect(screen.getByText('This venue is not open for entry tonight.')).toBeTruthy();
  // The disabled state is read from aria-disabled, the attribute a screen reader goes by.
  expect(button('Mark my entry').getAttribute('aria-disabled')).toBe('true');
});

it('only the rows with values; the timing row always', async () => {
  await showVenue({
    venue: {
      ...VENUE,
      address: '',
      organizer_name: '',
      organization: '',
      station_name: '',
      open_time: '',
      close_time: '',
    },
  });
  expect(screen.queryByText('Organizer')).toBeNull();
  expect(screen.queryByText('Police station')).toBeNull();
  expect(screen.queryByText('Race Course Road')).toBeNull();
  expect(screen.getByText('Timing')).toBeTruthy();
  // With both times blank, the dash keeps the spaces around it, so the text is trimmed before it
  // is compared.
  expect(screen.getByText('–', { normalizer: (s) => s.trim() })).toBeTruthy();
});

// Two flags drive this outcome: created false brings the "already marked" notice, and a null home
// radius with no time of reaching home brings the "no home" one.
it('an entry that already existed and no saved home', async () => {
  await showVenue({ checkIn: { created: false, entry: entry({ home_radius_m: null }) } });
  fireEvent.click(button('Mark my entry'));
  await settleView();
  expect(screen.getByText('Your entry was already marked tonight.')).toBeTruthy();
  expect(
    screen.getByText('No home saved, so the automatic home check is off tonight.'),
  ).toBeTruthy();
  expect(
    screen.queryByText('Next time you come here, your entry will be marked automatically.'),
  ).toBeNull();
});

it('approximate location: the precise box, gone after precise is turned on', async () => {
  const { sim } = await showVenue({}, (s) => {
    s.location.setForeground({ precise: false });
    // The phone's answer is lined up before the button is pressed, since the request is answered
    // during the press.
    s.location.answer('foreground', 'precise');
  });
  fireEvent.click(button('Mark my entry'));
  await settleView();
  // Approximate location keeps the trip from being shared: the sheet explains first.
  fireEvent.click(button('Not now'));
  await settleView();
  // This box belongs to the success card, so seeing it also proves that approximate location did
  // not stop the entry.
  expect(screen.getByRole('heading', { name: 'Turn on precise location' })).toBeTruthy();
  fireEvent.click(button('Turn on Precise'));
  await settleView();
  expect(sim.location.foreground.precise).toBe(true);
  expect(screen.queryByRole('heading', { name: 'Turn on precise location' })).toBeNull();
});

it('services off: the gate; its button asks again and marks the entry', async () => {
  const { sim } = await showVenue({}, (s) => {
    s.location.setServices(false);
    s.network.serve(() => undefined);
  });
  serve(sim, {
    checkIn: { status: 400, body: { code: 'location_required' } },
  });
  fireEvent.click(button('Mark my entry'));
  await settleView();
  expect(screen.getByRole('alert')).toBeTruthy();
  expect(screen.getByRole('heading', { name: 'Turn on location' })).toBeTruthy();
  // Both changes must come before the press: that one press turns the services on and then sends
  // the check-in again, which now has to be accepted.
  serve(sim, {});
  sim.location.answer('services', 'on');
  fireEvent.click(button('Turn on location'));
  await settleView();
  expect(screen.getByRole('heading', { name: 'Entry marked' })).toBeTruthy();
  // The last request is the repeated one. Its latitude shows that the position was read after the
  // services came on, not left out.
  expect(checkIns(sim).at(-1)?.body).toHaveProperty('lat', GROUND.lat);
});

it('permission denied for good: the gate opens the app settings', async () => {
  // With canAskAgain false the system will not show its dialog again, so the gate can only lead to
  // the settings page.
  const { sim } = await showVenue(
    { checkIn: { status: 400, body: { code: 'location_required' } } },
    (s) => s.location.setForeground({ status: 'denied', canAskAgain: false }),
  );
  // The hint about location is already there before the first press; the gate replaces it once the
  // server insists on a position.
  expect(screen.getByText(/Location confirms you are at this venue/)).toBeTruthy();
  fireEvent.click(button('Mark my entry'));
  await settleView();
  expect(screen.getByRole('heading', { name: 'Allow location' })).toBeTruthy();
  await expectNoAxeViolations();
  fireEvent.click(button('Open Settings'));
  await settleView();
  expect(sim.links.opened).toContain('app-settings');
});

// All four replies carry status 201, so only a check of the body can keep them from passing as a
// marked entry.
it.each<[string, unknown]>([
  ['no entry', { created: true }],
  ['an entry without a number', { created: true, entry: { venue: {} } }],
  ['a Wi-Fi login page', '<html><body>Sign in to Wi-Fi</body></html>'],
  ['an empty body', ''],
])('a check-in reply with %s: the general error and no entry marked', async (_label, body) => {
  await showVenue({ checkIn: { status: 201, body } });
  fireEvent.click(button('Mark my entry'));
  await settleView();
  expect(screen.getByText(translate('en', 'errGeneric'))).toBeTruthy();
  expect(screen.queryByRole('heading', { name: 'Entry marked' })).toBeNull();
  // The button is back under its idle label, so the visitor can try again after the error.
  expect(button('Mark my entry')).toBeTruthy();
});

it('a venue reply that is an error body: its message, no venue card', async () => {
  // The status is 200 here as well: the body has a message in place of a venue and must count as a
  // failure, not as a card with blank fields.
  await showVenue({ venue: { status: 200, body: { detail: 'Venue service is down.' } } });
  // After the one automatic retry.
  await vi.waitFor(
    async () => {
      // Each poll settles the view first, so that a retry which has come due can run and be drawn
      // before the text is looked up.
      await settleView();
      expect(screen.getByText('Venue service is down.')).toBeTruthy();
    },
    { timeout: 4000, interval: 100 },
  );
  expect(screen.queryByRole('button', { name: 'Mark my entry' })).toBeNull();
});

it('a 404 venue: the notice and Back; no second load', async () => {
  const { sim, props } = await showVenue({
    venue: { status: 404, body: { detail: 'Not found.' } },
  });
  expect(screen.getByText('This QR code is not a registered venue.')).toBeTruthy();
  // One request only: a 404 is final for this token, unlike the failure in the test above, which
  // is tried once more.
  expect(sim.network.sent.filter((r) => r.url.includes('/venue/'))).toHaveLength(1);
  const backs = screen.getAllByRole('button', { name: 'Back' });
  // One is in the header, the other under the notice. Index 1 is the one under the notice, as the
  // header comes first in the document.
  expect(backs).toHaveLength(2);
  fireEvent.click(backs[1]!);
  expect(props.onBack).toHaveBeenCalledTimes(1);
});

it('background location missing: the sheet explains, Continue asks, "Open Safety setup" from the refusal', async () => {
  const { sim, props } = await showVenue({}, (s) =>
    s.location.setBackground({ status: 'undetermined' }),
  );
  fireEvent.click(button('Mark my entry'));
  await settleView();
  expect(screen.getByRole('heading', { name: 'Turn on automatic home check' })).toBeTruthy();
  await expectNoAxeViolations();
  // The refusal is set before Continue, because that button is what makes the system ask.
  sim.location.answer('background', 'deny');
  fireEvent.click(button('Continue'));
  await settleView();
  expect(screen.getByRole('heading', { name: 'Permission not given' })).toBeTruthy();
  fireEvent.click(button('Open Safety setup'));
  await settleView();
  expect(props.onOpenSafetySetup).toHaveBeenCalledTimes(1);
  // The sheet must be gone as well, or it would still cover the venue when the visitor comes back
  // from the setup.
  expect(screen.queryByRole('heading', { name: 'Permission not given' })).toBeNull();
});

it('in Gujarati: the texts come from the Gujarati table, and the gate card too', async () => {
  // Takes its key type from translate itself, so a misspelt key fails the type check instead of
  // matching no text.
  const gu = (key: Parameters<typeof translate>[1]) => translate('gu', key);
  const { sim } = await showVenue(
    { checkIn: { status: 400, body: { code: 'location_required' } } },
    (s) => {
      // The language is stored before the screen's modules load, so the provider finds it at the
      // start. The two lines after it take away both sources of a position, the last known one and
      // the live signal.
      void s.kv.setItem('vemora.lang', 'gu');
      s.location.setLastKnown(null);
      s.location.loseSignal();
    },
  );
  await vi.waitFor(() =>
    expect(screen.getByRole('heading', { name: gu('venueTitle') })).toBeTruthy(),
  );
  fireEvent.click(button(gu('markEntry')));
  // The clock is paused, so the wait for a position ends only when it is moved on by 12,000 ms.
  // Doing that inside act lets React draw the result.
  await act(() => sim.clock.step(12000));
  await settleView();
  expect(screen.getByRole('heading', { name: gu('locNoFixTitle') })).toBeTruthy();
  expect(screen.getByText(gu('locNoFixBody'))).toBeTruthy();
  expect(button(gu('retry'))).toBeTruthy();
  // The services are on and only the position is missing, so the gate offers another try and no
  // button to turn location on.
  expect(screen.queryByRole('button', { name: gu('locTurnOn') })).toBeNull();
  await expectNoAxeViolations();
});
