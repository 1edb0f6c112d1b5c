/*
 * Tests the scan tab with a simulated camera and a clock moved by hand. A code put before the
 * camera is decoded again and again as the clock steps, which lets the tests check how bursts and
 * repeats are held back. A fake navigation supplies focus, because the screen runs its camera only
 * while its tab is in view. Permission answers are set before the step that brings up the dialog.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentProps } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { I18nProvider } from '../../i18n/hooks';
import { expectNoAxeViolations } from '../../ui/axeCheck.fixture';
import { installSimPhone } from '../../platform/sim/install';
import type { SimPhone } from '../../platform/sim/phone';
import { createManualHost } from '../../platform/sim/testHost';
import { ScanScreenView } from './ScanScreenView';

afterEach(cleanup);

type Navigation = NonNullable<ComponentProps<typeof NavigationContext.Provider>['value']>;

/** The tab's navigation as far as the screen uses it: focus and its events. */
function fakeNavigation() {
  // Shared by isFocused and emit, so that a direct question and the events tell the same story.
  let focused = true;
  const listeners = new Map<string, Set<() => void>>();
  const navigation = {
    isFocused: () => focused,
    addListener(event: string, fn: () => void) {
      const set = listeners.get(event) ?? new Set();
      set.add(fn);
      listeners.set(event, set);
      // Removes just this listener, as the screen's effects expect from an unsubscribe function.
      return () => set.delete(fn);
    },
  };
  return {
    value: navigation as unknown as Navigation,
    emit(event: 'focus' | 'blur') {
      // Updated before the listeners run, since a listener may ask isFocused and must get the new
      // answer.
      focused = event === 'focus';
      act(() => {
        for (const fn of listeners.get(event) ?? []) fn();
      });
    },
  };
}

const parseToken = (text: string) => (text.startsWith('VEMORA:') ? text.slice(7) : null);
const NOT_OURS = 'This is not a Vemora venue QR code.';

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

async function showScan(setUp: (sim: SimPhone) => void = () => undefined) {
  const sim = installSimPhone({ clockHost: createManualHost(Date.UTC(2026, 9, 5, 14)) });
  // Camera frames come with clock time, so a paused clock means no code is decoded until a test
  // steps it.
  sim.clock.pause();
  setUp(sim);
  const onVenue = vi.fn<(token: string) => void>();
  const navigation = fakeNavigation();
  render(
    <I18nProvider>
      <NavigationContext.Provider value={navigation.value}>
        <ScanScreenView parseToken={parseToken} onVenue={onVenue} />
      </NavigationContext.Provider>
    </I18nProvider>,
  );
  // As the navigator does, it tells the screen it shows first that it has focus.
  navigation.emit('focus');
  await settle();
  return { sim, onVenue, navigation };
}

/**
 * Counts haptics because the notice stays on screen between repeats and so cannot show how often
 * the screen warned.
 */
const warnings = (sim: SimPhone) =>
  sim.haptics.played.filter((p) => p === 'notification:warning').length;

it('asks for the camera once, warns about a foreign code, and opens one venue for a burst of frames', async () => {
  const { sim, onVenue, navigation } = await showScan();
  expect(sim.camera.permissionDialogs).toBe(1);
  expect(screen.getByRole('heading', { name: 'Scan venue QR' })).toBeTruthy();
  expect(sim.camera.isScanning()).toBe(true);

  act(() => sim.camera.show('https://example.org/menu'));
  // Many frames pass in 2500 ms, but the same foreign code warns again only after 3000 ms, so
  // there is one warning.
  await act(() => sim.clock.step(2500));
  expect(screen.getByText(NOT_OURS)).toBeTruthy();
  await expectNoAxeViolations();
  expect(warnings(sim)).toBe(1);
  // Now 3500 ms have passed in all. The limit was crossed once and the next repeat is not yet due,
  // hence exactly two.
  await act(() => sim.clock.step(1000));
  expect(warnings(sim)).toBe(2);

  act(() => sim.camera.show('VEMORA:garba-1'));
  // Two seconds of frames with one of our codes still make a single call, as the first one sets
  // the latch.
  await act(() => sim.clock.step(2000));
  expect(onVenue.mock.calls).toEqual([['garba-1']]);
  expect(screen.queryByText(NOT_OURS)).toBeNull();

  // Off to the venue screen and back: the camera is released, then a new scan works.
  navigation.emit('blur');
  expect(sim.camera.isScanning()).toBe(false);
  navigation.emit('focus');
  await settle();
  expect(sim.camera.isScanning()).toBe(true);
  // The code is still before the camera. Coming into view cleared the latch, so the next frame
  // opens the same venue a second time.
  await act(() => sim.clock.step(500));
  expect(onVenue.mock.calls).toEqual([['garba-1'], ['garba-1']]);
  // Coming back to the tab must not ask for a permission that is already granted.
  expect(sim.camera.permissionDialogs).toBe(1);
});

it('camera refused on first view: asked once, the panel asks again; refused for good: it opens the settings', async () => {
  // The first request, made on showing the screen, gets a refusal that still allows asking again,
  // so the panel offers "Allow camera".
  const { sim } = await showScan((s) => s.camera.answerPermissionDialog('deny'));
  expect(screen.getByText('Camera permission is needed to scan the QR code.')).toBeTruthy();
  expect(sim.camera.permissionDialogs).toBe(1);
  await expectNoAxeViolations();
  // After this refusal the system will not ask again, so the button has to lead to the settings.
  sim.camera.answerPermissionDialog('deny-forever');
  fireEvent.click(screen.getByRole('button', { name: 'Allow camera' }));
  await settle();
  expect(sim.camera.permissionDialogs).toBe(2);
  fireEvent.click(screen.getByRole('button', { name: 'Open Settings' }));
  await settle();
  expect(sim.links.opened).toContain('app-settings');

  // Allowed in the settings: back in the app, the camera shows.
  sim.camera.setPermission({ status: 'granted', granted: true });
  // A permission changed in the settings is picked up on the return to the app, not by a tap.
  act(() => {
    sim.appState.set('background');
    sim.appState.set('active');
  });
  await settle();
  expect(sim.camera.isScanning()).toBe(true);
});
