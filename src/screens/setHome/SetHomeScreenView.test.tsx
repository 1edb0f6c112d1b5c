// The screen in jsdom; its accessibility is checked in Chromium (e2e/setHome.test.ts), where the map is laid out.
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import type { Visitor } from '../../core/records';
import { translate } from '../../i18n/translate';
import { installSimPhone, simPhone } from '../../platform/sim/install';
import type { FakeReply } from '../../platform/sim/network';

afterEach(cleanup);

/**
 * The tests run in English, so expected texts come from the same table as the screen's.
 */
const t = (key: Parameters<typeof translate>[1]) => translate('en', key);

/**
 * Builds a record whose home fields agree: with null, has_home is false, both coordinates are null
 * and the address is empty.
 */
function visitor(home: { lat: number; lng: number } | null): Visitor {
  return {
    full_name: 'Asha Patel',
    phone: '+919876543210',
    age: 22,
    gender: 'female',
    emergency_name: 'Mina Patel',
    emergency_phone: '+919123456780',
    has_home: home !== null,
    home_lat: home?.lat ?? null,
    home_lng: home?.lng ?? null,
    home_address: home ? 'B-12 Alkapuri' : '',
  };
}

/**
 * Lets pending work finish inside act, so the state updates it causes are drawn before the next
 * check.
 */
