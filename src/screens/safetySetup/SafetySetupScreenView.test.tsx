/*
 * Tests the safety checklist screen in a browser-like DOM against a simulated phone. Each test
 * goes through showSetup, which installs the phone with all settings granted, lets the test switch
 * some off, and only then loads and renders the screen. After a click, settle must run before the
 * result is checked, because repairs and status reads finish asynchronously. Checks look both at
 * what is rendered and at what the simulated phone recorded, such as dialogs, opened settings
 * pages and haptics.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { expectNoAxeViolations } from '../../ui/axeCheck.fixture';
import { installSimPhone, simPhone } from '../../platform/sim/install';
import type { SimPhone } from '../../platform/sim/phone';
import { createManualHost } from '../../platform/sim/testHost';

afterEach(cleanup);

/**
 * Drains promise chains and network requests in turn. An answered request can start new promises,
 * and those a new request, so one pass would not be enough; five rounds of twenty turns bound the
 * wait. Running inside act applies the resulting state updates before the test goes on.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let round = 0; round < 5; round++) {
      for (let i = 0; i < 20; i++) await Promise.resolve();
      await simPhone().network.idle();
    }
  });
}

/** Every item on unless the set-up changes it. */
async function showSetup(setUp: (sim: SimPhone) => void = () => undefined, onboarding = false) {
  const sim = installSimPhone({ clockHost: createManualHost(Date.UTC(2026, 9, 5, 14)) });
  // Time stands still unless a test moves it, so no timer fires by surprise.
  sim.clock.pause();
  sim.location.setForeground({ status: 'granted', canAskAgain: true, precise: true });
  sim.location.setBackground({ status: 'granted' });
  sim.notifications.setPermission({ status: 'granted', granted: true, canAskAgain: true });
  await sim.kv.setItem('vemora.battery.ack', '1');
  sim.network.serve(() => ({ status: 200, body: {} }));
  // Runs after the defaults so it can override them, and before the render so the first status
  // read already sees the change.
  setUp(sim);
  // The Xiaomi check keeps its first answer in a module variable. Without fresh modules, the "no"
  // from an earlier test would stick and the Redmi test would find no Autostart hint.
  vi.resetModules();
  const { SafetySetupScreenView } = await import('./SafetySetupScreenView');
  // The provider from the same fresh module graph as the screen, so both share one context.
  const { I18nProvider } = await import('../../i18n/hooks');
  const props = { onFinish: vi.fn(), clearSetupDue: vi.fn() };
  render(
    <I18nProvider>
      <SafetySetupScreenView onboarding={onboarding} {...props} />
    </I18nProvider>,
  );
  // The first render only has the placeholder; the rows appear once the status has been read.
  await settle();
  return { sim, props };
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * A row renders the "On" image only when its item is on, so this counts the items that are on,
 * from 0 to 6.
 */
const ons = () => screen.queryAllByRole('img', { name: 'On' }).length;

it('all six on: the success notice, six checks, no badge, "Done" finishes', async () => {
  const { props } = await showSetup();
  expect(props.clearSetupDue).toHaveBeenCalledTimes(1);
  expect(screen.getByText('All set. Home protection is fully on.')).toBeTruthy();
  expect(ons()).toBe(6);
  expect(screen.queryByText('Recommended')).toBeNull();
  await expectNoAxeViolations();
  fireEvent.click(button('Done'));
  expect(props.onFinish).toHaveBeenCalledTimes(1);
  expect(button('Back')).toBeTruthy();
}, 30000);

it('everything on but notifications: the warning and "Done"; the row fixes through the dialog', async () => {
  // Notifications do not count towards trip location, so the screen warns instead of showing the
  // error and still offers "Done".
  const { sim } = await showSetup((s) =>
    s.notifications.setPermission({ status: 'undetermined', granted: false, canAskAgain: true }),
  );
  expect(screen.getByText('Some settings are off. Fix them below.')).toBeTruthy();
  expect(button('Done')).toBeTruthy();
  // The answer is set before the click, since the dialog comes up while the repair runs.
  sim.notifications.answerPermissionDialog('grant');
  fireEvent.click(button('Turn on'));
  await settle();
  expect(screen.getByText('All set. Home protection is fully on.')).toBeTruthy();
});

it('location off: the error, and "Turn on location" offers the dialog, then the settings page', async () => {
  const { sim } = await showSetup((s) => s.location.setServices(false));
  expect(
    screen.getByText('Location must be on so police can see your trip home after garba.'),
  ).toBeTruthy();
  fireEvent.click(button('Turn on location'));
  await settle();
  expect(sim.location.dialogs).toEqual(['services']);
  expect(sim.links.opened).toEqual(['android.settings.LOCATION_SOURCE_SETTINGS']);
  // Services are still off after the repair, so asking for background access would be pointless
  // and the sheet must stay closed.
  expect(screen.queryByRole('heading', { name: 'Turn on automatic home check' })).toBeNull();
});

it('location comes on but background is missing: the explain sheet; declining all turns it to "denied", which closes by itself once fixed in settings', async () => {
  // Two things are missing, but the services dialog will be answered with "on". The repair then
  // returns a status with services on and trip location still incomplete, which is the one case
  // that opens the sheet after a repair.
  const { sim } = await showSetup((s) => {
    s.location.setServices(false);
    s.location.setBackground({ status: 'undetermined' });
    s.location.answer('services', 'on');
  });
  fireEvent.click(button('Turn on location'));
  await settle();
  expect(screen.getByRole('heading', { name: 'Turn on automatic home check' })).toBeTruthy();
  sim.location.answer('background', 'deny');
  fireEvent.click(button('Continue'));
  await settle();
  expect(screen.getByRole('heading', { name: 'Permission not given' })).toBeTruthy();
  await expectNoAxeViolations();

  sim.location.setBackground({ status: 'granted' });
  // Stands for the trip to the settings page and back, after which the screen must notice the new
  // permission without a tap.
  act(() => {
    sim.appState.set('background');
    sim.appState.set('active');
  });
  await settle();
  expect(screen.queryByRole('heading', { name: 'Permission not given' })).toBeNull();
  expect(ons()).toBe(6);
});

it('battery: "Open Settings" leaves the row off, "I did this" turns it on and stores it; no Xiaomi hint here', async () => {
  const { sim } = await showSetup((s) => void s.kv.removeItem('vemora.battery.ack'));
  expect(screen.getByText('Recommended')).toBeTruthy();
  await expectNoAxeViolations();
  expect(screen.queryByText(/also allow Autostart/)).toBeNull();
  fireEvent.click(button('Open Settings'));
  await settle();
  expect(sim.links.opened).toEqual(['android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS']);
  // Opening the settings page proves nothing about what was changed there, so five rows stay on
  // until she confirms.
  expect(ons()).toBe(5);
  fireEvent.click(button('I did this'));
  await settle();
  expect(ons()).toBe(6);
  expect(await sim.kv.getItem('vemora.battery.ack')).toBe('1');
  expect(sim.haptics.played).toContain('notification:success');
});

it('the Xiaomi hint on a Redmi phone; the precise hint only while location access is on', async () => {
  await showSetup((s) => {
    void s.kv.removeItem('vemora.battery.ack');
    s.device.set({ manufacturer: 'Xiaomi', brand: 'Redmi' });
    s.location.setForeground({ precise: false });
  });
  expect(
    screen.getByText('On Xiaomi, Redmi or Poco phones, also allow Autostart for Vemora.'),
  ).toBeTruthy();
  expect(
    screen.getByText('In Settings, tap Location and turn on "Use precise location".'),
  ).toBeTruthy();
  expect(button('Fix')).toBeTruthy();
  // Removes the first screen, whose hint would otherwise still be found by the query after the
  // second render.
  cleanup();
  // The precise row is off here too, but its hint points to a page that needs location access
  // first, so it must be absent.
  await showSetup((s) => s.location.setForeground({ status: 'denied' }));
  expect(
    screen.queryByText('In Settings, tap Location and turn on "Use precise location".'),
  ).toBeNull();
});

it('onboarding: no back button; "Do it later" finishes', async () => {
  // Missing background access makes trip location incomplete, which is what swaps "Done" for "Do
  // it later".
  const { props } = await showSetup((s) => s.location.setBackground({ status: 'denied' }), true);
  expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  fireEvent.click(button('Do it later'));
  expect(props.onFinish).toHaveBeenCalledTimes(1);
});

// Columns are the label, the onboarding flag, whether the second back press is swallowed, and the
// app state after it. An unswallowed press sends the app to the background.
it.each([
  ['onboarding', true, true, 'active'],
  ['opened from the app', false, false, 'background'],
])(
  '%s: the phone’s back closes the explain sheet first, then is swallowed only in onboarding',
  async (_label, onboarding, swallowed, after) => {
    const { sim, props } = await showSetup(
      (s) => s.location.setBackground({ status: 'undetermined' }),
      onboarding,
    );
    fireEvent.click(button('Turn on location'));
    await settle();
    const sheet = () => screen.queryByRole('heading', { name: 'Turn on automatic home check' });
    expect(sheet()).toBeTruthy();
    // In both variants the first press belongs to the sheet. In onboarding the screen's own
    // handler would also swallow it, so the closed sheet below is what proves who got it.
    act(() => void expect(sim.backButton.press()).toBe(true));
    await settle();
    expect(sheet()).toBeNull();
    expect(sim.backButton.press()).toBe(swallowed);
    expect(sim.appState.current()).toBe(after);
    // The phone's back button must not count as finishing the set-up.
    expect(props.onFinish).not.toHaveBeenCalled();
  },
);
