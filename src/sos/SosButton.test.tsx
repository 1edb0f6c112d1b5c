/*
 * Drives the SOS button in a DOM against a simulated phone whose clock stands still until a case
 * steps it. Set-up resets the module cache, imports the button, its navigation context and the
 * open flag from the same fresh copies, then installs the phone and a spy in place of a navigator.
 * The cases send key and click events and read the outcome from the spy, the flag, the haptics and
 * the page's text and ARIA attributes. Rendering has to wait for that set-up, since the component
 * itself comes from it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentProps } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSimPhone } from '../platform/sim/install';
import type { SimPhone } from '../platform/sim/phone';
import { createManualHost } from '../platform/sim/testHost';

/**
 * Months count from zero, so this is 5 October 2026 at 23:00 local time. The expected nonces are
 * this value plus the milliseconds stepped so far.
 */
const START = new Date(2026, 9, 5, 23, 0).getTime();
type Context = (typeof import('@react-navigation/native'))['NavigationContext'];
type Navigation = NonNullable<ComponentProps<Context['Provider']>['value']>;

let sim: SimPhone;
let NavigationContext: Context;
let SosButton: (typeof import('./SosButton'))['SosButton'];
let isSosOpen: () => boolean;
let navigate: ReturnType<typeof vi.fn>;

beforeEach(async () => {
  // Has to come before the imports below: without it they would return the copies cached by the
  // previous case, with whatever state those hold.
  vi.resetModules();
  // The same module copies as the button's own, fresh for each case.
  NavigationContext = (await import('@react-navigation/native')).NavigationContext;
  SosButton = (await import('./SosButton')).SosButton;
  isSosOpen = (await import('./openSos')).isSosOpen;
  sim = installSimPhone({ clockHost: createManualHost(START) });
  sim.clock.pause();
  navigate = vi.fn();
});
afterEach(cleanup);

function show() {
  // The button calls nothing but navigate on this object, so one spy is enough and the cast covers
  // the rest of the type.
  const navigation = { navigate } as unknown as Navigation;
  render(
    <NavigationContext.Provider value={navigation}>
      <SosButton />
    </NavigationContext.Provider>,
  );
  return screen.getByRole('button', { name: 'SOS. Hold for 2 seconds' });
}

const step = (ms: number) => act(() => sim.clock.step(ms));

describe('SosButton', () => {
  it('is named for screen readers and described by its double-tap hint and warning', () => {
    const button = show();
    // The attribute holds two ids parted by a space, hint first and warning second, which fixes
    // the order of the texts expected below.
    const described = button.getAttribute('aria-describedby')!.split(' ');
    expect(described.map((id) => document.getElementById(id)!.textContent)).toEqual([
      'With a screen reader, double-tap to open the 5-second countdown. You can still cancel it.',
      'Only for a real emergency. Police are alerted instantly and your family gets an SMS.',
    ]);
    expect(screen.getByText('Hold for 2 seconds')).toBeTruthy();
  });

  it('held with Enter for 1.9 s opens nothing; held again for 2 s opens the countdown', async () => {
    const button = show();
    fireEvent.keyDown(button, { key: 'Enter' });
    expect(screen.getByText('Keep holding...').getAttribute('aria-live')).toBe('polite');
    await step(1900);
    fireEvent.keyUp(button, { key: 'Enter' });
    // Runs past the moment the first hold would have completed, so a timer left behind by the
    // early release would show up as a navigation.
    await step(500);
    expect(navigate).not.toHaveBeenCalled();
    expect(screen.getByText('Hold for 2 seconds')).toBeTruthy();

    fireEvent.keyDown(button, { key: ' ' });
    await step(1999);
    expect(navigate).not.toHaveBeenCalled();
    await step(1);
    // The nonce is the clock at opening: 1900 + 500 = 2400 ms went by before this press, and the
    // hold itself took 2000.
    expect(navigate).toHaveBeenCalledWith('SosCountdown', { nonce: START + 2400 + 2000 });
    expect(isSosOpen()).toBe(true);
    fireEvent.keyUp(button, { key: ' ' });
    await step(3000);
    expect(isSosOpen()).toBe(false);
  });

  it("a screen reader's activate (a click with no press before it) opens the countdown at once", async () => {
    const button = show();
    fireEvent.click(button);
    expect(navigate).toHaveBeenCalledWith('SosCountdown', { nonce: START });
    expect(isSosOpen()).toBe(true);
    expect(sim.haptics.played).toEqual(['notification:warning']);
  });

  it('a short press with a finger is still only a hold let go early', async () => {
    const button = show();
    fireEvent.keyDown(button, { key: 'Enter' });
    await step(300);
    fireEvent.keyUp(button, { key: 'Enter' });
    // A browser sends a click when a press ends. The key press before it marked the button as
    // pressed, so this click is absorbed and clears the mark.
    fireEvent.click(button);
    await step(3000);
    expect(navigate).not.toHaveBeenCalled();
    // The next bare click is an activate again.
    fireEvent.click(button);
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it('tells its progress while held', async () => {
    const button = show();
    // The bar is aria-hidden while nothing is held, and role queries skip such elements unless
    // told otherwise.
    const progress = () => screen.getByRole('progressbar', { hidden: true });
    expect(progress().getAttribute('aria-hidden')).toBe('true');
    fireEvent.keyDown(button, { key: 'Enter' });
    await step(1100);
    expect(progress().getAttribute('aria-hidden')).not.toBe('true');
    // 1100 of 2000 ms is about 55 percent, told as 50 because the button rounds down to quarters.
    expect(progress().getAttribute('aria-valuenow')).toBe('50');
    expect(progress().getAttribute('aria-label')).toBe('Keep holding...');
    fireEvent.keyUp(button, { key: 'Enter' });
  });

  it('speaks Gujarati when that is the stored language', async () => {
    await sim.kv.setItem('vemora.lang', 'gu');
    // Imported after the reset so that the provider and the button share one i18n context; a copy
    // loaded earlier would be a different context.
    const { I18nProvider } = await import('../i18n/hooks');
    const { translate } = await import('../i18n');
    render(
      <I18nProvider>
        <SosButton />
      </I18nProvider>,
    );
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    const name = `${translate('gu', 'sos')}. ${translate('gu', 'sosHold')}`;
    expect(screen.getByRole('button', { name })).toBeTruthy();
    expect(screen.getByText(translate('gu', 'sosWarning'))).toBeTruthy();
  });

  it('lets the flow go at once when no navigator takes the route', async () => {
    // With no provider around it the button finds no navigator, so its open callback throws; the
    // open flag must not stay set after that.
    render(<SosButton />);
    const button = screen.getByRole('button', { name: 'SOS. Hold for 2 seconds' });
    fireEvent.keyDown(button, { key: 'Enter' });
    await step(2000);
    expect(isSosOpen()).toBe(false);
    fireEvent.keyUp(button, { key: 'Enter' });
  });

  it('stops the hold when it leaves the screen', async () => {
    const button = show();
    fireEvent.keyDown(button, { key: 'Enter' });
    await step(500);
    cleanup();
    expect(isSosOpen()).toBe(false);
    // Goes well past the 2-second mark, where a hold that outlived its button would have
    // navigated.
    await step(3000);
    expect(navigate).not.toHaveBeenCalled();
  });
});