async function settle(): Promise<void> {
  await act(async () => {
    // One reply can start further work, hence several rounds: each runs queued promise callbacks,
    // waits for the simulated network to be idle, then yields to zero-delay timers.
    for (let round = 0; round < 5; round++) {
      for (let i = 0; i < 20; i++) await Promise.resolve();
      await simPhone().network.idle();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  });
}

/**
 * Shows the screen on a fresh simulated phone and waits until it settles. Pass a visitor for a
 * normal load, or a whole reply to make loading fail; patch receives the body of a save or
 * removal.
 */
async function showSetHome(options: {
  me: Visitor | FakeReply;
  onboarding?: boolean;
  patch?: (body: Record<string, unknown>) => FakeReply;
}) {
  const sim = installSimPhone();
  sim.network.serve((req): FakeReply | undefined => {
    if (!req.url.endsWith('/me/')) return undefined;
    if (req.method.toUpperCase() === 'PATCH') {
      // A test that passes no patch handler gets a 500 here, so a save it did not expect cannot
      // succeed.
      return options.patch?.(req.body as Record<string, unknown>) ?? { status: 500, body: {} };
    }
    // The two forms of me are told apart by the status key, which a record from visitor() does not
    // have.
    return 'status' in options.me ? options.me : { status: 200, body: options.me };
  });
  // The screen and its provider are imported after the reset so that they come from one new set of
  // modules: module state from an earlier test is dropped, and both share the same context object.
  vi.resetModules();
  const { SetHomeScreenView } = await import('./SetHomeScreenView');
  const { I18nProvider } = await import('../../i18n/hooks');
  const { createQueryClient } = await import('../../core/queryClient');
  const onFinish = vi.fn();
  render(
    <QueryClientProvider client={createQueryClient()}>
      <I18nProvider>
        <SetHomeScreenView onboarding={options.onboarding} onFinish={onFinish} />
      </I18nProvider>
    </QueryClientProvider>,
  );
  await settle();
  return { sim, onFinish };
}

/**
 * A function rather than a value, because the frame exists only once the screen is drawn.
 */
const mapFrame = () => screen.getByTitle(t('mapLayer')) as HTMLIFrameElement;

/** The start data the page was given. */
function startData(): Record<string, unknown> {
  // The page's HTML sits in srcdoc and its start data is JSON inside the element with id start, so
  // it can be read without running the page.
  const doc = new DOMParser().parseFromString(mapFrame().srcdoc, 'text/html');
  return JSON.parse(doc.getElementById('start')!.textContent!) as Record<string, unknown>;
}

/** A message as the page sends it, from the given window. */
async function fromPage(data: unknown, source: Window | null = mapFrame().contentWindow) {
  // The source can be replaced to imitate another sender; by default it is the frame's own window.
  await act(async () => {
    window.dispatchEvent(new MessageEvent('message', { data: JSON.stringify(data), source }));
  });
}

const saveButton = () => screen.getByRole('button', { name: t('saveHome') });

// With no saved home, pinMapStart falls back to the default centre and sets google to true. The
// bad messages are sent before the good one, so the missing "pin set" text shows that none of them
// was taken.
it('a new visitor: the map starts on the default centre, and a pin from the page enables saving', async () => {
  await showSetHome({ me: visitor(null), onboarding: true });
  expect(startData()).toMatchObject({
    c: { lat: 22.3072, lng: 73.1812 },
    has: false,
    r: 1000,
    google: true,
    l: { search: t('searchHome'), hint: t('mapHint'), locate: t('locateMe') },
  });
  // allow-scripts alone lets the page run its code but gives it an opaque origin, apart from the
  // app's.
  expect(mapFrame().getAttribute('sandbox')).toBe('allow-scripts');
  const page = new DOMParser().parseFromString(mapFrame().srcdoc, 'text/html');
  expect(page.documentElement.lang).toBe('en');
  // Named, zoomable, and its search field a combobox that may say whether its list is open.
  expect(page.title).toBe('Your home');
  expect(page.querySelector('meta[name=viewport]')?.getAttribute('content')).toBe(
    'width=device-width,initial-scale=1',
  );
  expect(page.getElementById('map')?.getAttribute('role')).toBe('region');
  expect(page.getElementById('map')?.getAttribute('aria-label')).toBe('Map');
  expect(page.getElementById('q')?.getAttribute('role')).toBe('combobox');
  // Font sizes fixed in px would not follow the reader's text size setting.
  expect(page.querySelector('style')?.textContent).not.toMatch(/font-size:\d+px/);
  // The pinned libraries, each with its integrity hash.
  expect(
    [...page.querySelectorAll('script[src], link[rel=stylesheet]')].map((el) => [
      el.getAttribute('src') ?? el.getAttribute('href'),
      el.getAttribute('integrity')?.slice(0, 7),
      el.getAttribute('crossorigin'),
    ]),
  ).toEqual([
    ['https://cdn.jsdelivr.net/npm/leaflet@1.9.4/dist/leaflet.css', 'sha384-', 'anonymous'],
    ['https://cdn.jsdelivr.net/npm/leaflet@1.9.4/dist/leaflet.js', 'sha384-', 'anonymous'],
  ]);
  expect(saveButton().getAttribute('aria-disabled')).toBe('true');
  expect(screen.getByText(t('pickPoint'))).toBeTruthy();
  // Onboarding offers neither back nor remove.
  expect(screen.queryByRole('button', { name: t('back') })).toBeNull();
  expect(screen.queryByRole('button', { name: t('removeHome') })).toBeNull();

  // Bad positions, other senders and unreadable texts change nothing.
  await fromPage({ t: 'pin', lat: 95, lng: 73 });
  // The position itself is valid, so only the sender can be the reason for ignoring it; the
  // message before it fails because latitude 95 is beyond 90.
  await fromPage({ t: 'pin', lat: 22.1, lng: 73.1 }, window);
  await act(async () => {
    window.dispatchEvent(
      new MessageEvent('message', { data: '{oops', source: mapFrame().contentWindow }),
    );
  });
  expect(screen.queryByText(t('pinSet'))).toBeNull();

  await fromPage({ t: 'pin', lat: 22.3183456, lng: 73.1705612, address: 'Alkapuri, Vadodara' });
  expect(screen.getByText(t('pinSet'))).toBeTruthy();
  // The point is kept at six decimals and shown with five: 22.3183456 becomes 22.318346, then
  // 22.31835.
  expect(screen.getByText('22.31835, 73.17056')).toBeTruthy();
  expect((screen.getByRole('textbox', { name: t('address') }) as HTMLInputElement).value).toBe(
    'Alkapuri, Vadodara',
  );
  // An enabled button carries no aria-disabled attribute at all, so the expected value is null,
  // not "false".
  expect(saveButton().getAttribute('aria-disabled')).toBeNull();
});

// Covers a return visit: the stored point and address fill the screen, back leaves at once, and
// removal goes through a dialog before anything is sent.
it('a saved home: the map starts on it, saving is on at once, and removing asks first', async () => {
  const home = { lat: 22.33, lng: 73.2 };
  let patched: Record<string, unknown> | null = null;
  const { sim, onFinish } = await showSetHome({
    me: visitor(home),
    patch: (body) => {
      patched = body;
      return { status: 200, body: visitor(null) };
    },
  });
  // google is true only when there is no saved home, so here it must be false.
  expect(startData()).toMatchObject({ c: home, has: true, google: false });
  expect(screen.getByText('22.33000, 73.20000')).toBeTruthy();
  expect((screen.getByRole('textbox', { name: t('address') }) as HTMLInputElement).value).toBe(
    'B-12 Alkapuri',
  );
  expect(saveButton().getAttribute('aria-disabled')).toBeNull();
  expect(screen.queryByRole('button', { name: t('skip') })).toBeNull();
  fireEvent.click(screen.getByRole('button', { name: t('back') }));
  // onFinish is a mock, so the screen stays up after back and the same render can go on to test
  // removal; that is why the later count is two.
  expect(onFinish).toHaveBeenCalledTimes(1);

  fireEvent.click(screen.getByRole('button', { name: t('removeHome') }));
  await settle();
  expect(sim.dialogs.current()?.message).toBe(t('removeHomeConfirm'));
  act(() => sim.dialogs.press(t('removeHome')));
  await settle();
  // Removal clears all three fields together: null for both coordinates and an empty string for
  // the address.
  expect(patched).toEqual({ home_lat: null, home_lng: null, home_address: '' });
  expect(onFinish).toHaveBeenCalledTimes(2);
});

it('the page asks to locate: the locate action runs and says why it could not', async () => {
  const { sim } = await showSetHome({ me: visitor(null), onboarding: true });
  // The refusal is set after the screen has loaded but before the page asks, so the locate action
  // meets it.
  sim.location.setForeground({ status: 'denied', canAskAgain: false });
  await fromPage({ t: 'locate' });
  await settle();
  expect(screen.getByText(t('locationDenied'))).toBeTruthy();
});

// A failed load must not block the screen: mapStart still arrives, with no saved home, so the
// visitor can place a pin under the error message.
it('the record fails to load: the mapped message, and the map starts with no saved home', async () => {
  await showSetHome({ me: { status: 503, body: {} }, onboarding: true });
  // After the cache's one retry.
  await vi.waitFor(() => expect(screen.getByText(t('errServer'))).toBeTruthy(), { timeout: 4000 });
  expect(startData()).toMatchObject({ has: false });
});
