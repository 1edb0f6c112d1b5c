/*
 * Runs the scan tab through React Native's test renderer, once per language, with a simulated
 * Android phone. Codes enter as events on the native camera view, which covers the path from the
 * camera's own event format to onVenue. Expected texts come from the same language's table through
 * t.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { NavigationContext } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import type { SimPhone } from '../../platform/sim/phone';
import { LANGS, phoneFor, settle, show, textIn } from '../../../jest/screens';
import { ScanScreenView } from './ScanScreenView';

// Naming the file with its extension pins the platform entry, whichever variant Jest's resolver
// would pick for the bare folder.
jest.mock('../../platform', () => jest.requireActual('../../platform/index.ts'));

type Navigation = NonNullable<ComponentProps<typeof NavigationContext.Provider>['value']>;

// The tab in view, as far as the screen asks its navigation.
const focused = {
  // Focus never changes in these tests, so the answer is fixed and addListener only has to return
  // an unsubscribe function.
  isFocused: () => true,
  addListener: () => () => undefined,
} as unknown as Navigation;

/**
 * Seven is the length of "VEMORA:", so "VEMORA:garba-1" gives "garba-1" and any other text gives
 * null.
 */
const parseToken = (text: string) => (text.startsWith('VEMORA:') ? text.slice(7) : null);

describe.each(LANGS)('the scan tab on Android in %s', (lang) => {
  const t = textIn.bind(null, lang);

  async function showScan(setUp: (sim: SimPhone) => void = () => undefined) {
    const sim = await phoneFor(lang, () => undefined, Date.UTC(2026, 9, 5, 14), {
      signedIn: false,
    });
    // Comes before the render because the screen asks for the camera as soon as it is in view.
    setUp(sim);
    const onVenue = jest.fn<(token: string) => void>();
    await show(
      <NavigationContext.Provider value={focused}>
        <ScanScreenView parseToken={parseToken} onVenue={onVenue} />
      </NavigationContext.Provider>,
    );
    return { sim, onVenue };
  }

  // What Expo's camera view reports for a decoded frame.
  const frame = (data: string) => ({
    nativeEvent: { type: 'qr', data, raw: data, cornerPoints: [] },
  });

  it("warns about a foreign code and opens the venue of one of ours from the camera's frames", async () => {
    const { onVenue } = await showScan();
    expect(screen.getByRole('heading', { name: t('scanTitle') })).toBeTruthy();
    const camera = screen.UNSAFE_getByType(
      'ViewManagerAdapter_ExpoCamera' as unknown as Parameters<typeof screen.UNSAFE_getByType>[0],
    );
    fireEvent(camera, 'barcodeScanned', frame('https://example.org/menu'));
    expect(screen.getByText(t('scanNotOurs'))).toBeTruthy();
    fireEvent(camera, 'barcodeScanned', frame('VEMORA:garba-1'));
    // The trailing space makes this a different text with a token of its own, so only the latch
    // can keep it from opening a second venue.
    fireEvent(camera, 'barcodeScanned', frame('VEMORA:garba-1 '));
    expect(onVenue.mock.calls).toEqual([['garba-1']]);
    expect(screen.queryByText(t('scanNotOurs'))).toBeNull();
  });

  it('without the camera: the panel asks again, and once refused for good opens the settings', async () => {
    const { sim } = await showScan((s) => s.camera.answerPermissionDialog('deny'));
    expect(screen.getByText(t('cameraNeeded'))).toBeTruthy();
    sim.camera.answerPermissionDialog('deny-forever');
    fireEvent.press(screen.getByRole('button', { name: t('allowCamera') }));
    await settle();
    // One dialog from the first view and one from the button.
    expect(sim.camera.permissionDialogs).toBe(2);
    fireEvent.press(screen.getByRole('button', { name: t('openSettings') }));
    await settle();
    expect(sim.links.opened).toContain('app-settings');
  });
});
